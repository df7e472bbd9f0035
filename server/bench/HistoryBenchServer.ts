/**
 * The server as the throughput benchmarks measure it: its own process on a fresh data folder
 * with the echo route on, one logged-in user and that user's viewing history seeded.
 */
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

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
