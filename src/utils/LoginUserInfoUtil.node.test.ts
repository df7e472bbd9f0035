/*
 * Runs LoginUserInfoUtil against a real HTTP server on the local machine, with platform services
 * held in memory, so each check goes through the actual request code. A test sets the answer and
 * status to be served, calls the login code, then looks at the memory, the preferences store, the
 * recorded requests or the debug log. A new run of the app is imitated by resetting the static
 * classes while optionally keeping the key-value store. That separates what a login keeps in
 * memory from what it stores.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { BuildSettings } from '@/config/BuildSettings';
import { GlobalConfig } from '@/config/GlobalConfig';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { DebugLog } from '../base/DebugLog';
import { HttpRequestUtil } from './HttpRequestUtil';
import { LoginUserInfoUtil } from './LoginUserInfoUtil';
import { SharePreferencesUtil } from './SharePreferencesUtil';

let server: Server;
/**
 * Not reset between tests, so a test whose request reaches the server sets its own answer first.
 */
let answer: string;
let status = 200;
/**
 * What the server received, in order of arrival; a request without a body, such as a GET, is
 * recorded with an empty object.
 */
const bodies: { url?: string; body: Record<string, unknown> }[] = [];
let services: MemoryServices;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      bodies.push({ url: req.url, body: body ? JSON.parse(body) : {} });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it is
  // listening; the base URL below depends on that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  BuildSettings.override({
    apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/tavioApp`,
  });
});

afterAll(() => new Promise((r) => server.close(r)));

/**
 * Starts the app afresh: static state is forgotten and new services are installed. Passing the
 * earlier services carries their key-value store over, as a restart on the same device would;
 * without them the store starts empty. The preferences are awaited at the end because their
 * getters answer synchronously.
 */
async function newRun(keep?: MemoryServices) {
  services = createMemoryServices(keep?.keyValue);
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  await SharePreferencesUtil.getInstance();
}

/**
 * The setters start their writes without returning a promise, so a test cannot await them. A zero
 * timeout runs after the promise callbacks already queued, which gives those writes time to
 * finish.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  // Emptied in place, because the server callback keeps pushing to this same array.
  bodies.length = 0;
  status = 200;
  await newRun();
});

/**
 * Goes through the public setters, so every value lands in memory and is also sent to the store.
 */
function storeLogin(token: string) {
  LoginUserInfoUtil.userId = 42;
  LoginUserInfoUtil.userName = '观众';
  LoginUserInfoUtil.userAvatar = 'https://a/avatar.jpg';
  LoginUserInfoUtil.mobile = '13800138000';
  LoginUserInfoUtil.accessToken = token;
  LoginUserInfoUtil.isTestAllowed = true;
}

describe('checkIsLogined', () => {
  it('answers false without a request on a fresh installation', async () => {
    expect(await LoginUserInfoUtil.checkIsLogined()).toBe(false);
    expect(bodies).toHaveLength(0);
    expect(LoginUserInfoUtil.userId).toBe(0);
  });

  it('loads the stored login, sends checkLogin and takes the answer into memory only', async () => {
    storeLogin('old-token');
    // The next run receives only the key-value store, so the pending writes must have reached it
    // first.
    await settle();
    await newRun(services);
    answer = JSON.stringify({
      resCode: 0,
      resDesc: '',
      data: { token: 'new-token', id: 7, username: '新名' },
    });
    expect(await LoginUserInfoUtil.checkIsLogined()).toBe(true);
    expect(bodies[0].url).toBe('/tavioApp/api/user/checkLogin');
    // The token sent is the stored one, which shows that loading comes before the request.
    expect(bodies[0].body).toMatchObject({ accessToken: 'old-token', data: {} });
    expect(LoginUserInfoUtil.accessToken).toBe('new-token');
    expect(LoginUserInfoUtil.userId).toBe(7);
    expect(LoginUserInfoUtil.userName).toBe('新名');
    // The answer has no mobile, so the loaded value stays.
    expect(LoginUserInfoUtil.mobile).toBe('13800138000');
    // no "testAllowed" in the answer: off for the run, the store keeps its value
    expect(LoginUserInfoUtil.isTestAllowedNotifier.value).toBe(false);
    expect(SharePreferencesUtil.getBool('isTestAllowed')).toBe(true);
    expect(SharePreferencesUtil.getString('accessToken')).toBe('old-token');
    // The second check must not load again: the store still holds old-token, and reading it would
    // undo the new-token taken from the first answer.
    await LoginUserInfoUtil.checkIsLogined();
    expect(bodies[1].body).toMatchObject({ accessToken: 'new-token' });
  });

  // The string "0" counts as a failure because resCode is compared strictly with the number 0. At
  // this level a refusal and an unreadable answer look the same, both false.
  it.each([
    ['a refusal', JSON.stringify({ resCode: 401, resDesc: '登录已过期，请重新登录' })],
    ['a string resCode', JSON.stringify({ resCode: '0', data: {} })],
    ['an array', '[]'],
    ['a body that is not JSON', 'nope'],
  ])('answers false for %s and changes nothing', async (_name, body) => {
    storeLogin('tok');
    answer = body;
    const capture = DebugLog.capture();
    expect(await LoginUserInfoUtil.checkIsLogined()).toBe(false);
    capture.stop();
    expect(capture.lines).toContain('http check login failed.');
    expect(LoginUserInfoUtil.accessToken).toBe('tok');
    expect(LoginUserInfoUtil.userId).toBe(42);
  });

  // Fields are applied in the order token, id, testAllowed, username. Here t2 is taken, the id
  // "seven" throws, and the username "x" is not reached, so the old name stays.
  it('stops at a value of the wrong type, keeping the updates before it', async () => {
    storeLogin('tok');
    answer = JSON.stringify({ resCode: 0, data: { token: 't2', id: 'seven', username: 'x' } });
    const capture = DebugLog.capture();
    expect(await LoginUserInfoUtil.checkIsLogined()).toBe(false);
    capture.stop();
    // Only the last line is compared, since the type error itself is logged just before it.
    expect(capture.lines.slice(-1)).toEqual(['http check login failed.']);
    expect(LoginUserInfoUtil.accessToken).toBe('t2');
    expect(LoginUserInfoUtil.userName).toBe('观众');
  });
});

describe('checkLogin', () => {
  const refusal = JSON.stringify({ resCode: 3001, resDesc: '登录已过期，请重新登录', data: null });
  // The HTTP 500 row serves the same body as the refusal, so only the status can turn its outcome
  // into unchecked.
  it.each([
    ['a confirmation', 200, JSON.stringify({ resCode: 0, data: { id: 42 } }), 'confirmed'],
    ['a refusal', 200, refusal, 'refused'],
    ['a string resCode', 200, JSON.stringify({ resCode: '0', data: {} }), 'refused'],
    ['an HTTP 500', 500, refusal, 'unchecked'],
    ['an array', 200, '[]', 'unchecked'],
    ['a body that is not JSON', 200, '<html>', 'unchecked'],
    ['data it cannot read', 200, JSON.stringify({ resCode: 0, data: { id: 'x' } }), 'unchecked'],
  ])('tells %s apart: %s', async (_name, code, body, outcome) => {
    storeLogin('tok');
    status = code;
    answer = body;
    expect(await LoginUserInfoUtil.checkLogin()).toBe(outcome);
  });

  it('a server it cannot reach leaves the login unchecked; no stored login is nothing to check', async () => {
    expect(await LoginUserInfoUtil.checkLogin()).toBe('none');
    storeLogin('tok');
    const base = GlobalConfig.apiBaseUrl;
    BuildSettings.override({ apiBaseUrl: 'http://127.0.0.1:9/tavioApp' });
    try {
      expect(await LoginUserInfoUtil.checkLogin()).toBe('unchecked');
    } finally {
      // Restored even when the expectation fails, as the later tests need the local server again.
      BuildSettings.override({ apiBaseUrl: base });
    }
    expect(LoginUserInfoUtil.accessToken).toBe('tok');
  });
});

describe('setters and clear', () => {
  it('clears to the logged-out values, in the store too', async () => {
    storeLogin('tok');
    LoginUserInfoUtil.clear();
    await settle();
    // A logout leaves -1 as the user id, whereas a fresh installation reads 0.
    expect(SharePreferencesUtil.getInt('userId')).toBe(-1);
    for (const key of ['username', 'avatarUrl', 'mobile', 'accessToken']) {
      expect(SharePreferencesUtil.getString(key)).toBe('');
    }
    expect(SharePreferencesUtil.getBool('isTestAllowed')).toBe(false);
    expect(LoginUserInfoUtil.isTestAllowed).toBe(false);
    expect(LoginUserInfoUtil.isLoggedIn).toBe(false);
  });

  it('does not write an unchanged token, and needs a token for test permission', async () => {
    LoginUserInfoUtil.accessToken = 'same';
    await settle();
    const writes = jest.spyOn(services.keyValue, 'setItem');
    LoginUserInfoUtil.accessToken = 'same';
    expect(writes).not.toHaveBeenCalled();
    LoginUserInfoUtil.accessToken = '';
    // Set on the notifier directly, past the setter, so the flag is on while the token is empty;
    // the getter must still answer false.
    LoginUserInfoUtil.isTestAllowedNotifier.value = true;
    expect(LoginUserInfoUtil.isTestAllowed).toBe(false);
  });

  it('tells the notifier listeners only of real changes', () => {
    const heard: boolean[] = [];
    LoginUserInfoUtil.isTestAllowedNotifier.addListener(() =>
      heard.push(LoginUserInfoUtil.isTestAllowedNotifier.value),
    );
    LoginUserInfoUtil.isTestAllowed = true;
    LoginUserInfoUtil.isTestAllowed = true;
    LoginUserInfoUtil.isTestAllowed = false;
    // Three assignments give two notices, because the repeated true is no change.
    expect(heard).toEqual([true, false]);
  });
});

describe('the base font size', () => {
  it('notifies listeners and starts the next run with the chosen size', async () => {
    expect(GlobalNotifyConfig.shared.basicFontSize).toBe(16);
    const listener = jest.fn();
    GlobalNotifyConfig.shared.addListener(listener);
    GlobalNotifyConfig.shared.setBasicFontSize(18.0);
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    // Keeps the store but drops the shared configuration, so 18 can only come from what was saved.
    await newRun(services);
    expect(GlobalNotifyConfig.shared.basicFontSize).toBe(18.0);
  });
});

describe('the access token and the debug log', () => {
  it('never writes the token, through login, requests, check and logout', async () => {
    const capture = DebugLog.capture();
    // The stored token and the one the server sends share the prefix TOKEN-, so one pattern finds
    // either of them in the log.
    storeLogin('TOKEN-abc-123-secret');
    answer = JSON.stringify({ resCode: 0, data: { token: 'TOKEN-def-456-secret' } });
    await LoginUserInfoUtil.checkIsLogined();
    await HttpRequestUtil.post(GlobalConfig.getWholeUrl('Logout'));
    await HttpRequestUtil.get(GlobalConfig.getWholeUrl('publicKey'));
    LoginUserInfoUtil.clear();
    capture.stop();
    // Guards against an empty capture, which would pass the next expectation without proving
    // anything.
    expect(capture.lines.length).toBeGreaterThan(3);
    expect(capture.lines.join('\n')).not.toMatch(/TOKEN-/);
  });
});
