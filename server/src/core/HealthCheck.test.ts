/*
 * Takes `/healthz` from working to failing writes and back on one database, moving the client's
 * clock instead of waiting.
 */
import { ApiTestClient } from '../api/ApiTestClient';

describe('/healthz', () => {
  it('reports reads and writes, and fails its status while writes fail', async () => {
    const t = new ApiTestClient();
    try {
      const health = async () => {
        const response = await t.app.request('/healthz');
        return [response.status, response.headers.get('content-type'), await response.json()];
      };
      expect(await health()).toEqual([
        200,
        expect.stringContaining('application/json'),
        { status: 'ok', reads: 'ok', writes: 'ok' },
      ]);
      // Writes fail (a full disk, a read-only file system): the database refuses them.
      t.ctx.db.pragma('query_only = 1');
      // A write result is reused for 1000 ms, so without this step the check would repeat the
      // earlier 'ok'.
      t.advance(1001);
      const [status, , body] = await health();
      expect([status, body.status, body.reads, body.writes]).toEqual([
        503,
        'failing',
        'ok',
        'failing',
      ]);
      // The message is SQLite's own, so only its presence is checked.
      expect(body.error).toEqual(expect.any(String));
      t.ctx.db.pragma('query_only = 0');
      // The failure is kept just as long, so recovery shows only after another step.
      t.advance(1001);
      expect((await health())[0]).toBe(200);
    } finally {
      t.close();
    }
  });
});
