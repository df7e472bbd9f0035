/*
 * Runs the conformance check against a real instance of the server on a loopback port, against
 * proxies that alter its answers, and against small HTTP servers that misbehave on purpose. In the
 * first suite one reference server, one breaking proxy and one temporary directory are made before
 * the tests and shared by them. A request passes from the check through a proxy to the reference
 * server, and the parsed answer goes through a change function on its way back. SMS codes travel
 * outside HTTP: in-process runs read them from a map, the command-line run from a file. The tests
 * also share a clock offset, which one of them advances and none sets back.
 */
import { execFile, spawn } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import { createServer, type AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { serve, type ServerType } from '@hono/node-server';

import { ConformanceCheck, type CaseResult } from '../../contract/conformance/ConformanceCheck';
import type { Answer } from '../../contract/conformance/ConformanceClient';
import { ConformanceSession } from '../../contract/conformance/ConformanceSession';
import { ConformanceTable } from '../../contract/conformance/ConformanceTable';
import { createApp, type TavioApp } from './createApp';
import { ServerLog } from './core/ServerLog';
import type { SmsDelivery } from './core/SmsDelivery';

// The conformance check against the reference server, which must pass it, and against a
// server that breaks the contract in typical ways, which must fail exactly where it breaks.

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * Seeded for every account and handed to the command-line run in its environment. The last
 * character is outside ASCII, so these 10 characters are 12 bytes in UTF-8, and a mix-up of
 * encodings would show as a failed login.
 */
const PASSWORD = 'Passw0rd!好';
/**
 * One account for each run that logs in, because a run with logoff deletes its account and because
 * a number gets one SMS code a minute. Every value here is seeded in beforeAll, so a new entry
 * needs no other change there.
 */
const PHONES = {
  inProcess: '13900000001',
  cli: '13900000002',
  broken: '13900000003',
  emptyText: '13900000004',
  twice: '13900000005',
  validated: '13900000006',
};

/** Delivers each code to a file, as a gateway a test command can read would. */
class FileDelivery implements SmsDelivery {
  /**
   * Holds the latest code of each number; a new code replaces the one before.
   */
  readonly codes = new Map<string, string>();
  constructor(private readonly file: string) {}
  async send(mobile: string, code: string): Promise<void> {
    this.codes.set(mobile, code);
    // The file is overwritten each time, so it holds only the last code sent to any number. A run
    // that reads it must not overlap with one that asks for codes for another number.
    writeFileSync(this.file, `code for ${mobile}: ${code}\n`);
  }
}

/**
 * Resolves with the base URL, without a trailing slash, so that a path can be appended directly.
 */
function listen(server: http.Server | ServerType): Promise<string> {
  return new Promise((resolve) => {
    // Read only once the server is bound: the servers here ask for port 0, and the real port is
    // unknown until then.
    const ready = () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    // A server that is already listening will not emit the event again, and waiting for it would
    // hang.
    if (server.listening) ready();
    else server.once('listening', ready);
  });
}

/** The reference server's answers, changed the way a careless server gets them wrong. */
function breakReply(apiPath: string, reply: any): any {
  switch (apiPath) {
    case '/api/app/queryStarterPage':
      // a resCode changed: the text "0" for the number 0
      return { ...reply, resCode: '0' };
    // Successes pass unchanged and only refusals are turned into successes, so just the cases that
    // expect a refusal can notice: the unknown token and the token of the deleted account.
    case '/api/user/checkLogin':
      // a resCode changed: any token is taken
      return reply.resCode === 0 ? reply : { resCode: 0, resDesc: '成功', data: {} };
    case '/api/user/checkLogoff': {
      // a member renamed
      if (reply.resCode !== 0) return reply;
      // Takes mobile out of the copy, so that the renamed member replaces it instead of standing
      // beside it.
      const { mobile, ...rest } = reply.data;
      return { ...reply, data: { ...rest, phone: mobile } };
    }
    case '/api/user/history/get':
      // a text where the app wants a number
      if (reply.resCode !== 0) return reply;
      // Here length is a member of each record, not the size of an array. The records can be
      // changed in place because the proxy parsed this reply for this call alone.
      for (const r of reply.data.historyList.records) r.length = String(r.length);
      return reply;
    case '/api/user/history/operator':
      if (reply.resCode !== 0) return reply;
      return { ...reply, data: { ...reply.data, length: String(reply.data.length) } };
    default:
      return reply;
  }
}

/** The reference server's refusals without a text, as the app allows. */
function withoutRefusalText(_apiPath: string, reply: any): any {
  // Only a numeric code other than 0 counts as a refusal: { resCode: 2002, resDesc: 'x' } becomes
  // { resCode: 2002, resDesc: '' }, while a reply with resCode 0 keeps its text.
  return typeof reply.resCode === 'number' && reply.resCode !== 0
    ? { ...reply, resDesc: '' }
    : reply;
}

/** A server in front of the reference server that changes its JSON answers with `change`. */
function proxy(target: string, change: (apiPath: string, reply: any) => any): http.Server {
  // The server is returned without listening; the caller binds it and closes it. Each request is
  // collected whole before it is sent on.
  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // Only these headers are passed on. Host and Content-Length are left for fetch to set for
      // the new connection.
      for (const name of ['content-type', 'deviceid', 'accesstoken', 'version']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // The path and query are appended to the target as they came. A body goes along with POST
      // only, since fetch rejects a GET that has one. If the target cannot be reached, the
      // connection is dropped without an answer.
      fetch(target + req.url, {
        method: req.method,
        headers,
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      })
        .then(async (response) => {
          let text = await response.text();
          // Reduces the URL to the form breakReply switches on: /tavioApp/api/user/checkLogin?a=1
          // becomes /api/user/checkLogin, and a path without the prefix stays as it is.
          const apiPath = (req.url ?? '').replace(/^\/tavioApp/, '').replace(/\?.*$/, '');
          try {
            // The assignment happens last, so if parsing or the change itself throws, text still
            // holds the original answer.
            text = JSON.stringify(change(apiPath, JSON.parse(text)));
          } catch {
            // not JSON (the public key): passed on as it is
          }
          // The length is not copied, because a change can alter it: "0" for 0 adds two bytes.
          res.writeHead(response.status, {
            'Content-Type': response.headers.get('content-type') ?? 'text/plain',
          });
          res.end(text);
        })
        .catch(() => res.destroy());
    });
  });
}

/**
 * Resolves whatever the exit code is, so that a test can assert on a failing run. The script's
 * path is relative, which is why the working directory must be the repository root.
 */
function runCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'contract/conformance/main.ts',
        ...args,
      ],
      { cwd: repoRoot, env: { ...process.env, CONFORMANCE_PASSWORD: PASSWORD }, timeout: 120_000 },
      (error, stdout, stderr) => {
        // A normal failing exit gives a number. A process that could not be started has a text
        // code such as ENOENT, and one killed at the timeout has none; both count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/**
 * Builds an answer by hand for the direct tests of statedWait, with no server involved.
 */
function reply(json: unknown, retryAfter: string | null = null): Answer {
  return { kind: 'reply', status: 200, text: JSON.stringify(json), json, retryAfter, ms: 1 };
}

/**
 * Prism takes its port as an argument, so the number must be known before it starts. The system
 * picks one for port 0, and the promise resolves only after the probe has closed and released it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Stoplight Prism, a validating proxy, with the OpenAPI document in front of `target`: it
 * checks every request and answer against the document and, with --errors, refuses those at
 * fault. It routes by path alone, so it is given the document with the paths under the API
 * base path.
 */
async function startPrism(target: string, workDir: string) {
  const document = JSON.parse(
    readFileSync(path.join(repoRoot, 'contract', 'openapi.json'), 'utf8'),
  );
  const paths: Record<string, unknown> = {};
  // For example, /api/user/login becomes /tavioApp/api/user/login.
  for (const [p, item] of Object.entries(document.paths)) paths[`/tavioApp${p}`] = item;
  const file = path.join(workDir, 'openapi-under-base-path.json');
  // JSON.stringify leaves out a member that is undefined, so the written document has no servers
  // entry to add a second base path.
  writeFileSync(file, JSON.stringify({ ...document, servers: undefined, paths }));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      require.resolve('@stoplight/prism-cli/dist/index.js'),
      'proxy',
      file,
      target,
      '--errors',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one string, which the start-up loop searches and the test reads
  // afterwards. Reading them also keeps the pipes from filling up and blocking the child.
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk));
  // Registered right after the spawn, so an early exit is not missed and stop can await it at any
  // time.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    // Both are null only while the child runs; one that has already ended is not signalled again.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 60_000;
  // Looks every 100 ms for the line Prism prints when it is ready. An early exit or the 60 second
  // deadline ends the wait, and the child is stopped before the error is thrown, so no process is
  // left behind.
  while (!/Prism is listening/.test(log)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`Prism did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The log is a function because the string keeps growing; a plain property would keep its value
  // from this moment.
  return { url: `http://127.0.0.1:${port}`, log: () => log, stop };
}

/**
 * Keeps the order in which the cases ran, so comparing with a list checks the order as well as the
 * names.
 */
const failing = (results: readonly CaseResult[]) =>
  results.filter((r) => r.verdict === 'FAIL').map((r) => `${r.operation}: ${r.name}`);

describe('the conformance check', () => {
  let dir: string;
  let app: TavioApp;
  let reference: ServerType;
  let broken: http.Server;
  let referenceUrl: string;
  let brokenUrl: string;
  /** How far the reference server's clock is ahead of the real one. */
  let clockAhead = 0;
  let delivery: FileDelivery;
  let codeFile: string;
  let logCapture: { restore(): void };

  // The order matters: the app needs the directory and the delivery, and the proxy needs the URL
  // of the reference server, which is known only once that one listens.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-conformance-'));
    codeFile = path.join(dir, 'sms-code.txt');
    delivery = new FileDelivery(codeFile);
    // Switched on before the app is created, with a callback that drops what it is given; afterAll
    // must restore it.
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
      // Computed at each call, so a change of clockAhead takes effect at once in the running
      // server.
      clock: () => Date.now() + clockAhead,
    });
    reference = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    referenceUrl = await listen(reference);
    broken = proxy(referenceUrl, breakReply);
    broken.listen(0, '127.0.0.1');
    brokenUrl = await listen(broken);
  }, 60_000);

  // Takes things down in reverse: the proxy before the server it calls, and the app's context
  // before the directory with its data is removed.
  afterAll(async () => {
    await new Promise((r) => broken.close(r));
    await new Promise((r) => reference.close(r));
    app.context.close();
    logCapture.restore();
    rmSync(dir, { recursive: true, force: true });
  });

  const options = (phone: string) => ({
    phone,
    // Looks the code up when the check asks for it, as none exists yet when the options are built.
    // A missing code throws instead of passing undefined on as a code.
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

  // The options supply everything the optional cases need, so a skipped case is an error here. The
  // 14 counts distinct operations, not cases.
  it('passes on the reference server, every case run, and cleans up after itself', async () => {
    const check = new ConformanceCheck({ baseUrl: referenceUrl, ...options(PHONES.inProcess) });
    const results = await check.run();
    expect(failing(results)).toEqual([]);
    expect(results.filter((r) => r.verdict === 'skip')).toEqual([]);
    expect(new Set(results.map((r) => r.operation)).size).toBe(14);
    // The test account is gone, and with it its history; its logins are over.
    expect(await app.context.users.findByMobile(PHONES.inProcess)).toBeUndefined();
  }, 60_000);

  it('finds each break of a broken server, and nothing else', async () => {
    const check = new ConformanceCheck({ baseUrl: brokenUrl, ...options(PHONES.broken) });
    const results = await check.run();
    // Each entry follows from breakReply: two from queryStarterPage, two from checkLogin, one from
    // checkLogoff, one from history/get and three from history/operator, nine in all. A change to
    // breakReply or to the check's cases must be carried over here, in running order.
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
    // A misspelt name yields undefined, which makes toMatch fail rather than pass unnoticed.
    const got = (name: string) => results.find((r) => `${r.operation}: ${r.name}` === name)?.got;
    expect(got('SplashScreen: as the app sends it: logged out, empty version')).toMatch(/resCode/);
    expect(got('CheckLogoff: the token of the login')).toMatch(/^data\.mobile: /);
    expect(got('saveUserHistory: a viewing starts (opType 0)')).toMatch(/^data\.length: .*number/);
    // The record it made, which the app could not have read, is deleted all the same.
    const deletion = results.find((r) => r.operation === 'delUserHistory');
    expect(deletion).toMatchObject({ name: 'the record of the viewing', verdict: 'pass' });
  }, 60_000);

  it('runs from the command line: the table, and the exit code the app would need', async () => {
    // The command prints the whole sentence FileDelivery wrote, not a bare code, so the run also
    // shows that the code is picked out of the text.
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
    expect(passing.stdout).toMatch(/^35 passed, 0 failed, 0 skipped$/m);
    expect(passing.code).toBe(0);

    // Given only the URL, the run has no account to use, so some cases are skipped; the failures
    // alone make the exit code 1.
    const broken = await runCli([brokenUrl]);
    expect(broken.stdout).toMatch(/^SplashScreen +as the app sends it.* FAIL$/m);
    expect(broken.stdout).toMatch(/ skipped$/m);
    expect(broken.code).toBe(1);
  }, 120_000);

  it('fails a server that does not answer within the time limit, and goes on', async () => {
    // Accepts requests and never answers them, so only the check's own limit of 200 ms can end a
    // case.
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
      expect(results.filter((r) => r.verdict === 'FAIL').length).toBeGreaterThan(5);
      expect(check.failed).toBe(true);
    } finally {
      // close waits for open connections to end, and this server would never finish them itself.
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  }, 30_000);

  it('passes a server whose refusals carry an empty resDesc, as the app allows', async () => {
    const emptyText = proxy(referenceUrl, withoutRefusalText);
    emptyText.listen(0, '127.0.0.1');
    try {
      const check = new ConformanceCheck({
        baseUrl: await listen(emptyText),
        ...options(PHONES.emptyText),
      });
      const results = await check.run();
      expect(failing(results)).toEqual([]);
      // The refusals it judged had no text at all.
      const refusal = results.find((r) => r.name === 'an unknown token (the app: guest view)');
      // The pattern is anchored at the end, so any text after the number would fail it.
      expect(refusal?.got).toMatch(/^resCode \d+$/);
    } finally {
      await new Promise((r) => emptyText.close(r));
    }
  }, 60_000);

  it('run again within the minute of one SMS code a number, waits as long as the server says', async () => {
    // Without the logoff the account survives the first run, and the second can log in with the
    // same number.
    const again = { ...options(PHONES.twice), logoff: false };
    const waits: [string, number][] = [];
    const first = await new ConformanceCheck({ baseUrl: referenceUrl, ...again }).run();
    expect(failing(first)).toEqual([]);
    const second = await new ConformanceCheck({
      baseUrl: referenceUrl,
      ...again,
      onWait: (operation, seconds) => waits.push([operation, seconds]),
      // The wait passes on the server's clock.
      sleep: async (ms) => {
        // No real time passes: the server's clock is moved on by the wait instead, and it stays
        // ahead for the tests that follow.
        clockAhead += ms;
      },
    }).run();
    expect(failing(second)).toEqual([]);
    // The number's codes of the first run were sent moments ago: the login code's wait, once
    // passed, is past the account deletion code's too.
    expect(waits).toEqual([['LoginSmsCode', expect.any(Number)]]);
    // The server allows one code a minute, and the first run's code was sent moments before: if 3
    // seconds have gone by, 57 remain.
    expect(waits[0][1]).toBeGreaterThan(50);
    expect(waits[0][1]).toBeLessThanOrEqual(60);
    // The wait comes from the number in the text or from the Retry-After value. A refusal with
    // neither gives null, and so does a success, even if its text names 42 seconds.
    expect(ConformanceSession.statedWait(reply({ resCode: 2002, resDesc: '请42秒后再试' }))).toBe(
      42,
    );
    expect(ConformanceSession.statedWait(reply({ resCode: 2002, resDesc: 'x' }, '17'))).toBe(17);
    expect(
      ConformanceSession.statedWait(reply({ resCode: 2003, resDesc: '请稍后再试' })),
    ).toBeNull();
    expect(
      ConformanceSession.statedWait(reply({ resCode: 0, resDesc: '请42秒后再试' })),
    ).toBeNull();
  }, 60_000);

  it('passes through a validating proxy of the OpenAPI document, which finds no fault in the answers', async () => {
    const prism = await startPrism(referenceUrl, dir);
    try {
      const check = new ConformanceCheck({
        baseUrl: `${prism.url}/tavioApp`,
        ...options(PHONES.validated),
      });
      const results = await check.run();
      expect(failing(results)).toEqual([]);
      expect(results.filter((r) => r.verdict === 'skip')).toEqual([]);
      const log = prism.log();
      // Shows that the requests really went through Prism, without which the absence of faults
      // would prove nothing.
      expect(log).toMatch(/Forwarding "post" request to .*\/tavioApp\/api\/user\/login/);
      // It refused only the two requests the app never sends, over the document's limits, and
      // took every answer of the server (with --errors it would refuse one it found at fault).
      const refused = log
        .split('\n')
        .filter((line) => /Request terminated with error/.test(line))
        .map((line) => /(get|post) (\S+)/.exec(line)?.slice(1).join(' '));
      // Each matching log line was reduced to its method and path, so both the number and the
      // order of the refusals are checked.
      expect(refused).toEqual(['post /tavioApp/api/app/find', 'post /tavioApp/api/user/login']);
      expect(log).not.toMatch(/violation/i);
    } finally {
      await prism.stop();
    }
  }, 120_000);

  it('prints the table as Markdown too', () => {
    const rows: CaseResult[] = [
      { operation: 'Search', name: 'a | b', expected: 'x', got: 'y', verdict: 'pass' },
    ];
    // The bar inside the name must come out escaped, or it would split the cell and give the row a
    // sixth column.
    expect(ConformanceTable.markdown(rows)).toBe(
      '| operation | case | expected | got | verdict |\n|---|---|---|---|---|\n| Search | a \\| b | x | y | pass |',
    );
  });
});

describe('the conformance check of a server it cannot trust', () => {
  /** A server that gives every request `answer`. */
  async function hostile(answer: (res: http.ServerResponse) => void) {
    const server = http.createServer((req, res) => {
      // Reads and discards the request body; the end event does not come until the body has been
      // consumed.
      req.resume();
      req.on('end', () => answer(res));
    });
    server.listen(0, '127.0.0.1');
    const url = await listen(server);
    return {
      url,
      close: async () => {
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      },
    };
  }

  it('reads no more than 4 MiB of a reply: the case fails, and the check goes on', async () => {
    // 1 << 20 is 1,048,576 bytes, and 0x20 is a space, which JSON allows before a value, so the
    // body is not wrong from its first byte.
    const chunk = Buffer.alloc(1 << 20, 0x20);
    const total = 64 << 20;
    const written: number[] = [];
    // 64 MiB of spaces a reply, written as fast as the check reads them.
    const server = await hostile((res) => {
      let sent = 0;
      // Runs whether the reply was finished or cut off. The count includes bytes still waiting in
      // buffers, so it can exceed the 4 MiB read; the test therefore only asks for less than 32 of
      // the 64 MiB.
      res.on('close', () => written.push(sent));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const write = () => {
        while (sent < total && !res.destroyed) {
          sent += chunk.length;
          // A false result means the buffer is full, so writing pauses until it drains; otherwise
          // the loop would queue the whole body in memory at once.
          if (!res.write(chunk)) return void res.once('drain', write);
        }
        if (!res.destroyed) res.end();
      };
      write();
    });
    try {
      // The long time limit leaves the size of the body, not the time, to end each case.
      const check = new ConformanceCheck({ baseUrl: server.url, timeLimitMs: 30_000 });
      const results = await check.run();
      const splash = results[0];
      expect(splash).toMatchObject({ operation: 'SplashScreen', verdict: 'FAIL' });
      expect(splash.got).toBe('a body over 4 MiB: the check stops reading there');
      expect(results.filter((r) => r.verdict !== 'skip').every((r) => r.got === splash.got)).toBe(
        true,
      );
      expect(check.failed).toBe(true);
      // The check hung up on each reply long before its end.
      expect(Math.max(...written)).toBeLessThan(total / 2);
    } finally {
      await server.close();
    }
  }, 120_000);

  it('prints what the server says with its control characters escaped', async () => {
    // Holds terminal sequences that clear the screen, move the cursor home and set the window
    // title, and ends with the right-to-left override, which reorders the text displayed after it.
    const text = '\u001b[2J\u001b[H\u001b]0;owned\u0007清屏\u202e';
    const server = await hostile((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ resCode: 7, resDesc: text, data: null }));
    });
    try {
      const run = await runCli([server.url]);
      expect(run.code).toBe(1);
      expect(run.stdout).toContain('resCode 7 \\x1b[2J\\x1b[H\\x1b]0;owned\\x07清屏\\u202e');
      // Nothing but line ends of the control characters reaches the terminal.
      expect(run.stdout + run.stderr).not.toMatch(
        /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/,
      );
      // Nor from the check's own help, which tells of the escapes and of the SMS waits.
      const help = await runCli(['--help']);
      expect(help.stdout).toContain('escaped (\\x1b, \\u202e)');
      expect(help.stdout).toContain('waits that long, up to 120 s');
      expect(help.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    } finally {
      await server.close();
    }
  }, 120_000);

  it('escapes control characters and backslashes in the table', () => {
    const row: CaseResult = {
      operation: 'Search',
      name: 'a\tb',
      expected: 'x',
      got: 'C:\\x1b \u001b[31m\u009b',
      verdict: 'FAIL',
    };
    // A backslash is doubled, so the four characters \x1b sent as plain text print as \\x1b and
    // cannot be confused with a real escape character, which prints as \x1b.
    expect(ConformanceTable.cells(row)).toEqual([
      'Search',
      'a\\x09b',
      'x',
      'C:\\\\x1b \\x1b[31m\\x9b',
      'FAIL',
    ]);
  });
});
