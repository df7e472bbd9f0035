import { randomBytes } from 'crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { createApp, type TavioApp } from '../createApp';
import { ServerLog } from '../core/ServerLog';
import { ServerSettings } from '../core/ServerSettings';
import type { SmsDelivery } from '../core/SmsDelivery';
import { PostgresEngine } from '../store/PostgresEngine';
import type { SmsPurpose } from '../store/SmsCodeStore';
import { TestDatabases } from '../store/TestDatabases';

export interface ReplyBody {
  resCode: number;
  resDesc: string;
  data: any;
}

/** Records the codes it is asked to send. */
export class RecordingDelivery implements SmsDelivery {
  readonly sent: { mobile: string; code: string; purpose: SmsPurpose }[] = [];
  failNext = false;

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ mobile, code, purpose });
  }

  lastCode(mobile: string): string {
    const entry = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!entry) throw new Error(`no code sent to ${mobile}`);
    return entry.code;
  }
}

/**
 * An in-process server on a temporary data folder, with a movable clock; given the files of a
 * web build (paths below it and their contents), it serves them from a temporary folder too.
 */
export class ApiTestClient {
  readonly app: TavioApp;
  readonly delivery = new RecordingDelivery();
  readonly dir: string;
  /** The folder of the web build it was given, if any. */
  readonly webDir: string | undefined;
  time = Date.UTC(2025, 2, 1, 12, 0, 0);
  readonly logs: string[] = [];
  private readonly logCapture = ServerLog.capture((line) => this.logs.push(line));

  /** The PostgreSQL schema of its database (the second run), or null on SQLite. */
  readonly schema: string | null;
  /** The server whose database this one shares, which owns it; null when it owns its own. */
  private readonly beside: ApiTestClient | null;

  constructor(
    settings: Partial<ServerSettings> = {},
    webBuild?: Record<string, string | Uint8Array>,
    beside: ApiTestClient | null = null,
  ) {
    this.beside = beside;
    this.dir = beside ? beside.dir : mkdtempSync(path.join(os.tmpdir(), 'tavio-server-test-'));
    if (webBuild) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-web-build-'));
      for (const [file, content] of Object.entries(webBuild)) {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), content);
      }
      this.webDir = dir;
      settings = { staticDir: dir, ...settings };
    }
    // On PostgreSQL (the server tests' second run), each server has a schema of its own.
    const postgres = beside
      ? beside.schema !== null
      : ApiTestClient.onPostgres && !settings.dataDir;
    this.schema = postgres ? (beside?.schema ?? `tavio_${randomBytes(6).toString('hex')}`) : null;
    this.app = createApp({
      // Password hashes at scrypt's lowest accepted cost: the tests check logins, not the cost.
      settings: new ServerSettings({
        dataDir: this.dir,
        passwordHashCost: 1024,
        ...(postgres ? { databaseUrl: TestDatabases.postgresUrl } : {}),
        ...settings,
      }),
      clock: () => this.time,
      delivery: this.delivery,
      postgresSchema: this.schema ?? undefined,
    });
  }

  /**
   * A second server instance on this one's database (its data folder on SQLite, its schema on
   * PostgreSQL), with its own clock, limits in memory (SQLite) and SMS outbox.
   */
  static beside(first: ApiTestClient, settings: Partial<ServerSettings> = {}): ApiTestClient {
    return new ApiTestClient(settings, undefined, first);
  }

  get ctx() {
    return this.app.context;
  }

  /** Whether servers of these tests keep their data in PostgreSQL (the second run). */
  static get onPostgres(): boolean {
    return (
      process.env.TAVIO_TEST_SERVER_ENGINE === 'postgres' && TestDatabases.postgresUrl !== null
    );
  }

  close(): Promise<void> {
    const engine = this.app.context.engine;
    const closed =
      engine instanceof PostgresEngine && !this.beside
        ? this.app.context.ready
            .catch(() => {})
            .then(() => engine.dropSchema())
            .finally(() => this.app.context.close())
        : this.app.context.close();
    this.logCapture.restore();
    if (!this.beside) rmSync(this.dir, { recursive: true, force: true });
    if (this.webDir) rmSync(this.webDir, { recursive: true, force: true });
    return closed;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  async raw(
    apiPath: string,
    body: string,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return this.app.request('/tavioApp' + apiPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
  }

  async post(apiPath: string, data: unknown = {}, token = ''): Promise<ReplyBody> {
    const response = await this.raw(
      apiPath,
      JSON.stringify({ deviceId: 'test-device', accessToken: token, version: '1.0.0', data }),
    );
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${apiPath}`);
    return (await response.json()) as ReplyBody;
  }

  /** Has a login code sent to a number: gives that code and a wrong one. */
  async loginCode(mobile: string): Promise<{ right: string; wrong: string }> {
    await this.post(`/api/user/login/smsCode/${mobile}`);
    const right = this.delivery.lastCode(mobile);
    return { right, wrong: right === '000000' ? '111111' : '000000' };
  }

  /** Logs a number in by SMS code and gives its token. */
  async loginBySms(mobile: string): Promise<string> {
    const sent = await this.post(`/api/user/login/smsCode/${mobile}`);
    if (sent.resCode !== 0) throw new Error(`code refused: ${sent.resDesc}`);
    const reply = await this.post('/api/user/login', {
      mobile,
      smsCode: this.delivery.lastCode(mobile),
    });
    if (reply.resCode !== 0) throw new Error(`login refused: ${reply.resDesc}`);
    this.advance(61_000);
    return reply.data.token as string;
  }
}
