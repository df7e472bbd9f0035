/**
 * Throughput and latency of "saveUserHistory" and "loadUserHistory" beside a trivial echo
 * route of the same server, measured side by side with autocannon on loopback.
 * npm run bench:server [-- seconds-per-route]
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { ServerProcess } from '../src/core/ServerProcess';

const SECONDS = Number(process.argv[2] ?? 4);
const CONNECTIONS = 10;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-'));
  const server = await ServerProcess.start({
    TAVIO_DATA_DIR: dir,
    TAVIO_SMS_FIXED_CODE: '246810',
    TAVIO_ECHO_ROUTE: '1',
  });
  try {
    const mobile = '13800009999';
    await server.post(`/api/user/login/smsCode/${mobile}`, {});
    const token = (await server.post('/api/user/login', { mobile, smsCode: '246810' })).data
      .token as string;
    let historyId = '';
    for (const id of [
      'mv001',
      'mv002',
      'tv001',
      'tv002',
      'vs001',
      'dc001',
      'sd001',
      'kd001',
      'ed001',
      'cr001',
      'fh001',
      'ar001',
      'sv001',
    ]) {
      const reply = await server.post(
        '/api/user/history/operator',
        { resourceId: id, opType: 0 },
        token,
      );
      if (reply.resCode !== 0) throw new Error(`seeding history failed: ${reply.resDesc}`);
      historyId = reply.data.historyId;
    }
    const frame = (data: unknown) =>
      JSON.stringify({ deviceId: 'bench', accessToken: token, version: '1.0.0', data });
    const routes = [
      { name: 'echo', path: '/api/open/echo', body: frame({ hello: 'world' }) },
      {
        name: 'saveUserHistory',
        path: '/api/user/history/operator',
        body: frame({
          historyId,
          resourceId: 'sv001',
          assetId: '',
          viewPos: 30,
          length: 60,
          resourceType: 2,
          episodeType: null,
          opType: 2,
        }),
      },
      {
        name: 'loadUserHistory',
        path: '/api/user/history/get',
        body: frame({ resourceType: null, episodeType: null, pageSize: 20 }),
      },
    ];
    for (const route of routes) {
      const check = await fetch(server.url + '/tavioApp' + route.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: route.body,
      });
      const reply = (await check.json()) as { resCode: number; resDesc: string };
      if (reply.resCode !== 0) throw new Error(`${route.name} refused: ${reply.resDesc}`);
    }
    const rows: Record<string, string | number>[] = [];
    let echoRps = 0;
    for (const route of routes) {
      const result = await autocannon({
        url: server.url + '/tavioApp' + route.path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: route.body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      const rps = result.requests.average;
      if (route.name === 'echo') echoRps = rps;
      rows.push({
        route: route.name,
        'req/s': Math.round(rps),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        errors: result.errors + result.non2xx,
        'vs echo': route.name === 'echo' ? '1.00' : (rps / echoRps).toFixed(2),
        'target ≥0.5': route.name === 'echo' ? '' : rps / echoRps >= 0.5 ? 'met' : 'MISSED',
      });
    }
    console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback`);
    console.table(rows);
  } finally {
    await server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
