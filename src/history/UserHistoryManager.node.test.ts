/*
 * Runs the history manager end to end against a small HTTP server on the loopback address, with
 * platform services held in memory. Requests go into `received`, and the answer comes from
 * `records` unless `override` supplies one, so a test sets those two before it triggers a call.
 * The manager is static and shared, so its state, the preferences, the token and the captured log
 * are set up anew before each test. The manager starts refreshes, saves and deletes without
 * handing back a promise, so tests await the spied list refreshes or poll with `waitFor` before
 * they judge the outcome.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { UserHistoryItems } from '@/history/UserHistoryItems';
import { BuildSettings } from '@/config/BuildSettings';
import { UserHistoryItem, type UserHistoryItemFields } from '@/history/UserHistoryItem';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';

import { DebugLog } from '../base/DebugLog';
import { AccessToken } from '../utils/AccessToken';
import type { JsonObject } from '../utils/HttpRequestUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { UserHistoryManager } from './UserHistoryManager';

/** A stand-in API server for the three history operations; a test may take over the answer. */
interface Received {
  /**
   * The request URL as the server saw it, including the `/tavioApp` prefix of the base URL;
   * handlers therefore match on its end.
   */
  path: string;
  /**
   * The whole parsed envelope; the arguments of the operation sit under its `data` key.
   */
  body: JsonObject;
}

/**
 * The time is kept as a number so that bounds and sorting are plain comparisons; `serverForm`
 * turns it into text on the way out. `episodeType` serves only for filtering and is not sent back.
 */
interface ServerRecord {
  historyId: string;
  title: string;
  pageUrl: string;
  lastViewMs: number;
  resourceType: number;
  episodeType: number | null;
  length: number;
  viewPos: number;
}

/**
 * In order of arrival. The array is constant, so it is emptied by setting its length to 0 rather
 * than replaced.
 */
const received: Received[] = [];
let records: ServerRecord[] = [];
/**
 * Returning null for a request lets the normal answer through; an object replaces both the HTTP
 * status and the raw text, which need not be JSON.
 */
let override: ((r: Received) => { status: number; text: string } | null) | null = null;
let server: http.Server;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time with no zone suffix. JavaScript reads such a date-time as local too, so the
 * instant survives the round trip in whatever zone the tests run. In UTC, 1700000001000 becomes
 * `2023-11-14T22:13:21.000`; the month needs +1 because `getMonth` counts from 0.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function serverForm(r: ServerRecord): JsonObject {
  return {
    historyId: r.historyId,
    title: r.title,
    pageUrl: r.pageUrl,
    coverImageUrl: null,
    lastViewTime: localText(r.lastViewMs),
    length: r.length,
    viewPos: r.viewPos,
    offline: false,
    chapterIndex: 0,
    resourceType: r.resourceType,
  };
}

/**
 * Picks the operation by the end of the path and reads or changes `records` accordingly, so an
 * upload or a delete affects later answers.
 */
function answer(r: Received): JsonObject {
  const data = (r.body.data ?? {}) as JsonObject;
  if (r.path.endsWith('/history/get')) {
    // An absent bound arrives as undefined, not null, because the client leaves the key out; the
    // filters below rely on that.
    const start = data.startTimeStamp as number | undefined;
    const end = data.endTimeStamp as number | undefined;
    // A null type in the request matches every record, which is how category 0 gets them all. The
    // start is inclusive and the end exclusive: with an end of BASE + 3000, a record at exactly
    // that time is left out. `filter` makes a new array first, so the sort does not reorder
    // `records` itself.
    const rows = records
      .filter((x) => data.resourceType === null || x.resourceType === data.resourceType)
      .filter((x) => data.episodeType === null || x.episodeType === data.episodeType)
      .filter((x) => start === undefined || x.lastViewMs >= start)
      .filter((x) => end === undefined || x.lastViewMs < end)
      .sort((a, b) => b.lastViewMs - a.lastViewMs)
      .slice(0, data.pageSize as number);
    return {
      resCode: 0,
      resDesc: '成功',
      data: { historyList: { records: rows.map(serverForm) } },
    };
  }
  if (r.path.endsWith('/history/operator')) {
    // A new viewing is sent with an empty id, hence `||` rather than `??`. With no records yet,
    // the first one becomes `srv-1`.
    const id = (data.historyId as string) || `srv-${records.length + 1}`;
    const row: ServerRecord = {
      historyId: id,
      title: '上传的节目',
      pageUrl: 'https://app.example.com/play/1',
      lastViewMs: Date.now(),
      resourceType: (data.resourceType as number) ?? 1,
      episodeType: (data.episodeType as number) ?? null,
      length: data.length as number,
      viewPos: data.viewPos as number,
    };
    records.push(row);
    return { resCode: 0, resDesc: '成功', data: serverForm(row) };
  }
  if (r.path.endsWith('/history/delete')) {
    // An unknown id changes nothing and is still answered as a success.
    records = records.filter((x) => x.historyId !== data.historyId);
    return { resCode: 0, resDesc: '成功', data: {} };
  }
  // The HTTP status stays 200 here; only the code inside the envelope tells the client that it was
  // refused.
  return { resCode: 404, resDesc: '未知接口', data: null };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body may come in several chunks, so it is parsed only once the request has ended. The
    // request is noted before the answer is written, so a test that polls `received` can go on
    // before the client has seen the answer.
    req.on('end', () => {
      const r: Received = { path: req.url ?? '', body: JSON.parse(text) as JsonObject };
      received.push(r);
      // Undefined when no override is set and null when it declines; both lead to status 200 and
      // the normal answer.
      const taken = override?.(r);
      res.writeHead(taken?.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(taken ? taken.text : JSON.stringify(answer(r)));
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The port is known
  // only after listening has begun, so the base URL has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  BuildSettings.override({ apiBaseUrl: `http://127.0.0.1:${port}/tavioApp` });
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

let log: ReturnType<typeof DebugLog.capture>;

// The memory services are installed before the preferences instance is requested, and the manager
// is reset before the token is set. The log capture starts last, so `log.lines` holds nothing from
// this preparation.
beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  UserHistoryManager.resetForTest();
  received.length = 0;
  records = [];
  override = null;
  // A logged-in user: the lists refresh from the server.
  AccessToken.value = 'token-of-the-user';
  log = DebugLog.capture();
});

afterEach(() => {
  AccessToken.value = '';
  log.stop();
});

const BASE = 1_700_000_000_000;
/**
 * A higher `n` means a later viewing, so `h2` sorts before `h1`. `fields` is spread last and can
 * therefore replace any default, the id and category included.
 */
function item(n: number, categoryId: number, fields: Partial<UserHistoryItemFields> = {}) {
  return new UserHistoryItem({
    id: `h${n}`,
    categoryId,
    title: `节目${n}`,
    pageUrl: `https://app.example.com/p/${n}`,
    length: 100,
    viewPos: n,
    resourceType: 1,
    lastViewTime: new Date(BASE + n * 1000),
    ...fields,
  });
}
/**
 * Goes through the public getter, which initialises the manager when needed. Tests about the
 * uninitialised state must therefore check `isInitialized` before they call this.
 */
const ids = (index: number) => UserHistoryManager.getUserHistoryItems(index).map((i) => i.id);
const dataOf = (path: string) =>
  received.filter((r) => r.path.endsWith(path)).map((r) => r.body.data);

/** Polls until the check holds; the generous budget only stops a test that would hang. */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // The pause gives control back to the event loop; without it the requests and saves being
    // waited for could not proceed.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Initialises the manager against an empty server and waits until every list has refreshed. */
async function initEmpty(): Promise<void> {
  // The spy still runs the real method and keeps the promise each list returned. It has to be in
  // place before `init`, which starts every refresh synchronously and returns nothing to wait on.
  const refreshes = jest.spyOn(UserHistoryItems.prototype, 'init');
  UserHistoryManager.init();
  // Once these have settled, no refresh from this start can still change a list underneath the
  // test.
  await Promise.all(refreshes.mock.results.map((r) => r.value));
  // Takes the spy off again, so a later one counts from zero.
  refreshes.mockRestore();
}

describe('UserHistoryManager lists', () => {
  it('adds a record to its category and to the all-records list; refuses category 0', async () => {
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, 3));
    expect(ids(3)).toEqual(['h1']);
    expect(ids(0)).toEqual(['h1']);
    expect(ids(4)).toEqual([]);
    // List 0 is filled only as a mirror of the other categories, so a record that names 0 as its
    // own has no list to belong to and is dropped.
    UserHistoryManager.addUserHistory(item(2, 0));
    expect(ids(0)).toEqual(['h1']);
    expect(log.lines).toContain("category 0 is all histories, can't be added.");
    expect(log.lines).toContain('add user history items, categoryId: 3');
    // Digits in both places show that the list existed when the line was written; a missing list
    // would be logged as `null`.
    expect(
      log.lines.some((l) => /^Map identity: \d+, userHistoryItems identity: \d+$/.test(l)),
    ).toBe(true);
  });

  // Only category 0 is refused up front. For −1 the range check stops the first add, but the
  // second one still reaches list 0, and there the list itself ignores the invalid item. That is
  // why two different log lines are expected.
  it('a record of category −1 changes no list', async () => {
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, -1));
    expect(log.lines).toContain('add user history item failed, categoryId is invalid.');
    expect(log.lines).toContain('usesHistoryList add item ignored: invalid item.');
    for (let i = 0; i < 12; i++) expect(ids(i)).toEqual([]);
  });

  it('updates both lists and refuses category 0', async () => {
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, 5));
    // This is a copy, so the two assignments below reach the lists only through
    // `updateUserHistory`.
    const changed = UserHistoryManager.getUserHistoryItemFromId(5, 'h1')!;
    changed.viewPos = 90;
    changed.lastViewTime = new Date(BASE + 50_000);
    UserHistoryManager.updateUserHistory(changed);
    expect(UserHistoryManager.getUserHistoryItemFromId(5, 'h1')?.viewPos).toBe(90);
    expect(UserHistoryManager.getUserHistoryItemFromId(0, 'h1')?.viewPos).toBe(90);
    // Had this been accepted, the position in list 0 would have dropped from 90 to 3.
    UserHistoryManager.updateUserHistory(item(1, 0, { viewPos: 3 }));
    expect(log.lines).toContain("category 0 is all histories, can't be updated.");
    expect(UserHistoryManager.getUserHistoryItemFromId(0, 'h1')?.viewPos).toBe(90);
  });

  it('hands out copies', async () => {
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, 5));
    // Changes one copy from the array getter and, below, one from the id getter; neither may leak
    // into the lists, nor from one list into the other.
    UserHistoryManager.getUserHistoryItems(5)[0].viewPos = 42;
    UserHistoryManager.getUserHistoryItemFromId(0, 'h1')!.title = 'changed';
    expect(UserHistoryManager.getUserHistoryItemFromId(5, 'h1')?.viewPos).toBe(1);
    expect(UserHistoryManager.getUserHistoryItems(0)[0].title).toBe('节目1');
  });

  it('removes from both lists and asks the server to delete; category 0 is refused', async () => {
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, 6));
    UserHistoryManager.addUserHistory(item(2, 6));
    // A freshly built item, not the one that was added, so the removal cannot depend on object
    // identity.
    UserHistoryManager.removeUserHistory(item(1, 6));
    expect(ids(6)).toEqual(['h2']);
    expect(ids(0)).toEqual(['h2']);
    expect(log.lines).toContain('item length = 1 after remove: categoryId=6.');
    expect(log.lines).toContain('item length = 1 after remove: categoryId=0.');
    // The removal from the lists is immediate, but the server call runs in the background and has
    // to be polled for.
    await waitFor(() => dataOf('/history/delete').length === 1, 'the delete call');
    expect(dataOf('/history/delete')).toEqual([{ historyId: 'h1' }]);
    UserHistoryManager.removeUserHistory(item(2, 0));
    expect(log.lines).toContain("category 0 is all histories, can't be removed.");
    // A call that must not happen cannot be polled for, so the test allows 30 ms for a stray
    // request to arrive and then counts again.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(dataOf('/history/delete')).toHaveLength(1);
    expect(ids(0)).toEqual(['h2']);
  });

  // With twelve categories, 12 is the first index past the end and −1 the last before the start.
  // Both getters log the same text, so it is expected twice.
  it('refuses indexes outside the table', () => {
    expect(UserHistoryManager.getUserHistoryItems(12)).toEqual([]);
    expect(UserHistoryManager.getUserHistoryItemFromId(-1, 'x')).toBeNull();
    expect(
      log.lines.filter((l) => l === 'get user history item failed, categoryId is invalid.'),
    ).toHaveLength(2);
  });

  // Unlike the list getter, the lookup by id does not start the manager; it finds no list in the
  // empty map and answers null.
  it('before the first init finds nothing by id and does not initialise', () => {
    expect(UserHistoryManager.getUserHistoryItemFromId(3, 'h1')).toBeNull();
    expect(UserHistoryManager.isInitialized).toBe(false);
  });

  it('initialises on first use', async () => {
    // The add triggers `init` and then puts the record into the new list within the same call. The
    // checks below run without an await, so no server answer can have arrived in between.
    UserHistoryManager.addUserHistory(item(1, 2));
    expect(log.lines).toContain('UserHistoryManager is not initialized, initial now.');
    expect(UserHistoryManager.isInitialized).toBe(true);
    expect(ids(2)).toEqual(['h1']);
  });

  it('clearAll before any init does nothing; after init it empties lists and stored copies', async () => {
    UserHistoryManager.clearAll();
    expect(UserHistoryManager.isInitialized).toBe(false);
    await initEmpty();
    UserHistoryManager.addUserHistory(item(1, 4));
    // Saving is asynchronous. Waiting for the key first makes its later absence mean that it was
    // removed, rather than not yet written.
    await waitFor(() => SharePreferencesUtil.containsKey('user_history_list_4'), 'the save');
    UserHistoryManager.clearAll();
    expect(ids(4)).toEqual([]);
    expect(ids(0)).toEqual([]);
    await waitFor(
      () =>
        !SharePreferencesUtil.containsKey('user_history_list_4') &&
        !SharePreferencesUtil.containsKey('user_history_list_0'),
      'the stored lists to go',
    );
    // Clearing empties the lists but keeps the list objects, so the manager still counts as
    // initialised.
    expect(UserHistoryManager.isInitialized).toBe(true);
  });
});

describe('UserHistoryManager.init', () => {
  it('fills the lists from the server records of each category', async () => {
    // The types decide the list: 1 with 0 belongs to category 3, and 2 with null to category 11.
    // Both records also match the unfiltered request for category 0.
    records = [
      {
        historyId: 's1',
        title: '电视剧A',
        pageUrl: 'https://app.example.com/a',
        lastViewMs: BASE + 1000,
        resourceType: 1,
        episodeType: 0,
        length: 100,
        viewPos: 10,
      },
      {
        historyId: 's2',
        title: '短视频B',
        pageUrl: 'https://app.example.com/b',
        lastViewMs: BASE + 2000,
        resourceType: 2,
        episodeType: null,
        length: 60,
        viewPos: 60,
      },
    ];
    UserHistoryManager.init();
    expect(log.lines).toContain('UserHistoryManager initial now.');
    await waitFor(
      () => ids(0).length === 2 && ids(3).length === 1 && ids(11).length === 1,
      'the lists',
    );
    // Newest first: `s2` was viewed one second after `s1`.
    expect(ids(0)).toEqual(['s2', 's1']);
    expect(UserHistoryManager.getUserHistoryItemFromId(3, 's1')?.categoryId).toBe(3);
    // Even in list 0 a record keeps its own category. With 0 instead, a copy handed back to the
    // update or remove methods would be refused.
    expect(UserHistoryManager.getUserHistoryItemFromId(0, 's2')?.categoryId).toBe(11);
    // The stored copy is written separately from the list in memory, so it needs its own wait.
    await waitFor(
      () => SharePreferencesUtil.getStringList('user_history_list_3').length === 1,
      'list 3 to be stored',
    );
  });

  it('falls back to the stored lists when the server fails', async () => {
    const saved = item(7, 5);
    // Written before `init`, so that the stored list is already there when the lists start.
    await SharePreferencesUtil.setStringList('user_history_list_5', [saved.toJsonString()]);
    override = () => ({ status: 500, text: 'down' });
    UserHistoryManager.init();
    await waitFor(() => ids(5).length === 1, 'the stored list');
    // The getter hands out a copy, so the comparison is by JSON content and not by object.
    expect(UserHistoryManager.getUserHistoryItems(5)[0].toJson()).toEqual(saved.toJson());
    expect(log.lines).toContain(
      'get user history from server failed, responseBody is not a json object.',
    );
  });

  it('for a guest asks the server nothing: the lists hold what the device stored', async () => {
    // An empty token is what marks a guest; the list source then resolves to an empty array
    // without making a request.
    AccessToken.value = '';
    const saved = item(7, 5);
    await SharePreferencesUtil.setStringList('user_history_list_5', [saved.toJsonString()]);
    const refreshes = jest.spyOn(UserHistoryItems.prototype, 'init');
    UserHistoryManager.init();
    // Every list is still initialised for a guest, as that is how the stored records get loaded;
    // only the server part is skipped.
    expect(refreshes).toHaveBeenCalledTimes(12);
    await Promise.all(refreshes.mock.results.map((r) => r.value));
    refreshes.mockRestore();
    expect(ids(5)).toEqual(['h7']);
    expect(dataOf('/history/get')).toEqual([]);
    expect(log.lines).toContain('no login: the history lists are not refreshed from the server.');

    // The login that follows refreshes them from the server.
    AccessToken.value = 'token-of-the-user';
    UserHistoryManager.init();
    // One request for each of the twelve categories, this time through the lists that the guest
    // start created.
    await waitFor(() => dataOf('/history/get').length === 12, 'the refresh for the login');
  });

  it('a second init refreshes the same lists', async () => {
    await initEmpty();
    const list3 = UserHistoryManager.userHistoryMap.get(3);
    // Drops the requests of the first start, so the twelve counted below belong to the second.
    received.length = 0;
    UserHistoryManager.init();
    await waitFor(() => dataOf('/history/get').length === 12, 'the refresh');
    // Compares identity: the second start must reuse the list object, not put an equal one in its
    // place.
    expect(UserHistoryManager.userHistoryMap.get(3)).toBe(list3);
  });
});

describe('getUserHistoryItemsFromServer', () => {
  it('sends null types for category 0 and no time keys when none are given', async () => {
    await UserHistoryManager.getUserHistoryItemsFromServer(0, null, null, 20);
    const [request] = received;
    expect(request.path).toBe('/tavioApp/api/user/history/get');
    // Comparing the key array also fixes the order in which the envelope is written.
    expect(Object.keys(request.body)).toEqual(['deviceId', 'accessToken', 'version', 'data']);
    // Null survives JSON whereas undefined would vanish, so the types must be sent as explicit
    // nulls to mean no filter.
    expect(request.body.data).toEqual({ resourceType: null, episodeType: null, pageSize: 20 });
  });

  // `Date` drops fractions of a millisecond, so BASE + 0.9 goes out as BASE. The second request
  // has no start time, and its body must lack that key altogether.
  it('sends the category types and the time bounds in milliseconds', async () => {
    await UserHistoryManager.getUserHistoryItemsFromServer(
      2,
      new Date(BASE + 0.9),
      new Date(BASE + 5000),
      30,
    );
    await UserHistoryManager.getUserHistoryItemsFromServer(8, null, new Date(BASE), 20);
    expect(dataOf('/history/get')).toEqual([
      {
        resourceType: 1,
        episodeType: 50,
        pageSize: 30,
        startTimeStamp: BASE,
        endTimeStamp: BASE + 5000,
      },
      { resourceType: 1, episodeType: 3, pageSize: 20, endTimeStamp: BASE },
    ]);
  });

  it('gives the records in the server order with the asked category', async () => {
    records = [1, 2, 3].map((n) => ({
      historyId: `s${n}`,
      title: `T${n}`,
      pageUrl: `https://app.example.com/${n}`,
      lastViewMs: BASE + n * 1000,
      resourceType: 1,
      episodeType: 0,
      length: 100,
      viewPos: n,
    }));
    // The end is exclusive, so `s3` at exactly BASE + 3000 is left out and the other two come back
    // newest first.
    const got = await UserHistoryManager.getUserHistoryItemsFromServer(
      3,
      null,
      new Date(BASE + 3000),
      20,
    );
    expect(got.map((i) => [i.id, i.categoryId, i.lastViewTime.getTime()])).toEqual([
      ['s2', 3, BASE + 2000],
      ['s1', 3, BASE + 1000],
    ]);
    expect(
      log.lines.some((l) => l.startsWith('get category(3) history result: {"resCode":0')),
    ).toBe(true);
  });

  // The rows cover each way a page can fail: no usable JSON object, a refusing code, and a success
  // whose content does not have the expected shape. In the last row one bad record among two
  // discards the whole page, because the error thrown while mapping leaves no partial result.
  it.each([
    [
      'an HTTP failure',
      500,
      'oops',
      'get user history from server failed, responseBody is not a json object.',
    ],
    [
      'a JSON list',
      200,
      '[1,2]',
      'get user history from server failed, responseBody is not a json object.',
    ],
    [
      'a refusal',
      200,
      '{"resCode":401,"resDesc":"未登录","data":null}',
      'get user history from server failed, code: 401, message: 未登录',
    ],
    [
      'success without "data"',
      200,
      '{"resCode":0,"resDesc":"成功"}',
      'get user history from server failed, error: ',
    ],
    [
      '"records" not a list',
      200,
      '{"resCode":0,"data":{"historyList":{"records":{}}}}',
      'get user history from server failed, error: ',
    ],
    [
      'one record without "length"',
      200,
      JSON.stringify({
        resCode: 0,
        data: {
          historyList: {
            records: [
              {
                historyId: 'a',
                title: 't',
                pageUrl: 'u',
                lastViewTime: '2024-01-01T00:00:00',
                length: 5,
                viewPos: 1,
              },
              {
                historyId: 'b',
                title: 't',
                pageUrl: 'u',
                lastViewTime: '2024-01-01T00:00:00',
                viewPos: 1,
              },
            ],
          },
        },
      }),
      'get user history from server failed, error: ',
    ],
  ])('gives [] for %s and logs it', async (_c, status, text, line) => {
    override = () => ({ status, text });
    expect(await UserHistoryManager.getUserHistoryItemsFromServer(3, null, null, 20)).toEqual([]);
    // Only the beginning is compared, since the error text that follows varies with the cause.
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('gives [] for an index outside the table without asking', async () => {
    // The range check comes before any request is built, so nothing reaches the server.
    expect(await UserHistoryManager.getUserHistoryItemsFromServer(12, null, null, 20)).toEqual([]);
    expect(received).toEqual([]);
    expect(log.lines).toContain('get user history item failed, categoryId is invalid.');
  });
});

describe('saveUserHistoryItemToServer and deleteUserHistoryItemToServer', () => {
  // Builds a new object on each call, because saving deletes `categoryIndex` from the map it is
  // given.
  const upload = (): JsonObject => ({
    historyId: '',
    resourceId: 'r1',
    assetId: 'a1',
    viewPos: 12,
    length: 300,
    resourceType: 1,
    episodeType: 0,
    opType: 0,
    categoryIndex: 3,
  });

  it('takes "categoryIndex" out of the map, never sends it, and answers the stored record', async () => {
    const data = upload();
    const saved = await UserHistoryManager.saveUserHistoryItemToServer(data);
    expect(data).not.toHaveProperty('categoryIndex');
    const [sent] = dataOf('/history/operator');
    expect(sent).toEqual({
      historyId: '',
      resourceId: 'r1',
      assetId: 'a1',
      viewPos: 12,
      length: 300,
      resourceType: 1,
      episodeType: 0,
      opType: 0,
    });
    // The upload carried an empty id and the server held no records, so this id is the server's;
    // the category comes from the `categoryIndex` that was held back.
    expect(saved?.id).toBe('srv-1');
    expect(saved?.categoryId).toBe(3);
    expect(saved?.viewPos).toBe(12);
    expect(
      log.lines.some((l) =>
        l.startsWith('save user history to server, requestData: {"historyId":""'),
      ),
    ).toBe(true);
  });

  // Without the key the save falls back to index −1, and no valid record comes of that, even
  // though the server took the upload.
  it('answers null without "categoryIndex" (no category of its own)', async () => {
    const data = upload();
    delete data.categoryIndex;
    expect(await UserHistoryManager.saveUserHistoryItemToServer(data)).toBeNull();
  });

  // The last column tells whether a line with the "failed, error" prefix is expected. A refusal is
  // logged with different wording, and a record that parses but is not valid turns into null
  // without a log line, so both are false.
  it.each([
    ['an HTTP failure', 500, 'x', true],
    ['a refusal', 200, '{"resCode":7,"resDesc":"no","data":null}', false],
    ['success without a record', 200, '{"resCode":0,"resDesc":"ok"}', true],
    [
      'an invalid record',
      200,
      '{"resCode":0,"data":{"historyId":"z","title":"","pageUrl":"u","lastViewTime":"2024-01-01T00:00:00","length":1,"viewPos":0}}',
      false,
    ],
  ])('answers null for %s', async (_c, status, text, logged) => {
    override = () => ({ status, text });
    expect(await UserHistoryManager.saveUserHistoryItemToServer(upload())).toBeNull();
    expect(log.lines.some((l) => l.startsWith('save user history to server failed, error: '))).toBe(
      logged,
    );
  });

  // The caller does not wait for this method when a record is removed, so a rejection would go
  // unhandled. Status 502 counts as unreachable and ends in a log line instead.
  it('logs a failed delete and never throws', async () => {
    override = () => ({ status: 502, text: '' });
    await expect(UserHistoryManager.deleteUserHistoryItemToServer('h9')).resolves.toBeUndefined();
    // The request did reach the server; only its answer was a failure.
    expect(dataOf('/history/delete')).toEqual([{ historyId: 'h9' }]);
    expect(
      log.lines.some((l) => l.startsWith('delete user history to server failed, error: ')),
    ).toBe(true);
  });
});
