/**
 * The server as the throughput benchmarks measure it: its own process on a fresh data folder
 * with the echo route on, one logged-in user and that user's viewing history seeded.
 */
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { ServerProcess } from '../src/core/ServerProcess';

const SMS_CODE = '246810';
const MOBILE = '13800009999';

export class HistoryBenchServer {
  private constructor(
    readonly server: ServerProcess,
    /** The logged-in user's access token. */
    readonly token: string,
    /** The last seeded record's id. */
    readonly historyId: string,
    private readonly dataDir: string,
  ) {}

  /** Starts the server and records a viewing of each programme in `resourceIds`, in order. */
  static async start(resourceIds: readonly string[]): Promise<HistoryBenchServer> {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-'));
    const server = await ServerProcess.start({
      TAVIO_DATA_DIR: dataDir,
      TAVIO_SMS_FIXED_CODE: SMS_CODE,
      TAVIO_ECHO_ROUTE: '1',
    });
    try {
      await server.post(`/api/user/login/smsCode/${MOBILE}`, {});
      const token = (await server.post('/api/user/login', { mobile: MOBILE, smsCode: SMS_CODE }))
        .data.token as string;
      let historyId = '';
      for (const resourceId of resourceIds) {
        const reply = await server.post(
          '/api/user/history/operator',
          { resourceId, opType: 0 },
          token,
        );
        if (reply.resCode !== 0) throw new Error(`seeding history failed: ${reply.resDesc}`);
        historyId = reply.data.historyId;
      }
      return new HistoryBenchServer(server, token, historyId, dataDir);
    } catch (e) {
      await server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      throw e;
    }
  }

  /**
   * Logs in another account and gives it `common` records of one category (TV series, viewed
   * over the last days) and `rare` of another (文源), spread among them; written straight into
   * the server's database, since the catalogue has far fewer programmes than such a history.
   * Gives the account's access token.
   */
  async account(mobile: string, common: number, rare: number): Promise<string> {
    await this.server.post(`/api/user/login/smsCode/${mobile}`, {});
    const login = await this.server.post('/api/user/login', { mobile, smsCode: SMS_CODE });
    if (login.resCode !== 0) throw new Error(`login refused: ${login.resDesc}`);
    const db = new Database(path.join(this.dataDir, 'tavio.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const insert = db.prepare(
        `INSERT INTO history (id, user_id, resource_id, asset_id, title, cover_path, page_path,
           resource_type, episode_type, chapter_index, view_pos, length, last_view_ms, created_ms)
         VALUES (?, ?, ?, ?, ?, '/platform/images/covers/tv001.jpg', ?, 1, ?, 1, 10, 600, ?, ?)`,
      );
      const now = Date.now();
      const total = common + rare;
      const every = Math.max(1, Math.floor(total / Math.max(1, rare)));
      db.transaction(() => {
        let rareLeft = rare;
        for (let i = 0; i < total; i++) {
          const isRare = rareLeft > 0 && (i % every === every - 1 || total - i <= rareLeft);
          if (isRare) rareLeft--;
          const id = `bench-${login.data.id}-${i}`;
          const at = now - i * 7_000;
          insert.run(
            id,
            login.data.id,
            id,
            `${id}-1`,
            `节目 ${i}`,
            `/platform/play/${id}`,
            isRare ? 7 : 0,
            at,
            at,
          );
        }
      }).immediate();
    } finally {
      db.close();
    }
    return login.data.token as string;
  }

  /** A request body of the account whose token is given. */
  frameOf(token: string, data: unknown): string {
    return JSON.stringify({ deviceId: 'bench', accessToken: token, version: '1.0.0', data });
  }

  /** The address of an operation. */
  api(apiPath: string): string {
    return `${this.server.url}/tavioApp${apiPath}`;
  }

  /** A request body of the logged-in user. */
  frame(data: unknown): string {
    return JSON.stringify({ deviceId: 'bench', accessToken: this.token, version: '1.0.0', data });
  }

  /** Stops the server and removes its data folder. */
  async stop(): Promise<void> {
    await this.server.kill('SIGTERM');
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Posts `body` to `url` once; throws unless the answer's resCode is 0. */
export async function expectAccepted(url: string, body: string, what = url): Promise<void> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const envelope = (await reply.json()) as { resCode: number; resDesc: string };
  if (envelope.resCode !== 0) throw new Error(`${what} refused: ${envelope.resDesc}`);
}
