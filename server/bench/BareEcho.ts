/**
 * The reference side of the server benchmark: a bare Hono app on @hono/node-server that parses
 * a JSON body and answers it back, nothing else. Prints "listening on PORT".
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'net';

const app = new Hono();
app.post('/echo', async (c) => c.json({ resCode: 0, resDesc: '成功', data: await c.req.json() }));

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
  process.stdout.write(`listening on ${(info as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => {
  server.close();
  process.exit(0);
});
