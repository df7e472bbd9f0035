import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { createApp, type TavioApp } from '../createApp';
import { ServerLog } from '../core/ServerLog';
import { ServerSettings } from '../core/ServerSettings';
import type { SmsDelivery } from '../core/SmsDelivery';
import type { SmsPurpose } from '../store/SmsCodeStore';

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

  constructor(
    settings: Partial<ServerSettings> = {},
    webBuild?: Record<string, string | Uint8Array>,
  ) {
    this.dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-server-test-'));
    if (webBuild) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-web-build-'));
      for (const [file, content] of Object.entries(webBuild)) {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), content);
      }
      this.webDir = dir;
      settings = { staticDir: dir, ...settings };
    }
    this.app = createApp({
      // Password hashes at scrypt's lowest accepted cost: the tests check logins, not the cost.
      settings: new ServerSettings({ dataDir: this.dir, passwordHashCost: 1024, ...settings }),
      clock: () => this.time,
      delivery: this.delivery,
    });
  }

  get ctx() {
    return this.app.context;
  }

  close(): void {
    this.app.context.close();
    this.logCapture.restore();
    rmSync(this.dir, { recursive: true, force: true });
    if (this.webDir) rmSync(this.webDir, { recursive: true, force: true });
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
