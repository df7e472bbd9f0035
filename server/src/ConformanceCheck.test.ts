/*
 * Runs the conformance check against two servers: a reference app on a temporary data directory,
 * and a proxy before it that spoils chosen answers. The first must pass every case; the second
 * must fail in exactly the listed cases, which shows that the check neither misses a break nor
 * invents one. Both servers, the SMS delivery and the directory are set up once and shared by the
 * tests. Codes travel from the app through the delivery, which keeps them in memory for checks run
 * in this process and in a file for those run from the command line.
 */
import { execFile } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { serve, type ServerType } from '@hono/node-server';

import { ConformanceCheck, type CaseResult } from '../../contract/conformance/ConformanceCheck';
import { ConformanceTable } from '../../contract/conformance/ConformanceTable';
import { createApp, type TavioApp } from './createApp';
import { ServerLog } from './core/ServerLog';
import type { SmsDelivery } from './core/SmsDelivery';

// The conformance check against the reference server, which must pass it, and against a
// server that breaks the contract in typical ways, which must fail exactly where it breaks.

const repoRoot = path.resolve(__dirname, '..', '..');
const PASSWORD = 'Passw0rd!好';
/**
 * One account per run, since a run with logoff on deletes the account it used. Sharing a number
 * would make one test depend on another.
 */
const PHONES = { inProcess: '13900000001', cli: '13900000002', broken: '13900000003' };

/** Delivers each code to a file, as a gateway a test command can read would. */
class FileDelivery implements SmsDelivery {
  /**
   * The latest code per number, read by the smsCode option. The file holds only the last code
   * sent, whichever number it was for.
   */
  readonly codes = new Map<string, string>();
  constructor(private readonly file: string) {}
  async send(mobile: string, code: string): Promise<void> {
    this.codes.set(mobile, code);
    writeFileSync(this.file, `code for ${mobile}: ${code}\n`);
  }
}

/**
 * Resolves with the base URL once the server has a port. The servers ask for port 0, so the system
 * picks one and it can't be known earlier. A server that is already listening won't emit the event
 * again, hence the check first.
 */
function listen(server: http.Server | ServerType): Promise<string> {
  return new Promise((resolve) => {
    const ready = () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    if (server.listening) ready();
    else server.once('listening', ready);
  });
}

/** The reference server's answers, changed the way a careless server gets them wrong. */
function breakReply(apiPath: string, reply: any): any {
  // Paths without a case pass unchanged, so each failure expected below goes back to a case here.
  // A new break needs its failures added to that list.
  switch (apiPath) {
    case '/api/app/queryStarterPage':
      // a resCode changed: the text "0" for the number 0
      return { ...reply, resCode: '0' };
    case '/api/user/checkLogin':
      // a resCode changed: any token is taken
      return reply.resCode === 0 ? reply : { resCode: 0, resDesc: '成功', data: {} };
    case '/api/user/checkLogoff': {
      // a member renamed
      if (reply.resCode !== 0) return reply;
      // Takes mobile out and puts the same value back as phone: {mobile: "139…"} becomes {phone:
      // "139…"}, with the other members kept.
      const { mobile, ...rest } = reply.data;
      return { ...reply, data: { ...rest, phone: mobile } };
    }
    case '/api/user/history/get':
      // a text where the app wants a number
      if (reply.resCode !== 0) return reply;
      for (const r of reply.data.historyList.records) r.length = String(r.length);
      return reply;
    case '/api/user/history/operator':
      if (reply.resCode !== 0) return reply;
      return { ...reply, data: { ...reply.data, length: String(reply.data.length) } };
    default:
      return reply;
  }
}

/** A server in front of the reference server that breaks some of its answers. */
function brokenProxy(target: string): http.Server {
  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // Passes on only these headers. A header the reference server comes to rely on must be added
      // here, or the proxy would cause failures that breakReply didn't intend.
      for (const name of ['content-type', 'deviceid', 'accesstoken', 'version']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // The body goes along only for POST, because fetch throws on a GET request that has one.
      fetch(target + req.url, {
        method: req.method,
        headers,
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      })
        .then(async (response) => {
          let text = await response.text();
          // Reduces the URL to the form breakReply compares: /tavioApp/api/user/checkLogin?x=1
          // becomes /api/user/checkLogin.
          const apiPath = (req.url ?? '').replace(/^\/tavioApp/, '').replace(/\?.*$/, '');
          try {
            // The assignment happens only if parsing succeeds, so after a parse error text still
            // holds the original answer.
            text = JSON.stringify(breakReply(apiPath, JSON.parse(text)));
          } catch {
            // not JSON (the public key): passed on as it is
          }
          res.writeHead(response.status, {
            'Content-Type': response.headers.get('content-type') ?? 'text/plain',
          });
          // If the reference server can't be reached, the catch below drops the connection, so the
          // client sees a network error and not an invented reply.
          res.end(text);
        })
        .catch(() => res.destroy());
    });
  });
}

/**
 * Runs the command line check as a child process and resolves even when it fails, since the exit
 * code is what the test looks at. The password goes through the environment, not the arguments.
 */
function runCli(args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'contract/conformance/main.ts',
        ...args,
      ],
      { cwd: repoRoot, env: { ...process.env, CONFORMANCE_PASSWORD: PASSWORD }, timeout: 120_000 },
      (error, stdout) => {
        // error.code is the exit code only when it is a number. A process that couldn't start has
        // a text such as ENOENT there, and one killed at the timeout has no number; both count as
        // 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout });
      },
    );
  });
}

/**
 * Gives "operation: name" for each failed case, in the order of the run, so a mismatch in a test
 * names the case.
 */
const failing = (results: readonly CaseResult[]) =>
  results.filter((r) => r.verdict === 'FAIL').map((r) => `${r.operation}: ${r.name}`);

describe('the conformance check', () => {
  let dir: string;
  let app: TavioApp;
  let reference: ServerType;
  let proxy: http.Server;
  let referenceUrl: string;
  let brokenUrl: string;
  let delivery: FileDelivery;
  let codeFile: string;
  let logCapture: { restore(): void };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-conformance-'));
    codeFile = path.join(dir, 'sms-code.txt');
    delivery = new FileDelivery(codeFile);
    // Takes the server's log output and ignores it during the tests; afterAll must restore it.
    logCapture = ServerLog.capture(() => undefined);
    app = createApp({
      settings: {
        dataDir: path.join(dir, 'data'),
        // A cheap hash: the cost of scrypt is not what this test is about.
        passwordHashCost: 1024,
        seedUsers: Object.values(PHONES).map((mobile) => ({
          mobile,
          password: PASSWORD,
          tester: false,
        })),
      },
      delivery,
    });
    reference = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    referenceUrl = await listen(reference);
    // Needs the reference server's URL, so that server has to be listening first.
    proxy = brokenProxy(referenceUrl);
    proxy.listen(0, '127.0.0.1');
    brokenUrl = await listen(proxy);
  }, 60_000);

  afterAll(async () => {
    // Closes from the outside in: the proxy, the server it forwards to, the app's context, and
    // last the directory that holds the app's data.
    await new Promise((r) => proxy.close(r));
    await new Promise((r) => reference.close(r));
    app.context.close();
    logCapture.restore();
    rmSync(dir, { recursive: true, force: true });
  });

  const options = (phone: string) => ({
    phone,
    // A function, not a value, because the code exists only after the check has asked the server
    // to send one. Without a code it throws, rather than passing undefined on.
    smsCode: async () => {
      const code = delivery.codes.get(phone);
      if (!code) throw new Error('no code sent');
      return code;
    },
    password: PASSWORD,
    history: { resourceId: 'mv001', resourceType: 1, episodeType: 50 },
    feedback: true,
    logoff: true,
  });

  it('passes on the reference server, every case run, and cleans up after itself', async () => {
    const check = new ConformanceCheck({ baseUrl: referenceUrl, ...options(PHONES.inProcess) });
    const results = await check.run();
    expect(failing(results)).toEqual([]);
    // A skipped case would also leave the list of failures empty, so skips are ruled out
    // separately.
    expect(results.filter((r) => r.verdict === 'skip')).toEqual([]);
    expect(new Set(results.map((r) => r.operation)).size).toBe(14);
    // The test account is gone, and with it its history; its logins are over.
    expect(app.context.users.findByMobile(PHONES.inProcess)).toBeUndefined();
  }, 60_000);

  it('finds each break of a broken server, and nothing else', async () => {
    const check = new ConformanceCheck({ baseUrl: brokenUrl, ...options(PHONES.broken) });
    const results = await check.run();
    // Compares the whole list in order, so an extra failure breaks the test as much as a missing
    // one. checkLogin appears twice because the proxy turns the refusal of both the unknown and
    // the deleted account's token into a success.
    expect(failing(results)).toEqual([
      'SplashScreen: as the app sends it: logged out, empty version',
      'SplashScreen: header: Content-Type application/json; charset=utf-8 (Android)',
      'checkLogin: an unknown token (the app: guest view)',
      'CheckLogoff: the token of the login',
      'saveUserHistory: a viewing starts (opType 0)',
      'saveUserHistory: progress held back (opType 2, lastViewStamp)',
      'loadUserHistory: its category (1/50), newer than 10 min ago',
      'saveUserHistory: the viewing ends (opType 1)',
      'checkLogin: the token of the deleted account',
    ]);
    // Looks a case up by the same "operation: name" text and returns what the check saw, to prove
    // that it failed for the intended reason.
    const got = (name: string) => results.find((r) => `${r.operation}: ${r.name}` === name)?.got;
    expect(got('SplashScreen: as the app sends it: logged out, empty version')).toMatch(/resCode/);
    expect(got('CheckLogoff: the token of the login')).toMatch(/^data\.mobile: /);
    expect(got('saveUserHistory: a viewing starts (opType 0)')).toMatch(/^data\.length: .*number/);
    // The record it made, which the app could not have read, is deleted all the same.
    const deletion = results.find((r) => r.operation === 'delUserHistory');
    expect(deletion).toMatchObject({ name: 'the record of the viewing', verdict: 'pass' });
  }, 60_000);

  it('runs from the command line: the table, and the exit code the app would need', async () => {
    const passing = await runCli([
      referenceUrl,
      '--phone',
      PHONES.cli,
      '--sms-code-command',
      `cat '${codeFile}'`,
      '--history-resource',
      'mv001',
      '--feedback',
      '--logoff',
    ]);
    expect(passing.stdout).toMatch(/^operation +case +expected +got +verdict$/m);
    expect(passing.stdout).toMatch(/^Login +the SMS code .* pass$/m);
    // The total covers the whole table, so adding or removing a case changes this number.
    expect(passing.stdout).toMatch(/^35 passed, 0 failed, 0 skipped$/m);
    expect(passing.code).toBe(0);

    // Only the URL is given here, with no phone or other option.
    const broken = await runCli([brokenUrl]);
    expect(broken.stdout).toMatch(/^SplashScreen +as the app sends it.* FAIL$/m);
    expect(broken.stdout).toMatch(/ skipped$/m);
    expect(broken.code).toBe(1);
  }, 120_000);

  it('fails a server that does not answer within the time limit, and goes on', async () => {
    // Accepts connections but never replies, so each request runs into the limit; 200 ms is
    // reported as 0.2 s.
    const silent = http.createServer(() => undefined);
    silent.listen(0, '127.0.0.1');
    const url = await listen(silent);
    try {
      const check = new ConformanceCheck({ baseUrl: url, timeLimitMs: 200 });
      const results = await check.run();
      expect(results[0]).toMatchObject({
        operation: 'SplashScreen',
        got: 'no answer within 0.2 s',
        verdict: 'FAIL',
      });
      // More than one failure shows that the run went on after the first timeout.
      expect(results.filter((r) => r.verdict === 'FAIL').length).toBeGreaterThan(5);
      expect(check.failed).toBe(true);
    } finally {
      // close() waits for open connections, and an unanswered request could hold one open, so they
      // are cut first.
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  }, 30_000);

  it('prints the table as Markdown too', () => {
    const rows: CaseResult[] = [
      { operation: 'Search', name: 'a | b', expected: 'x', got: 'y', verdict: 'pass' },
    ];
    // The pipe in "a | b" must come out escaped, or Markdown would read it as a column border and
    // give the row a sixth cell.
    expect(ConformanceTable.markdown(rows)).toBe(
      '| operation | case | expected | got | verdict |\n|---|---|---|---|---|\n| Search | a \\| b | x | y | pass |',
    );
  });
});
