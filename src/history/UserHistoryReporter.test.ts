/*
 * Drives `UserHistoryReporter` through the two bridge handlers and its cache methods, and checks
 * what reaches the server, what is held back and what the device records. A spy on
 * `UserHistoryManager.postSave` copies each record into `uploads` and answers with whatever
 * `answerWith` returns, so no test needs a network. The manager's lists are static and shared by
 * every reporter, so they are rebuilt before each test, and a second reporter can find what an
 * earlier one left. Uploads run behind the handler's answer, so tests wait with `flush` or
 * `whenSent` before they look at `uploads`.
 */
import { UserHistoryItems } from './UserHistoryItems';
import type { JsonObject, JsonValue } from '../define/JsonValue';
import { UserHistoryItem } from './UserHistoryItem';
import { UserHistoryManager } from './UserHistoryManager';
import { HistoryAnswers, UserHistoryReporter } from './UserHistoryReporter';

const FILM = { resourceType: 1, episodeType: 50 }; // category 2, "电影"

/**
 * The record the server answers with. Its `viewPos` is 0, so a higher position found on the device
 * afterwards must come from the page's own reports.
 */
function serverItem(id: string, categoryId = 2): UserHistoryItem {
  return new UserHistoryItem({
    id,
    categoryId,
    title: '长河落日',
    pageUrl: 'https://tavio.example/platform/play/mv002',
    length: 6120,
    viewPos: 0,
    resourceType: 1,
    lastViewTime: new Date(),
  });
}

let uploads: JsonObject[];
/**
 * Called once per upload. Null turns the answer into a refusal, which a test uses to reach the
 * branch where no id is stored.
 */
let answerWith: (record: JsonObject) => UserHistoryItem | null;

beforeEach(() => {
  UserHistoryManager.resetForTest();
  // The lists exist and start empty; nothing is loaded from a server.
  for (let index = 0; index < 12; index++) {
    UserHistoryManager.userHistoryMap.set(
      index,
      new UserHistoryItems(index, UserHistoryManager.listSource),
    );
  }
  UserHistoryManager.isInitialized = true;
  uploads = [];
  answerWith = () => serverItem('h-1');
  jest.spyOn(UserHistoryManager, 'postSave').mockImplementation(async (record) => {
    // A copy keeps the record as it was at the moment of sending, whatever happens to the object
    // later.
    uploads.push({ ...record });
    const item = answerWith(record);
    return item ? { kind: 'saved', item } : { kind: 'refused', code: 3001 };
  });
});

afterEach(() => jest.restoreAllMocks());

/** Lets started-and-not-awaited uploads finish. */
async function flush(): Promise<void> {
  // Each turn lets one round of queued promise callbacks run. An upload passes through several
  // chained awaits, so one turn would not be enough; work waiting for a timer would still be
  // pending after this loop.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

describe('getHistoryPageUrl', () => {
  // The address is only ever extended: a parameter it already names keeps its value, and each one
  // added ends in "&". With `?chapter=5`, chapter 2 and position 30, an "&" is appended first,
  // `chapter=` is found and left at 5, and only `startPos=30&` is added. A bare "?" has no
  // trailing "&", so it becomes "?&" before the parameters follow.
  it.each([
    ['', 2, 30, ''],
    ['https://t.example/play/1', 2, 30, 'https://t.example/play/1?chapter=2&startPos=30&'],
    ['https://t.example/play/1?a=1', 2, 30, 'https://t.example/play/1?a=1&chapter=2&startPos=30&'],
    ['https://t.example/play/1?a=1&', 2, 30, 'https://t.example/play/1?a=1&chapter=2&startPos=30&'],
    [
      'https://t.example/play/1?chapter=5',
      2,
      30,
      'https://t.example/play/1?chapter=5&startPos=30&',
    ],
    [
      'https://t.example/play/1?startPos=9&',
      2,
      30,
      'https://t.example/play/1?startPos=9&chapter=2&',
    ],
    [
      'https://t.example/play/1?chapter=5&startPos=9',
      2,
      30,
      'https://t.example/play/1?chapter=5&startPos=9&',
    ],
    ['https://t.example/play/1?', 0, 0, 'https://t.example/play/1?&chapter=0&startPos=0&'],
  ])('%s, chapter %d, position %d', (url, chapter, position, expected) => {
    expect(UserHistoryReporter.getHistoryPageUrl(url, chapter, position)).toBe(expected);
  });
});

describe('addUserHistory', () => {
  it('answers the argument errors with their texts', async () => {
    const cache = new UserHistoryReporter();
    // The last three cases pass the format checks but have no history id. A new reporter has
    // neither a stored id nor a viewing under way, so types 1 and 2 have nothing to belong to, and
    // type 3 needs an id of its own in any case. Type 0 is exempt, since its id comes from the
    // server.
    const cases: [JsonValue[], string][] = [
      [[], HistoryAnswers.tooFewArguments],
      [[0], HistoryAnswers.tooFewArguments],
      [
        ['0', {}],
        `${HistoryAnswers.formatErrorPrefix}the operation type must be an integer, not a string`,
      ],
      [
        [1.5, {}],
        `${HistoryAnswers.formatErrorPrefix}the operation type must be an integer, not the number 1.5`,
      ],
      [
        [0, null],
        `${HistoryAnswers.formatErrorPrefix}the page history must be a JSON object, not null`,
      ],
      [
        [0, [1]],
        `${HistoryAnswers.formatErrorPrefix}the page history must be a JSON object, not a list`,
      ],
      [
        [0, { length: '90' }],
        `${HistoryAnswers.formatErrorPrefix}"length" must be an integer, not a string`,
      ],
      [
        [0, { title: 3 }],
        `${HistoryAnswers.formatErrorPrefix}"title" must be a text, not a number`,
      ],
      [
        [0, { offline: 'yes' }],
        `${HistoryAnswers.formatErrorPrefix}"offline" must be a boolean, not a string`,
      ],
      [
        [0, { resourceType: true }],
        `${HistoryAnswers.formatErrorPrefix}"resourceType" must be an integer, not a boolean`,
      ],
      [[2, {}], HistoryAnswers.invalidRecord],
      [[1, { historyId: '' }], HistoryAnswers.invalidRecord],
      [[3, { title: 'x' }], HistoryAnswers.invalidRecord],
    ];
    for (const [args, answer] of cases) {
      // The arguments are compared along with the answer so that a failure shows which case broke.
      expect([args, await cache.addUserHistory(args, true)]).toEqual([args, answer]);
    }
    expect(uploads).toEqual([]);
  });

  it('refuses pages of untrusted origins without writing or uploading anything', async () => {
    const cache = new UserHistoryReporter();
    const add = jest.spyOn(UserHistoryManager, 'addUserHistory');
    // Type 3 is included because it writes straight to the manager without an upload; an empty
    // `uploads` alone would not show that it was refused.
    for (const type of [0, 1, 2, 3]) {
      expect(await cache.addUserHistory([type, { historyId: 'h', ...FILM }], false)).toBe(
        HistoryAnswers.notTrusted,
      );
    }
    // A type 0 upload is not awaited by the handler, so without this wait the empty list would
    // prove nothing.
    await flush();
    expect(uploads).toEqual([]);
    expect(add).not.toHaveBeenCalled();
    expect(cache.cache.size).toBe(0);
  });

  it('type 0 uploads a record without id, keeps the id the server gave and adds the item', async () => {
    const cache = new UserHistoryReporter();
    const answer = await cache.addUserHistory(
      [0, { title: '长河落日', length: 6120, resourceId: 'mv002', ...FILM }],
      true,
    );
    expect(answer).toBeNull();
    await flush();
    expect(uploads).toEqual([
      {
        historyId: '',
        resourceId: 'mv002',
        assetId: '',
        viewPos: 0,
        length: 6120,
        resourceType: 1,
        episodeType: 50,
        opType: 0,
        categoryIndex: 2,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the record is built is checked
    // separately.
    expect(Object.keys(uploads[0])).toEqual([
      'historyId',
      'resourceId',
      'assetId',
      'viewPos',
      'length',
      'resourceType',
      'episodeType',
      'opType',
      'categoryIndex',
    ]);
    expect(cache.historyId).toBe('h-1');
    // The item can be found under its own category and under index 0 as well.
    expect(UserHistoryManager.getUserHistoryItemFromId(2, 'h-1')).not.toBeNull();
    expect(UserHistoryManager.getUserHistoryItemFromId(0, 'h-1')).not.toBeNull();

    // Later progress of the same page uses that id even when the page gives none.
    await cache.addUserHistory(
      [
        2,
        {
          viewPos: 30,
          chapterIndex: 1,
          pageUrl: 'https://tavio.example/platform/play/mv002',
          ...FILM,
        },
      ],
      true,
    );
    // The report is held back, not sent. The reporter's stored id takes precedence over the page's
    // `historyId`, which is empty here.
    expect(cache.heldBack).toMatchObject({ historyId: 'h-1', opType: 2, viewPos: 30 });
    // The device's record changes as soon as the report arrives, although its upload is still held
    // back.
    const local = UserHistoryManager.getUserHistoryItemFromId(2, 'h-1');
    expect(local?.viewPos).toBe(30);
    expect(local?.pageUrl).toBe('https://tavio.example/platform/play/mv002?chapter=1&startPos=30&');
  });

  // An id is stored only when the category is above 0 and the page gave a `resourceType`. The
  // first object lacks the type, the second fits no category; both are still uploaded, hence two
  // uploads at the end.
  it('type 0 without "resourceType", or of no category, stores no id', async () => {
    for (const object of [
      { episodeType: 50 },
      { resourceType: 9, episodeType: 9 },
    ] as JsonObject[]) {
      const cache = new UserHistoryReporter();
      await cache.addUserHistory([0, object], true);
      await flush();
      expect(cache.historyId).toBeNull();
    }
    expect(uploads).toHaveLength(2);
  });

  it('a failed type 0 upload stores no id', async () => {
    answerWith = () => null;
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, FILM], true);
    await flush();
    expect(cache.historyId).toBeNull();
  });
});

describe('the history cache', () => {
  // Gives a reporter whose viewing the server has already answered, with "h-1" as its id.
  // `uploads` is emptied so that the tests count only what they cause themselves.
  async function started(): Promise<UserHistoryReporter> {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { title: 't', length: 100, ...FILM }], true);
    await flush();
    uploads.length = 0;
    return cache;
  }

  it('holds the latest of two progress reports and uploads it once on synchronisation', async () => {
    const cache = await started();
    await cache.addUserHistory([2, { viewPos: 10, ...FILM }], true);
    await cache.addUserHistory([2, { viewPos: 20, ...FILM }], true);
    expect(uploads).toEqual([]);
    expect(cache.heldBack).toMatchObject({ viewPos: 20, lastViewStamp: expect.any(Number) });
    await cache.syncAndClearCachedHistory();
    // The first call removed the record from the cache before uploading it, so this one finds
    // nothing to send.
    await cache.syncAndClearCachedHistory();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ historyId: 'h-1', opType: 2, viewPos: 20 });
    expect(cache.heldBack).toBeNull();
    expect(cache.historyId).toBe('h-1');
  });

  it('type 1 marks the record seen to its length, uploads, and drops the held-back record', async () => {
    const cache = await started();
    await cache.addUserHistory([2, { viewPos: 50, ...FILM }], true);
    // A type 1 report takes its position from `length`, so the device's record ends at 100, not at
    // 50. The held-back record is dropped without upload, because sending it after the end would
    // report the older position 50 last.
    await cache.addUserHistory([1, { length: 100, chapterIndex: 3, ...FILM }], true);
    expect(uploads).toEqual([expect.objectContaining({ opType: 1, historyId: 'h-1' })]);
    // Only type 2 reports are given a time stamp.
    expect(uploads[0].lastViewStamp).toBeUndefined();
    expect(cache.heldBack).toBeNull();
    const local = UserHistoryManager.getUserHistoryItemFromId(2, 'h-1');
    expect(local).toMatchObject({ viewPos: 100, chapterIndex: 3 });
    await cache.syncAndClearCachedHistory();
    expect(uploads).toHaveLength(1);
  });

  it('a new type 0 uploads the held-back record of the previous viewing first', async () => {
    const cache = await started();
    await cache.addUserHistory([2, { viewPos: 40, ...FILM }], true);
    // Set before the new start, so this answer also serves the held-back report of "h-1"; the
    // stored id nevertheless comes from the creating upload alone.
    answerWith = () => serverItem('h-2');
    await cache.addUserHistory([0, FILM], true);
    await flush();
    expect(uploads.map((u) => [u.opType, u.historyId])).toEqual([
      [2, 'h-1'],
      [0, ''],
    ]);
    expect(cache.historyId).toBe('h-2');
  });

  it('a record of another id replaces the held-back one after uploading it', async () => {
    const cache = new UserHistoryReporter();
    cache.cacheHistoryData({ historyId: 'a', viewPos: 1 });
    cache.cacheHistoryData({ historyId: 'a', viewPos: 2 });
    expect(uploads).toEqual([]);
    // The held record has id "a", so it leaves the cache and is uploaded before "b" takes its
    // place. Of the two records for "a", only the later one with position 2 is sent, as the first
    // was overwritten.
    cache.cacheHistoryData({ historyId: 'b', viewPos: 3 });
    await flush();
    expect(uploads).toEqual([{ historyId: 'a', viewPos: 2 }]);
    expect(cache.heldBack).toEqual({ historyId: 'b', viewPos: 3 });
  });

  it.each([
    ['an empty record', {}],
    ['a record with an empty history id', { historyId: '', viewPos: 1 }],
  ])('holds nothing for %s', (_name, record) => {
    const cache = new UserHistoryReporter();
    cache.cacheHistoryData({ historyId: 'a', viewPos: 1 });
    cache.cacheHistoryData(record);
    expect(cache.heldBack).toEqual({ historyId: 'a', viewPos: 1 });
  });

  it('synchronisation without upload only drops the record', async () => {
    const cache = new UserHistoryReporter();
    cache.cacheHistoryData({ historyId: 'a' });
    await cache.syncAndClearCachedHistory(false);
    expect(uploads).toEqual([]);
    expect(cache.heldBack).toBeNull();
  });

  it('type 3 adds a local record that is never uploaded', async () => {
    const cache = new UserHistoryReporter();
    const answer = await cache.addUserHistory(
      [
        3,
        {
          historyId: 'off-1',
          title: '离线',
          coverUrl: 'c.png',
          length: 900,
          viewPos: 50,
          pageUrl: 'https://t.example/p',
          offline: true,
          ...FILM,
        },
      ],
      true,
    );
    expect(answer).toBeNull();
    await flush();
    expect(uploads).toEqual([]);
    // The stored length, position and resource type are fixed at 0, whatever the page reports. The
    // reported position 50 survives only in the address, as `startPos=50`, and the category still
    // follows from the page's own types.
    expect(UserHistoryManager.getUserHistoryItemFromId(2, 'off-1')).toMatchObject({
      title: '离线',
      length: 0,
      viewPos: 0,
      isOffline: true,
      resourceType: 0,
      pageUrl: 'https://t.example/p?chapter=0&startPos=50&',
    });
  });

  it('other operation types do nothing', async () => {
    // A stored id is needed here: without one, type 7 would be answered as an invalid record
    // before the operation type is looked at.
    const cache = await started();
    expect(await cache.addUserHistory([7, { ...FILM }], true)).toBeNull();
    await flush();
    expect(uploads).toEqual([]);
    expect(cache.heldBack).toBeNull();
  });
});

describe('when the container or the app goes away', () => {
  const PAGE = { title: '长河落日', pageUrl: 'https://tavio.example/platform/play/mv002', ...FILM };
  const sent = () => uploads.map((u) => [u.opType, u.historyId, u.viewPos]);

  async function watching(): Promise<UserHistoryReporter> {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, PAGE], true);
    // The id must be known before the progress report is made; otherwise the report would carry an
    // empty id and be tied to the unanswered viewing.
    await cache.whenSent();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 5 }], true);
    return cache;
  }

  it('a closed container uploads its held-back report, then each report that still arrives, once and in order', async () => {
    const cache = await watching();
    cache.close();
    // After `close` the report is uploaded instead of held back. It joins the same chain as the
    // record sent by `close`, so position 5 goes out before 8.
    expect(await cache.addUserHistory([2, { ...PAGE, viewPos: 8 }], true)).toBeNull();
    await cache.whenSent();
    expect(sent()).toEqual([
      [0, '', 0],
      [2, 'h-1', 5],
      [2, 'h-1', 8],
    ]);
    expect(cache.heldBack).toBeNull();
    expect(UserHistoryManager.getUserHistoryItemFromId(2, 'h-1')?.viewPos).toBe(8);
  });

  it('an app going away sends at once, without waiting for an earlier answer', async () => {
    const cache = await watching();
    let open!: () => void;
    // The promise callback runs at once, so `open` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    jest.spyOn(UserHistoryManager, 'postSave').mockImplementation(async (record) => {
      uploads.push({ ...record });
      await gate;
      return { kind: 'saved', item: serverItem('h-1') };
    });
    // While leaving, uploads bypass the chain. On the chain, the report at 9 would wait for the
    // answer to the one at 5, which the gate withholds.
    cache.leave();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 9 }], true);
    await flush();
    // Both went out while the first had no answer yet.
    expect(sent().slice(1)).toEqual([
      [2, 'h-1', 5],
      [2, 'h-1', 9],
    ]);
    open();
    cache.returned();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 12 }], true);
    expect(cache.heldBack).toMatchObject({ viewPos: 12 });
  });
});

describe('a page restored from its address or the back and forward cache', () => {
  const PAGE = {
    title: '长河落日',
    pageUrl: 'https://tavio.example/platform/play/mv002',
    length: 6120,
    ...FILM,
  };

  // Leaves a record at the given position in the shared lists, then closes its reporter. A
  // reporter made afterwards has no id or cache of its own and can find the viewing only by its
  // page address.
  async function watchedTo(viewPos: number): Promise<void> {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, PAGE], true);
    await cache.whenSent();
    await cache.addUserHistory([2, { ...PAGE, viewPos }], true);
    cache.close();
    await cache.whenSent();
  }

  it('reads the record of its page through the bridge, and nothing for another page', async () => {
    await watchedTo(32);
    const restored = new UserHistoryReporter();
    // The stored address has gained a query such as `?chapter=0&startPos=32&`; records are matched
    // with query and fragment removed, so it still fits. The position 0 sent along plays no part
    // in the lookup.
    const answer = await restored.getUserHistory([{ ...PAGE, viewPos: 0 }], true);
    expect(JSON.parse(answer!)).toMatchObject({ historyId: 'h-1', viewPos: 32, chapterIndex: 0 });
    expect(await restored.getUserHistory([{ ...PAGE, pageUrl: `${PAGE.pageUrl}-2` }], true)).toBe(
      null,
    );
    // A page outside the trusted origins learns nothing of the user's history.
    expect(await restored.getUserHistory([PAGE], false)).toBeNull();
  });

  // A start takes over the recorded position only if the chapter is the same and the record is
  // further on. Against a record at 32, a start at 20 is raised to 32, while one at 50 stays at
  // 50.
  it.each([
    ['from the beginning', 0, 32],
    ['from an older position in its address', 20, 32],
    ['from further on', 50, 50],
  ])('its start %s never moves the record backwards', async (_name, startPos, expected) => {
    await watchedTo(32);
    uploads.length = 0;
    const restored = new UserHistoryReporter();
    await restored.addUserHistory([0, { ...PAGE, viewPos: startPos }], true);
    await restored.whenSent();
    expect(uploads.map((u) => [u.opType, u.viewPos])).toEqual([[0, expected]]);
  });
});
