/*
 * Tests the fault mode from outside: rules are posted to a control route, then ordinary requests
 * are sent to see which of them fail and how. One server with the mode on listens on a real
 * loopback port for most tests, because dropped and hanging connections only show on a real
 * socket. Its rules are shared state, so they are deleted after each test. Tests of the start-up
 * checks, the fixture routes and the default setting build their own settings, client or server
 * process instead.
 */
import { mkdtempSync, rmSync } from 'fs';
import { request } from 'http';
import os from 'os';
import path from 'path';

import { serve, type ServerType } from '@hono/node-server';

import { ApiTestClient } from './api/ApiTestClient';
import { ServerContext } from './core/ServerContext';
import { ServerProcess } from './core/ServerProcess';
import { ServerSettings } from './core/ServerSettings';

// The fault mode: rules set over HTTP make chosen requests fail, counted per route.

let t: ApiTestClient;
let server: ServerType;
/**
 * Filled in once the server listens. The helpers below read it when called, not when defined.
 */
let base = '';

beforeAll(async () => {
  t = new ApiTestClient({ faultMode: true });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port. The address is known only in the listening
    // callback, so the promise resolves there and no test starts with an empty `base`.
    server = serve({ fetch: t.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
      base = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  });
});
afterAll(async () => {
  // The server stops first, so that no request reaches the client's context after it is closed.
  await new Promise((resolve) => server.close(resolve));
  t.close();
});
// A rule left behind would make requests of later tests fail and upset those that count rules
// exactly.
afterEach(() => fetch(`${base}/__faults`, { method: 'DELETE' }));

const rule = (body: object) =>
  fetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const search = () =>
  fetch(`${base}/tavioApp/api/app/find`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceId: 'd',
      accessToken: '',
      version: '1.0.0',
      data: { text: '电影' },
    }),
  });

/**
 * Holds only the variables given, so the environment of the test run cannot influence the settings
 * under test.
 */
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

/**
 * Reduces a request to one comparable text. The body is read inside the outer `try`, so a
 * connection cut halfway through the answer also counts as failed, while the inner `try` catches
 * only what goes wrong in parsing.
 */
async function outcome(request: () => Promise<Response>): Promise<string> {
  try {
    const response = await request();
    const text = await response.text();
    try {
      // JSON without the field, such as an array, gives `resCode undefined`. A bare `null` would
      // throw on the property access and be reported as not JSON.
      return `${response.status} resCode ${JSON.parse(text).resCode}`;
    } catch {
      return `${response.status} not JSON`;
    }
  } catch {
    return 'connection failed';
  }
}

describe('fault mode', () => {
  it('acts on the chosen requests of a route only', async () => {
    expect(
      (await rule({ path: '/tavioApp/api/app/find', fault: 'http500', after: 1, count: 2 })).status,
    ).toBe(200);
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await outcome(search));
    // With `after: 1` and `count: 2` the first request passes, the second and third fail, and the
    // fourth passes again because the rule is used up.
    expect(seen).toEqual(['200 resCode 0', '500 not JSON', '500 not JSON', '200 resCode 0']);
    const { rules } = await (await fetch(`${base}/__faults`)).json();
    // Only the two failed requests count as hits, not the ones let through. A used-up rule stays
    // listed.
    expect(rules[0]).toMatchObject({ hits: 2, remaining: 0 });
  });

  it.each([
    ['nonJson', '200 not JSON'],
    ['nonObject', '200 resCode undefined'],
    ['close', 'connection failed'],
  ])('%s', async (fault, expected) => {
    await rule({ path: '/tavioApp/api/app/find', fault });
    expect(await outcome(search)).toBe(expected);
    // Asked twice because a rule set without `count` must go on acting after its first hit.
    expect(await outcome(search)).toBe(expected);
  });

  it('hangs past a client limit, then drops the connection', async () => {
    await rule({ path: '/tavioApp/*', fault: 'hang', delayMs: 400 });
    const started = Date.now();
    expect(await outcome(search)).toBe('connection failed');
    // Shows that the connection was held for the delay and not dropped at once. The bound is 20 ms
    // under the 400 ms asked for, to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('slows a content page down and then serves it', async () => {
    await rule({ path: '/platform/home/', fault: 'slow', delayMs: 300 });
    const started = Date.now();
    const response = await fetch(`${base}/platform/home/`);
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('refuses a malformed rule', async () => {
    expect((await rule({ path: 'no-slash', fault: 'http500' })).status).toBe(400);
    expect((await rule({ path: '/x', fault: 'explode' })).status).toBe(400);
  });

  it('is off unless set, and refused by a production server', () => {
    expect(ServerSettings.fromEnv(env({})).faultMode).toBe(false);
    expect(ServerSettings.fromEnv(env({ TAVIO_FAULT_MODE: '1' })).faultMode).toBe(true);
    // Reading the settings accepts the flag under production too, as a plain value; it is
    // `checkProfile` that has to throw.
    expect(() =>
      ServerSettings.fromEnv(env({ TAVIO_FAULT_MODE: '1', NODE_ENV: 'production' })).checkProfile(),
    ).toThrow(/tests only/);
  });

  it('takes rules as JSON only, from this origin only', async () => {
    const body = JSON.stringify({ path: '/tavioApp/*', fault: 'http500' });
    // The first two are content types a browser lets a page of another origin post without a
    // preflight, hence 415. The others are JSON but carry a foreign origin or say they come from
    // another one; `same-site` is refused as well, since a sibling subdomain is still a different
    // origin.
    const refused: Record<string, string>[] = [
      { 'Content-Type': 'text/plain' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
      { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' },
    ];
    const statuses = [];
    for (const headers of refused) {
      statuses.push((await fetch(`${base}/__faults`, { method: 'POST', headers, body })).status);
    }
    expect(statuses).toEqual([415, 415, 403, 403, 403]);
    // Gives the refused DELETE below something it could have removed. Finding exactly this rule
    // afterwards proves both that the DELETE did nothing and that none of the five refused posts
    // added a rule.
    await rule({ path: '/x', fault: 'http500' });
    const crossDelete = await fetch(`${base}/__faults`, {
      method: 'DELETE',
      headers: { Origin: 'https://evil.example' },
    });
    expect(crossDelete.status).toBe(403);
    const { rules } = await (await fetch(`${base}/__faults`)).json();
    expect(rules.map((r: { path: string }) => r.path)).toEqual(['/x']);
    const sameOrigin = await fetch(`${base}/__faults`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: base,
        'Sec-Fetch-Site': 'same-origin',
      },
      body,
    });
    expect(sameOrigin.status).toBe(200);
  });

  it('trusts no Host header: a page of a name that points here is not this origin', async () => {
    const port = new URL(base).port;
    // Uses Node's `http.request` so that the Host header can be chosen freely, apart from the
    // address actually connected to.
    const send = (headers: Record<string, string>, body: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/__faults',
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
          },
          (res) => {
            // Only the status matters, but the body must still be drained for the response to end
            // and release its socket.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const body = JSON.stringify({ path: '/x', fault: 'http500' });
    // Host and Origin agree with each other here, so a check that merely compared the two would
    // let the request in.
    expect(
      await send({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }, body),
    ).toBe(403);
    expect(await send({ Host: 'evil.example', Origin: 'http://evil.example' }, body)).toBe(403);
    // Accepted although the connection goes to the numeric loopback address: `localhost` with the
    // right port counts as this origin too.
    expect(await send({ Origin: `http://localhost:${port}` }, body)).toBe(200);
    const { rules } = await (await fetch(`${base}/__faults`)).json();
    expect(rules).toHaveLength(1);
  });

  it('reads no rule body beyond a few kilobytes', async () => {
    // Apart from its padding of a million characters the rule is valid, so its size is the only
    // reason for the 413.
    const huge = JSON.stringify({ path: '/x', fault: 'http500', pad: 'x'.repeat(1_000_000) });
    const response = await fetch(`${base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: huge,
    });
    expect(response.status).toBe(413);
    const { rules } = await (await fetch(`${base}/__faults`)).json();
    expect(rules).toHaveLength(0);
  });

  it('holds a bounded number of rules', async () => {
    const statuses = new Map<number, number>();
    // Each path is different, so no post could pass as a repeat of an earlier rule. Of the 120
    // posts the first 100 fit and the last 20 get 429.
    for (let i = 0; i < 120; i++) {
      const status = (await rule({ path: `/p${i}`, fault: 'http500' })).status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: 100, 429: 20 });
    const { rules } = await (await fetch(`${base}/__faults`)).json();
    expect(rules).toHaveLength(100);
  });

  it('says at start that it is on', () => {
    expect(t.logs.filter((l) => l.includes('WARN') && l.includes('TAVIO_FAULT_MODE'))).toHaveLength(
      1,
    );
  });

  it('the fixture routes say so at start too, and take changes from this origin only', async () => {
    const f = new ApiTestClient({ testFixtures: true });
    try {
      expect(
        f.logs.filter((l) => l.includes('WARN') && l.includes('TAVIO_TEST_FIXTURES')),
      ).toHaveLength(1);
      const clear = (headers: Record<string, string>) =>
        f.app.request('/__fixtures/recorded/clear', { method: 'POST', headers });
      // An Origin naming another site is refused, while a request with no Origin at all, as from a
      // test script, is accepted.
      expect((await clear({ Origin: 'https://evil.example' })).status).toBe(403);
      expect((await clear({})).status).toBe(200);
    } finally {
      f.close();
    }
    // Built directly instead of through `fromEnv`, to show that opening the context refuses the
    // combination by itself.
    const production = new ServerSettings({
      production: true,
      publicOrigin: 'https://a.example',
      faultMode: true,
    });
    expect(() => ServerContext.open(production, { databaseFile: ':memory:' })).toThrow(
      /production/,
    );
  });

  it('the fixture routes date a viewing back, for tests of older history', async () => {
    const f = new ApiTestClient({ testFixtures: true });
    try {
      const token = await f.loginBySms('13800138000');
      const saved = await f.post(
        '/api/user/history/operator',
        { historyId: '', resourceId: 'mv001', viewPos: 0, length: 0, opType: 0 },
        token,
      );
      const viewedAt = (body: unknown) =>
        f.app.request('/__fixtures/history/viewedAt', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // 29 hours before the client's own clock, which is not necessarily the real time. Leaving
      // this field out, as the second call does, is a 400.
      const lastViewMs = f.time - 29 * 3600_000;
      expect((await viewedAt({ historyId: saved.data.historyId, lastViewMs })).status).toBe(200);
      expect((await viewedAt({ historyId: saved.data.historyId })).status).toBe(400);
      const loaded = await f.post(
        '/api/user/history/get',
        { resourceType: null, episodeType: null, pageSize: 20 },
        token,
      );
      // Compares the instants in milliseconds, so the test does not depend on how the API writes
      // the time as text.
      expect(new Date(loaded.data.historyList.records[0].lastViewTime).getTime()).toBe(lastViewMs);
    } finally {
      f.close();
    }
  });

  it('a server process under the production profile refuses to start with a test mode', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-profile-'));
    try {
      // Starts a real process, hence the longer time limit. The capital in `Production` checks
      // that the profile is recognised whatever the case, and `[\s\S]*` lets the expected words
      // stand on different lines of the output.
      await expect(
        ServerProcess.start({
          TAVIO_DATA_DIR: dir,
          NODE_ENV: 'Production',
          TAVIO_PUBLIC_ORIGIN: 'https://app.tavio.example',
          TAVIO_SMS_LOG_IN_PRODUCTION: 'yes',
          TAVIO_TEST_FIXTURES: '1',
        }),
      ).rejects.toThrow(/exited with 2[\s\S]*TAVIO_TEST_FIXTURES[\s\S]*production profile/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('leaves the control route absent without the setting', async () => {
    const plain = new ApiTestClient();
    try {
      // Asks only that the route does not answer with success; which status an unknown path gets
      // is left open.
      expect((await plain.app.request('/__faults')).status).not.toBe(200);
    } finally {
      plain.close();
    }
  });
});
