import { serve, type Http2Bindings, type HttpBindings, type ServerType } from '@hono/node-server';

import { BuildSettings } from '../../src/config/BuildSettings';
import { createMemoryServices } from '../../src/platform/createMemoryServices';
import { PlatformServices } from '../../src/platform/PlatformServices';
import { HttpRequestUtil } from '../../src/utils/HttpRequestUtil';
import { LoginUserInfoUtil } from '../../src/utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../../src/utils/SharePreferencesUtil';
import { UserHistoryManager } from '../../src/history/UserHistoryManager';
import { UserHistoryOutbox } from '../../src/history/UserHistoryOutbox';
import { HistoryAnswers, UserHistoryReporter } from '../../src/history/UserHistoryReporter';
import { ApiTestClient } from '../../server/src/api/ApiTestClient';

// What a viewing's first upload leaves on the device and at the reference server, for each way
// the save can end, and how a viewing kept on the device reaches the server later.

/** answerLost: the server takes a history save, and its answer never reaches the app. */
type Fault = 'none' | 'close' | 'http500' | 'hang' | 'answerLost';

let t: ApiTestClient;
let server: ServerType;
let fault: Fault = 'none';
/** The history saves that reached the server, as (opType, resourceId). */
let saves: [number, string][] = [];
let token = '';
let baseUrl = '';
/** Connections of requests the server leaves unanswered ('hang', 'answerLost'). */
const held = new Set<{ destroy(): void }>();
/** The app's requests under way (until their answer's head arrives or they fail). */
let requestsUnderWay = 0;
const realFetch = globalThis.fetch;
/** The caches a test made: their uploads end before the next test starts. */
const caches: UserHistoryReporter[] = [];

function newCache(): UserHistoryReporter {
  const cache = new UserHistoryReporter();
  caches.push(cache);
  return cache;
}

beforeAll(async () => {
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    requestsUnderWay++;
    try {
      return await realFetch(...args);
    } finally {
      requestsUnderWay--;
    }
  };
  t = new ApiTestClient();
  const port = await new Promise<number>((resolve) => {
    server = serve(
      {
        fetch: (request: Request, env: HttpBindings | Http2Bindings) => {
          if (fault === 'http500') return new Response('server fault', { status: 500 });
          if (fault === 'close') {
            env.incoming.socket.destroy();
            return new Promise<Response>(() => undefined);
          }
          if (fault === 'hang') {
            held.add(env.incoming.socket);
            return new Promise<Response>(() => undefined);
          }
          if (new URL(request.url).pathname.endsWith('/history/operator')) {
            const loseAnswer = fault === 'answerLost';
            if (loseAnswer) held.add(env.incoming.socket);
            return request
              .clone()
              .json()
              .then(async (body: { data: { opType: number; resourceId: string } }) => {
                saves.push([body.data.opType, body.data.resourceId]);
                const answer = await t.app.fetch(request, env);
                return loseAnswer ? new Promise<Response>(() => undefined) : answer;
              });
          }
          return t.app.fetch(request, env);
        },
        hostname: '127.0.0.1',
        port: 0,
      },
      (info) => resolve(info.port),
    );
  });
  baseUrl = `http://127.0.0.1:${port}/tavioApp`;
  token = await t.loginBySms('13800138000');
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
  await new Promise((resolve) => server.close(resolve));
  t.close();
});

beforeEach(async () => {
  fault = 'none';
  saves = [];
  BuildSettings.override({ apiBaseUrl: baseUrl });
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  UserHistoryManager.resetForTest();
  LoginUserInfoUtil.accessToken = token;
  t.ctx.db.prepare('DELETE FROM history').run();
  // Lists that start empty: the server has nothing for this user yet.
  UserHistoryManager.init();
  await UserHistoryManager.whenReady();
});

afterEach(async () => {
  // Requests left unanswered fail now, and their outcome reaches this test's run only.
  for (const connection of held) connection.destroy();
  held.clear();
  await Promise.all(caches.splice(0).map((cache) => cache.whenSent()));
  await until(() => requestsUnderWay === 0, 'the requests of the test to end');
  await new Promise((resolve) => setTimeout(resolve, 20));
  HttpRequestUtil.timeLimitMs = 10_000;
  LoginUserInfoUtil.accessToken = '';
});

/** What the programme page of a film reports. */
function film(resourceId: string, viewPos = 0) {
  return {
    title: `影片${resourceId}`,
    pageUrl: `http://tavio.example/platform/play/${resourceId}`,
    length: 5400,
    viewPos,
    resourceType: 1,
    episodeType: 50,
    resourceId,
  };
}

/** The records the server holds for the user, as (programme, position). */
function atServer(): [string, number][] {
  return (
    t.ctx.db
      .prepare('SELECT resource_id, view_pos FROM history ORDER BY last_view_ms DESC')
      .all() as { resource_id: string; view_pos: number }[]
  ).map((r) => [r.resource_id, r.view_pos]);
}

/** The device's records of a list, as (kind of id, position). */
function onDevice(index: number): [string, number][] {
  return UserHistoryManager.getUserHistoryItems(index).map((r) => [
    r.id.startsWith('local-') ? 'device' : r.id.startsWith('h') ? 'server' : r.id,
    r.viewPos,
  ]);
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the first upload of a viewing', () => {
  it.each<[string, () => void, ReturnType<typeof film>, 'server' | 'refused' | 'device']>([
    ['success', () => undefined, film('mv001'), 'server'],
    [
      'refusal 3001 (not logged in)',
      () => (LoginUserInfoUtil.accessToken = 'expired'),
      film('mv001'),
      'refused',
    ],
    [
      'refusal 1002 (invalid parameters)',
      () => undefined,
      { ...film('mv001'), resourceId: 'x'.repeat(65) },
      'refused',
    ],
    ['no answer (connection closed)', () => (fault = 'close'), film('mv001'), 'device'],
    ['HTTP 500', () => (fault = 'http500'), film('mv001'), 'device'],
    [
      'a time-out',
      () => {
        fault = 'hang';
        HttpRequestUtil.timeLimitMs = 300;
      },
      film('mv001'),
      'device',
    ],
  ])('%s', async (_name, arrange, page, expected) => {
    arrange();
    const cache = newCache();
    expect(await cache.addUserHistory([0, page], true)).toBeNull();
    // The page reports progress, then the container pauses (it waits for the upload).
    await cache.whenSent();
    const progress = await cache.addUserHistory([2, { ...page, viewPos: 120 }], true);
    await cache.syncAndClearCachedHistory();
    // A report goes at once or is held back by the time since the last upload: on a busy
    // machine it may be on its way still.
    await cache.whenSent();
    switch (expected) {
      case 'server':
        expect(progress).toBeNull();
        expect(atServer()).toEqual([['mv001', 120]]);
        for (const index of [0, 2]) expect(onDevice(index)).toEqual([['server', 120]]);
        break;
      case 'refused':
        // Nothing is stored, and progress with no id anywhere is refused as the page's fault.
        expect(progress).toBe(HistoryAnswers.invalidRecord);
        expect(atServer()).toEqual([]);
        for (const index of [0, 2]) expect(onDevice(index)).toEqual([]);
        expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toEqual([]);
        break;
      case 'device':
        expect(progress).toBeNull();
        expect(atServer()).toEqual([]);
        for (const index of [0, 2]) expect(onDevice(index)).toEqual([['device', 120]]);
        expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toHaveLength(1);
        break;
    }
  });
});

/** A new run of the app: memory is gone, the store stays; the history starts once the login is checked. */
async function nextStart(): Promise<void> {
  UserHistoryManager.resetForTest();
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  UserHistoryManager.init();
}

/** Every list holds each record once, and no device record beside the server's of its page. */
function noDuplicates(): void {
  for (let index = 0; index < 12; index++) {
    const items = UserHistoryManager.getUserHistoryItems(index);
    const pages = items.map((r) => r.pageUrl.replace(/\?.*$/, ''));
    expect(new Set(pages).size).toBe(pages.length);
  }
}

describe('a viewing kept on the device while the server could not be reached', () => {
  async function keptViewing(): Promise<UserHistoryReporter> {
    fault = 'http500';
    const cache = newCache();
    await cache.addUserHistory([0, film('mv002')], true);
    await cache.whenSent();
    await cache.addUserHistory([2, { ...film('mv002'), viewPos: 300 }], true);
    await cache.syncAndClearCachedHistory();
    expect(onDevice(0)).toEqual([['device', 300]]);
    fault = 'none';
    return cache;
  }

  it('reaches the server once at the next save of another viewing, and takes its place on the device', async () => {
    await keptViewing();
    const other = newCache();
    await other.addUserHistory([0, film('mv003')], true);
    await other.whenSent();
    await until(
      () => atServer().length === 2 && onDevice(2).every(([k]) => k === 'server'),
      'both records',
    );
    expect(Object.fromEntries(atServer())).toEqual({ mv002: 300, mv003: 0 });
    expect(saves.filter(([op, id]) => op === 0 && id === 'mv002')).toHaveLength(1);
    expect(onDevice(2).map(([kind]) => kind)).toEqual(['server', 'server']);
    noDuplicates();
    expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toEqual([]);
    // Later saves send it no more.
    await other.addUserHistory([2, { ...film('mv003'), viewPos: 60 }], true);
    await other.syncAndClearCachedHistory();
    expect(saves.filter(([op, id]) => op === 0 && id === 'mv002')).toHaveLength(1);
  });

  it('reaches the server once at the next start, without a duplicate in any list', async () => {
    await keptViewing();
    // A new run: memory is gone, the store stays.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await nextStart();
    await until(
      () => atServer().length === 1 && onDevice(0).length === 1 && onDevice(0)[0][0] === 'server',
      'the kept viewing at the server',
    );
    expect(atServer()).toEqual([['mv002', 300]]);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['server', 300]]);
    noDuplicates();
    // The next start sends nothing again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await nextStart();
    UserHistoryManager.checkInitialized();
    await UserHistoryManager.whenReady();
    expect(saves.filter(([op]) => op === 0)).toHaveLength(1);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['server', 300]]);
  });

  it('ended before its first upload was answered, it reaches the server at the next start', async () => {
    fault = 'hang';
    // The unanswered request stays open until the test ends.
    HttpRequestUtil.timeLimitMs = 600_000;
    const cache = newCache();
    await cache.addUserHistory([0, film('mv004')], true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The app ends with the save under way; the next run finds the server answering.
    fault = 'none';
    await nextStart();
    await until(
      () => atServer().length === 1 && onDevice(0).length === 1 && onDevice(0)[0][0] === 'server',
      'the viewing at the server',
    );
    expect(atServer()).toEqual([['mv004', 0]]);
    expect(saves.filter(([op]) => op === 0)).toHaveLength(1);
    noDuplicates();
  });

  it('ended after the server took its first upload but before the answer came, it is sent again at the next start and held once', async () => {
    fault = 'answerLost';
    // The unanswered request stays open until the test ends.
    HttpRequestUtil.timeLimitMs = 600_000;
    const cache = newCache();
    await cache.addUserHistory([0, film('mv005')], true);
    await until(() => atServer().length === 1, 'the first upload taken');
    // Progress while the answer is awaited, then the app ends.
    await cache.addUserHistory([2, { ...film('mv005'), viewPos: 90 }], true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    fault = 'none';
    await nextStart();
    await until(
      () =>
        saves.filter(([op]) => op === 0).length === 2 &&
        SharePreferencesUtil.getStringList(UserHistoryOutbox.key).length === 0,
      'the viewing sent again',
    );
    await UserHistoryManager.whenReady();
    // The server keeps one record of a programme per user: the second creation updated it.
    expect(atServer()).toEqual([['mv005', 90]]);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['server', 90]]);
    noDuplicates();
  });

  it('is not sent for another user who logged in since', async () => {
    LoginUserInfoUtil.userId = 7;
    await keptViewing();
    LoginUserInfoUtil.userId = 8;
    LoginUserInfoUtil.accessToken = await t.loginBySms('13912345678');
    await UserHistoryOutbox.flush();
    expect(atServer()).toEqual([]);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([]);
    LoginUserInfoUtil.userId = 0;
  });

  it('is dropped from the device when the server, reached again, refuses it', async () => {
    await keptViewing();
    LoginUserInfoUtil.accessToken = 'logged-out';
    await UserHistoryOutbox.flush();
    expect(atServer()).toEqual([]);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([]);
    expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toEqual([]);
  });
});
