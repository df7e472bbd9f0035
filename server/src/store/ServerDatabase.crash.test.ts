import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { DemoCatalogue } from '../content/DemoCatalogue';
import { ServerProcess } from '../core/ServerProcess';
import type { SqlEngineKind } from './SqlEngine';
import { type TestDatabase, TestDatabases } from './TestDatabases';

jest.setTimeout(40_000);

/**
 * On SQLite the server is started again on its data folder; on PostgreSQL a second instance on
 * the same database is running all along, and is asked after the first is killed.
 */
describe.each(TestDatabases.engines)(
  'a server on %s killed during a burst of history saves',
  (kind: SqlEngineKind) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-crash-'));
    const env: Record<string, string> = { TAVIO_DATA_DIR: dir, TAVIO_SMS_FIXED_CODE: '246810' };
    let database: TestDatabase | null = null;
    beforeAll(async () => {
      if (kind === 'postgres') {
        database = await TestDatabases.create('postgres');
        env.TAVIO_DATABASE_URL = database.url!;
      }
    });
    afterAll(async () => {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('keeps every acknowledged record, and the other instance serves them', async () => {
      const first = await ServerProcess.start(env);
      const other = kind === 'postgres' ? await ServerProcess.start(env) : null;
      const mobile = '13800000001';
      await first.post(`/api/user/login/smsCode/${mobile}`, {});
      const login = await first.post('/api/user/login', { mobile, smsCode: '246810' });
      expect(login.resCode).toBe(0);
      const token = login.data.token as string;

      // One chain of requests per programme, so that the acknowledgements of one record come
      // in the order the server applied them: a create, then progress with rising positions.
      const acked = new Map<string, number>();
      let stop = false;
      let ackCount = 0;
      const chain = async (resourceId: string) => {
        try {
          const created = await first.post(
            '/api/user/history/operator',
            { resourceId, opType: 0, viewPos: 0 },
            token,
          );
          if (created.resCode !== 0) throw new Error(created.resDesc);
          const id = created.data.historyId as string;
          acked.set(id, 0);
          ackCount++;
          for (let pos = 1; !stop; pos++) {
            const reply = await first.post(
              '/api/user/history/operator',
              { historyId: id, resourceId, viewPos: pos, length: 100_000, opType: 2 },
              token,
            );
            if (reply.resCode !== 0) throw new Error(reply.resDesc);
            acked.set(id, pos);
            ackCount++;
          }
        } catch {
          // The server went away mid-request: that write was never acknowledged.
        }
      };
      const chains = DemoCatalogue.programmes.map((p) => chain(p.id));
      while (ackCount < 400) await new Promise((r) => setTimeout(r, 5));
      await first.kill('SIGKILL');
      stop = true;
      await Promise.all(chains);
      expect(acked.size).toBeGreaterThan(10);

      const second = other ?? (await ServerProcess.start(env));
      try {
        const reply = await second.post(
          '/api/user/history/get',
          { resourceType: null, episodeType: null, pageSize: 100 },
          token,
        );
        expect(reply.resCode).toBe(0);
        const stored = new Map<string, number>(
          reply.data.historyList.records.map((r: { historyId: string; viewPos: number }) => [
            r.historyId,
            r.viewPos,
          ]),
        );
        const lost = [...acked].filter(([id, pos]) => !stored.has(id) || stored.get(id)! < pos);
        expect(lost).toEqual([]);
      } finally {
        await second.kill('SIGTERM');
      }
    });
  },
);
