/*
 * Drives the reporter, the manager's lists and the outbox together against a fake server, and
 * checks what is uploaded, what the lists show and what stays stored for viewings and reports that
 * could not be delivered. The manager's `postSave` is replaced: `serverUp` decides whether it
 * answers or is unreachable, `gate` holds its answer back, and each record it is given is copied
 * into `uploads`. An app restart is imitated by clearing the state in memory while the stored
 * lists stay. Fire-and-forget work is let through with `flush` before checking, and with a short
 * real delay where store writes have to finish too.
 */
import { UserHistoryItems } from './UserHistoryItems';
import type { JsonObject } from '../define/JsonValue';
import { UserHistoryItem } from './UserHistoryItem';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { UserHistoryManager } from './UserHistoryManager';
import { UserHistoryOutbox } from './UserHistoryOutbox';
import { HistoryAnswers, UserHistoryReporter } from './UserHistoryReporter';

// Viewings whose first upload the server did not take: kept on the device, sent again later.

const FILM = { resourceType: 1, episodeType: 50 }; // category 2, "电影"
/**
 * An end report (type 1) made from this page has no `viewPos`; the tests expect the record to land
 * on `length` then, so 6120 means watched to the end.
 */
const PAGE = {
  title: '长河落日',
  pageUrl: 'https://tavio.example/platform/play/mv002',
  coverUrl: 'https://tavio.example/cover.png',
  length: 6120,
  ...FILM,
};

/**
 * Filled when an upload starts, not when it is answered, so uploads that end as unreachable or
 * still wait at the gate count too.
 */
let uploads: JsonObject[];
/**
 * Read after the gate has opened: an upload's fate depends on the value at that moment, not on the
 * one when it was made.
 */
let serverUp: boolean;
/**
 * Creations the server took, and the source of its ids: the first is "h-1", the next "h-2". A
 * creation that fails does not use up a number.
 */
let created: number;
/** When set, uploads wait for it. */
let gate: Promise<void> | null;

// The lists are built by hand and marked initialised, so a test has them without `init()`; tests
// of a next start reset this and call `init()` themselves. Only the outbox's key is removed from
// the store here, so other stored lists outlive a test.
beforeEach(async () => {
  UserHistoryManager.resetForTest();
  await SharePreferencesUtil.getInstance();
  await SharePreferencesUtil.remove(UserHistoryOutbox.key);
  for (let index = 0; index < 12; index++) {
    UserHistoryManager.userHistoryMap.set(
      index,
      new UserHistoryItems(index, UserHistoryManager.listSource),
    );
  }
  UserHistoryManager.isInitialized = true;
  uploads = [];
  serverUp = false;
  created = 0;
  gate = null;
  // Only a record with `opType` 0 gets a new id; any other gets its own `historyId` back, so a
  // report on "h-1" is answered with an item "h-1" at the reported position. The copy is pushed
  // before the gate is awaited, which lets a test see an upload that is still under way.
  jest.spyOn(UserHistoryManager, 'postSave').mockImplementation(async (record) => {
    uploads.push({ ...record });
    if (gate) await gate;
    if (!serverUp) return { kind: 'unreachable', error: '请求失败，状态码：500' };
    const id = record.opType === 0 ? `h-${++created}` : String(record.historyId);
    return {
      kind: 'saved',
      item: new UserHistoryItem({
        id,
        categoryId: Number(record.categoryIndex),
        title: PAGE.title,
        pageUrl: PAGE.pageUrl,
        length: PAGE.length,
        viewPos: Number(record.viewPos),
        resourceType: 1,
        lastViewTime: new Date(),
      }),
    };
  });
});

// Also undoes the spies that single tests put on the server's list and delete calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Runs pending promise callbacks, up to 100 turns of them. It lets no timer fire, so work that
 * depends on one needs a real delay instead. It is not the outbox's own `flush`, which sends what
 * waits.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

const records = (index: number) => UserHistoryManager.getUserHistoryItems(index);

describe('a viewing whose creation is under way', () => {
  it('is on the device once the server answers; progress meanwhile is taken, and the end waits for the creation instead of sending another', async () => {
    serverUp = true;
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const cache = new UserHistoryReporter();
    // This resolves although the gate is still closed: starting a viewing does not wait for the
    // server's answer, and until that comes the lists stay empty.
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    expect(records(2)).toEqual([]);

    // Null means the progress was accepted; without a creation before it, the same call answers
    // `invalidRecord`.
    expect(await cache.addUserHistory([2, { ...PAGE, viewPos: 90 }], true)).toBeNull();
    // Not awaited yet, since the end needs the id that the closed gate holds back; awaiting it
    // before `open()` would hang the test.
    const end = cache.addUserHistory([1, PAGE], true);
    await flush();
    expect(uploads.map((u) => u.opType)).toEqual([0]);
    open();
    await end;
    expect(uploads.map((u) => [u.opType, u.historyId])).toEqual([
      [0, ''],
      [1, 'h-1'],
    ]);
    expect(created).toBe(1);
    expect(records(0).map((r) => [r.id, r.viewPos])).toEqual([['h-1', PAGE.length]]);
  });

  it('a progress report held back before the answer goes with the id the server gave', async () => {
    serverUp = true;
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, PAGE], true);
    await cache.addUserHistory([2, { ...PAGE, viewPos: 45 }], true);
    open();
    await flush();
    expect(cache.historyId).toBe('h-1');
    gate = null;
    await cache.syncAndClearCachedHistory();
    // The progress was held in the reporter with no id to go under; once "h-1" is known, the sync
    // sends position 45 under it.
    expect(uploads.at(-1)).toMatchObject({ opType: 2, historyId: 'h-1', viewPos: 45 });
    expect(records(2).map((r) => [r.id, r.viewPos])).toEqual([['h-1', 45]]);
  });
});

describe('a viewing the server did not take', () => {
  it('is kept on the device, follows progress and the end, and stays when uploads keep failing', async () => {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    await flush();
    const localId = cache.unconfirmedId;
    expect(localId).toMatch(/^local-\d+-\d+$/);
    expect(cache.historyId).toBeNull();
    // A viewing of category 2 is listed twice, under its category and under index 0, so both lists
    // must agree.
    for (const index of [0, 2]) {
      expect(records(index).map((r) => [r.id, r.title, r.coverUrl])).toEqual([
        [localId, PAGE.title, PAGE.coverUrl],
      ]);
    }

    await cache.addUserHistory([2, { ...PAGE, viewPos: 300, chapterIndex: 2 }], true);
    expect(records(2)[0]).toMatchObject({ viewPos: 300, chapterIndex: 2 });
    // The record's address takes the chapter and position of the progress, here chapter 2 and 300,
    // so that opening it resumes there.
    expect(records(2)[0].pageUrl).toBe(`${PAGE.pageUrl}?chapter=2&startPos=300&`);
    expect(cache.heldBack).toMatchObject({ viewPos: 300, opType: 2 });

    await cache.addUserHistory([1, { ...PAGE, chapterIndex: 2 }], true);
    expect(records(0)[0]).toMatchObject({ id: localId, viewPos: PAGE.length });
    // The end tried to create the record again; nothing else was sent without an id.
    expect(uploads.map((u) => u.opType)).toEqual([0, 0]);
    expect(cache.unconfirmedId).toBe(localId);
    expect(records(0)).toHaveLength(1);
  });

  it('is created at the next upload that gets through, which then carries the server id', async () => {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    await flush();
    const localId = cache.unconfirmedId;
    await cache.addUserHistory([2, { ...PAGE, viewPos: 1200 }], true);

    await flush();
    // Marks where the outage ends: the slice below leaves out the failed creation attempts before
    // it.
    const before = uploads.length;
    serverUp = true;
    await cache.syncAndClearCachedHistory();
    // The creation carries the position the device has recorded since.
    expect(uploads.slice(before).map((u) => [u.opType, u.historyId, u.viewPos])).toEqual([
      [0, '', 1200],
      [2, 'h-1', 1200],
    ]);
    expect(cache.historyId).toBe('h-1');
    expect(cache.unconfirmedId).toBeNull();
    for (const index of [0, 2]) {
      expect(records(index).map((r) => [r.id, r.viewPos])).toEqual([['h-1', 1200]]);
    }
    // The device's record has to leave the lists when the server's comes in, or the viewing would
    // show twice.
    expect(UserHistoryManager.getUserHistoryItemFromId(2, localId!)).toBeNull();

    // From now on the viewing goes on under the server's id only.
    await cache.addUserHistory([1, PAGE], true);
    expect(uploads.at(-1)).toMatchObject({ opType: 1, historyId: 'h-1' });
    expect(records(0).map((r) => [r.id, r.viewPos])).toEqual([['h-1', PAGE.length]]);
  });

  it('is given up by a new viewing in the same container; progress without any record is refused', async () => {
    const cache = new UserHistoryReporter();
    expect(await cache.addUserHistory([2, PAGE], true)).toBe(HistoryAnswers.invalidRecord);
    await cache.addUserHistory([0, PAGE], true);
    await flush();
    const first = cache.unconfirmedId;
    // The same reporter starts another page: it gets a local id of its own, while the first
    // viewing's record stays in the lists.
    await cache.addUserHistory(
      [0, { ...PAGE, pageUrl: `${PAGE.pageUrl}-2`, title: '第二部' }],
      true,
    );
    await flush();
    expect(cache.unconfirmedId).not.toBe(first);
    expect(
      records(0)
        .map((r) => r.title)
        .sort(),
    ).toEqual(['第二部', '长河落日']);
    // Type 3 and records of no category are never kept this way.
    const other = new UserHistoryReporter();
    // With neither `resourceType` nor `episodeType` the record fits no category, so its failed
    // upload leaves no local id.
    await other.addUserHistory([0, { title: 't', pageUrl: 'https://x.example/p' }], true);
    await flush();
    expect(other.unconfirmedId).toBeNull();
  });
});

describe('a kept viewing the user deletes', () => {
  /** A viewing kept on the device, then a new run with the server reachable. */
  async function keep(): Promise<UserHistoryItem> {
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    await flush();
    // `serverUp` is still false from the setup, so the first upload was unreachable and its entry
    // must remain stored.
    expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toHaveLength(1);
    return records(2)[0];
  }

  async function nextStartSendsNothing(): Promise<void> {
    // The removal was not awaited by the caller; this gives its store writes time to end before
    // the restart reads them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(SharePreferencesUtil.getStringList(UserHistoryOutbox.key)).toEqual([]);
    UserHistoryManager.resetForTest();
    SharePreferencesUtil.resetForTest();
    await SharePreferencesUtil.getInstance();
    jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
    serverUp = true;
    // Emptied before `init()`, so that anything the start itself sends is caught as well.
    uploads = [];
    UserHistoryManager.init();
    await UserHistoryManager.whenReady();
    await UserHistoryOutbox.flush();
    await flush();
    expect(uploads).toEqual([]);
    for (const index of [0, 2]) expect(records(index)).toEqual([]);
  }

  it.each([
    ['deleted from its row', (item: UserHistoryItem) => UserHistoryManager.removeUserHistory(item)],
    ['cleared with all the history', () => UserHistoryManager.clearAll()],
  ])('%s: it never comes back nor reaches the server', async (_name, remove) => {
    const toServer = jest
      .spyOn(UserHistoryManager, 'deleteUserHistoryItemToServer')
      .mockResolvedValue();
    remove(await keep());
    expect(records(0)).toEqual([]);
    // The record has only a device id, which the server never gave, so there is nothing to delete
    // there.
    expect(toServer).not.toHaveBeenCalled();
    await nextStartSendsNothing();
  });

  it('deleted while it is being sent: the record the server made is deleted there too', async () => {
    const toServer = jest
      .spyOn(UserHistoryManager, 'deleteUserHistoryItemToServer')
      .mockResolvedValue();
    const item = await keep();
    serverUp = true;
    let open!: () => void;
    // Set only after `keep()`, whose own upload must fail at once. The outbox's upload then stops
    // at the gate, the record is deleted meanwhile, and the late answer "h-1" finds no entry left,
    // which makes the outbox delete "h-1" at the server.
    gate = new Promise((resolve) => (open = resolve));
    const sending = UserHistoryOutbox.flush();
    await flush();
    expect(uploads.at(-1)).toMatchObject({ opType: 0 });
    UserHistoryManager.removeUserHistory(item);
    open();
    await sending;
    expect(toServer.mock.calls).toEqual([['h-1']]);
    for (const index of [0, 2]) expect(records(index)).toEqual([]);
    await nextStartSendsNothing();
  });
});

describe('a viewing whose app ended before its first upload was answered', () => {
  // Runs after the outer setup, which leaves the stored lists alone; records left by earlier tests
  // would otherwise reappear at the next start.
  beforeEach(async () => {
    // Only what this test's runs store.
    for (let index = 0; index < 12; index++) {
      await SharePreferencesUtil.remove(`user_history_list_${index}`);
    }
  });

  /**
   * The app ends while the viewing's first upload waits for an answer that never comes, after
   * the page reported progress and its container went away.
   */
  async function endDuringTheFirstUpload(): Promise<void> {
    serverUp = true;
    // Never settles, so the first upload gets no answer in this run and its entry stays in the
    // store.
    gate = new Promise(() => undefined);
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    await cache.addUserHistory([2, { ...PAGE, viewPos: 240 }], true);
    cache.close();
    await flush();
    expect(uploads.map((u) => u.opType)).toEqual([0]);
    // Store writes end before the app does.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  /** A new run: memory is gone, the store stays; the server holds nothing else. */
  async function nextStart(up: boolean): Promise<void> {
    UserHistoryManager.resetForTest();
    SharePreferencesUtil.resetForTest();
    await SharePreferencesUtil.getInstance();
    jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
    // Without this the new run's uploads would wait for the gate that never opens.
    gate = null;
    serverUp = up;
    uploads = [];
    // The history starts once the login is checked.
    UserHistoryManager.init();
    await UserHistoryManager.whenReady();
    await UserHistoryOutbox.flush();
    await flush();
  }

  // Local ids differ from run to run, so they are reduced to "device"; ids given by the server are
  // compared as they are.
  const onDevice = (index: number) =>
    records(index).map((r) => [r.id.startsWith('local-') ? 'device' : r.id, r.viewPos]);
  const unsent = () => SharePreferencesUtil.getStringList(UserHistoryOutbox.key);

  it('reaches the server once at the next start, with the progress reported meanwhile', async () => {
    await endDuringTheFirstUpload();
    expect(unsent()).toHaveLength(1);
    await nextStart(true);
    // The upload of the ended run was never answered and used no number, so this one creation
    // becomes "h-1".
    expect(uploads.filter((u) => u.opType === 0)).toHaveLength(1);
    expect(uploads.at(-1)).toMatchObject({ viewPos: 240 });
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['h-1', 240]]);
    expect(unsent()).toEqual([]);
    // The start after sends nothing again and keeps the record once.
    await nextStart(true);
    // The server's list is mocked as empty, so the record seen after this second start comes from
    // the device's stored list.
    expect(uploads).toEqual([]);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['h-1', 240]]);
  });

  it('is shown from the device while the server still cannot be reached, and created once it can', async () => {
    await endDuringTheFirstUpload();
    await nextStart(false);
    for (const index of [0, 2]) expect(onDevice(index)).toEqual([['device', 240]]);
    expect(unsent()).toHaveLength(1);
    // The next save of another viewing gets through and sends it first, once.
    serverUp = true;
    uploads = [];
    const other = new UserHistoryReporter();
    await other.addUserHistory(
      [0, { ...PAGE, title: '第二部', pageUrl: `${PAGE.pageUrl}-2` }],
      true,
    );
    await other.whenSent();
    await UserHistoryOutbox.flush();
    await flush();
    expect(uploads.filter((u) => u.opType === 0 && u.viewPos === 240)).toHaveLength(1);
    expect(onDevice(2).filter(([kind]) => kind === 'device')).toEqual([]);
    // Sorted, so the check does not depend on which of the two viewings was created first.
    expect(
      records(2)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['h-1', 'h-2']);
    expect(unsent()).toEqual([]);
  });
});

describe('a report of a viewing the server knows, when the server cannot be reached', () => {
  // Parses the stored text directly, without the outbox's own reading, to check what a next run
  // would find.
  const kept = () =>
    SharePreferencesUtil.getStringList(UserHistoryOutbox.key).map(
      (t) => JSON.parse(t) as { localId: string; create: JsonObject; report?: boolean },
    );

  // Leaves a viewing known as "h-1" with progress 32 still held in the reporter, not uploaded, at
  // the moment the server goes away.
  async function watchedUntilTheOutage(): Promise<UserHistoryReporter> {
    serverUp = true;
    const cache = new UserHistoryReporter();
    await cache.addUserHistory([0, { ...PAGE, viewPos: 0 }], true);
    await cache.whenSent();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 32 }], true);
    serverUp = false;
    return cache;
  }

  it('waits on the device with its position, the newest of its viewing taking the place of older ones', async () => {
    const cache = await watchedUntilTheOutage();
    await cache.syncAndClearCachedHistory();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 70 }], true);
    cache.close();
    await cache.whenSent();
    await flush();
    // The sync stored 32 and the later report replaced it, so one entry with 70 is left. A
    // report's entry goes under the server's id, not a local one.
    expect(kept().map((e) => [e.localId, e.report, e.create.viewPos])).toEqual([['h-1', true, 70]]);
    expect(records(2).map((r) => [r.id, r.viewPos])).toEqual([['h-1', 70]]);
  });

  it.each([
    ['the next save of another viewing', true],
    ['the next start', false],
  ])('goes at %s, before anything newer, once', async (_name, otherViewing) => {
    const cache = await watchedUntilTheOutage();
    await cache.addUserHistory([2, { ...PAGE, viewPos: 70 }], true);
    cache.close();
    await cache.whenSent();
    await flush();
    serverUp = true;
    uploads = [];
    if (otherViewing) {
      const other = new UserHistoryReporter();
      await other.addUserHistory([0, { ...PAGE, pageUrl: `${PAGE.pageUrl}-2` }], true);
      await other.whenSent();
    } else {
      UserHistoryManager.init();
    }
    await UserHistoryOutbox.flush();
    await flush();
    // The other viewing's creation has an empty `historyId` and is left out; one report at 70
    // shows that neither the save nor the extra flush sent it twice.
    const sentReports = uploads.filter((u) => u.historyId === 'h-1');
    expect(sentReports.map((u) => [u.opType, u.viewPos])).toEqual([[2, 70]]);
    expect(kept()).toEqual([]);
  });

  it("a later report of the same viewing takes the kept one's place and goes first when the server is back", async () => {
    const cache = await watchedUntilTheOutage();
    await cache.syncAndClearCachedHistory();
    await flush();
    expect(kept().map((e) => e.create.viewPos)).toEqual([32]);
    serverUp = true;
    uploads = [];
    await cache.addUserHistory([2, { ...PAGE, viewPos: 80 }], true);
    await cache.syncAndClearCachedHistory();
    await flush();
    // Because 32 is waiting, the new report is not posted directly: it overwrites the stored entry
    // and that entry is delivered, so 80 goes once and 32 never does.
    expect(uploads.map((u) => [u.historyId, u.viewPos])).toEqual([['h-1', 80]]);
    expect(kept()).toEqual([]);
  });

  it('a refusal drops it: it is not sent again', async () => {
    const cache = await watchedUntilTheOutage();
    await cache.syncAndClearCachedHistory();
    await flush();
    // Replaces the setup's fake server for the rest of the test; it has to go on recording uploads
    // itself.
    jest.spyOn(UserHistoryManager, 'postSave').mockImplementation(async (record) => {
      uploads.push({ ...record });
      return { kind: 'refused', code: 3001 };
    });
    uploads = [];
    // The first flush sends the report and drops it on refusal; the second finds nothing stored.
    // An unreachable server would have left it for the second to send again.
    await UserHistoryOutbox.flush();
    await UserHistoryOutbox.flush();
    expect(uploads.map((u) => u.historyId)).toEqual(['h-1']);
    expect(kept()).toEqual([]);
  });
});
