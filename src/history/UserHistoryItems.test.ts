/*
 * Exercises a single history list: adding, updating, removing and clearing records, their mirror
 * in the preferences store, and the refresh from the server with its fallback to stored data.
 * Lists are built directly on UserHistoryManager.listSource, and server answers are mocked on the
 * manager. The list's changes return before their store writes finish, so tests that read the
 * store after one first wait with settle. Captured log lines show whether a change was refused or
 * saved.
 */
import { UserHistoryItem, type UserHistoryItemFields } from '@/history/UserHistoryItem';
import { DebugLog } from '@/base/DebugLog';
import { AccessToken } from '@/utils/AccessToken';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';
import { UserHistoryManager } from '@/history/UserHistoryManager';

import { UserHistoryItems } from './UserHistoryItems';

/**
 * A fixed time in the past, so records built from it never count as timed by a clock that ran
 * ahead.
 */
const BASE = 1_700_000_000_000;

/**
 * A higher n gives a later time: record(5) is four seconds newer than record(1). The overrides are
 * spread last, so they win over the defaults.
 */
function record(n: number, fields: Partial<UserHistoryItemFields> = {}) {
  return new UserHistoryItem({
    id: `h${n}`,
    categoryId: 3,
    title: `节目${n}`,
    pageUrl: `https://app.example.com/p/${n}`,
    length: 100,
    viewPos: n,
    resourceType: 1,
    lastViewTime: new Date(BASE + n * 1000),
    ...fields,
  });
}

const ids = (list: UserHistoryItems) => list.items.map((i) => i.id);
const stored = (key: string) => SharePreferencesUtil.getStringList(key);
/** Lets started, unawaited store writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The store is opened once and not emptied between tests; a test that reads an entry first writes
// it itself.
beforeAll(async () => {
  await SharePreferencesUtil.getInstance();
});

// A logged-in user's lists: they refresh from the server.
beforeEach(() => {
  AccessToken.value = 'token-of-the-user';
});
// The token and the spied methods are shared by all tests here, so both are put back after each
// one.
afterEach(() => {
  AccessToken.value = '';
  jest.restoreAllMocks();
});

describe('UserHistoryItems', () => {
  it.each([
    [0, 'user_history_list_0'],
    [10, 'user_history_list_10'],
  ])('keeps category %s under %s', (index, key) => {
    expect(new UserHistoryItems(index, UserHistoryManager.listSource).getHistoryKey()).toBe(key);
  });

  it('keeps records newest first and mirrors them in the store', async () => {
    // The records carry categoryId 3 while the list has index 1: addItem does not compare the two,
    // and the store key follows the list's index.
    const list = new UserHistoryItems(1, UserHistoryManager.listSource);
    [2, 5, 1].forEach((n) => list.addItem(record(n)));
    expect(ids(list)).toEqual(['h5', 'h2', 'h1']);
    await settle();
    expect(stored('user_history_list_1')).toEqual(list.items.map((i) => i.toJsonString()));
  });

  it('keeps the new record when a 31st arrives, even the oldest of all, dropping the 30th', () => {
    const list = new UserHistoryItems(3, UserHistoryManager.listSource);
    for (let n = 1; n <= 30; n++) list.addItem(record(n));
    expect(list.items).toHaveLength(30);
    // The push makes 31 entries, and the splice at index 29 removes h1, the oldest until then.
    // Trimming runs before sorting; the other way round, the new record itself would be cut.
    list.addItem(record(0, { id: 'oldest' }));
    expect(list.items).toHaveLength(30);
    expect(ids(list)[0]).toBe('h30');
    expect(ids(list)).toContain('oldest');
    expect(ids(list)).not.toContain('h1');
    expect(ids(list)[29]).toBe('oldest');
    // Now "oldest" sits at index 29 and is the one cut, leaving h99 followed by h30 down to h2.
    list.addItem(record(99));
    expect(ids(list)).toHaveLength(30);
    expect(ids(list)[0]).toBe('h99');
    expect(ids(list)[29]).toBe('h2');
    expect(ids(list)).not.toContain('oldest');
  });

  it('replaces a record by a newer one with other data and re-sorts', async () => {
    const list = new UserHistoryItems(2, UserHistoryManager.listSource);
    [1, 2, 3].forEach((n) => list.addItem(record(n)));
    const log = DebugLog.capture();
    // The id h1 is already in the list, so the record is replaced, not added. Its time moves from
    // BASE + 1000 to BASE + 9000, past h3, which is why the list must be sorted again.
    list.addItem(record(1, { lastViewTime: new Date(BASE + 9000), viewPos: 77 }));
    log.stop();
    expect(ids(list)).toEqual(['h1', 'h3', 'h2']);
    expect(list.getItemById('h1')?.viewPos).toBe(77);
    expect(log.lines).toContain('found item and updated.');
    await settle();
    expect(UserHistoryItem.fromJsonString(stored('user_history_list_2')[0]).viewPos).toBe(77);
  });

  it('does not save when the record did not change', () => {
    const list = new UserHistoryItems(3, UserHistoryManager.listSource);
    list.addItem(record(1));
    // Capture starts after the first add, whose own save would otherwise be among the lines.
    const log = DebugLog.capture();
    // An equal time is not older, so the update passes the time check and stops at isDataChanged,
    // which finds no difference.
    expect(list.updateItem(record(1))).toBe(true);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('save history to storage'))).toEqual([]);
  });

  it('refuses an older update but reports the record as found', () => {
    const list = new UserHistoryItems(3, UserHistoryManager.listSource);
    list.addItem(record(5));
    const log = DebugLog.capture();
    // updateItem returns true although it ignores the data. With false, addItem would go on to
    // push a second record with the id h5.
    list.addItem(record(5, { lastViewTime: new Date(BASE), viewPos: 1 }));
    log.stop();
    expect(list.getItemById('h5')?.viewPos).toBe(5);
    expect(log.lines).toEqual([
      'update item ignored: new item is older than existing item.',
      'found item and updated.',
    ]);
  });

  // The second column is the new record's offset from now in milliseconds.
  it.each([
    ['a record from the server', 0],
    ['a report made since', 5_000],
  ])(
    'a record timed by a clock that ran a day ahead is replaced by %s, timed earlier',
    (_name, after) => {
      const now = Date.now();
      const list = new UserHistoryItems(3, UserHistoryManager.listSource);
      // A day ahead is far beyond the 60-second clock slack, so this time no longer protects the
      // record from updates timed earlier.
      list.addItem(record(5, { lastViewTime: new Date(now + 86_400_000), viewPos: 30 }));
      list.addItem(record(5, { lastViewTime: new Date(now + after), viewPos: 62 }));
      expect(list.getItemById('h5')).toMatchObject({
        viewPos: 62,
        lastViewTime: new Date(now + after),
      });
    },
  );

  it.each([
    ['category 0', { categoryId: 0 }],
    ['an empty title', { title: '' }],
    ['an empty page URL', { pageUrl: '' }],
  ])('refuses a record with %s', (_c, fields) => {
    const list = new UserHistoryItems(3, UserHistoryManager.listSource);
    list.addItem(record(1));
    const log = DebugLog.capture();
    list.addItem(record(2, fields));
    // The id h1 exists, yet the result is false: validity is checked before the lookup.
    expect(list.updateItem(record(1, { ...fields, viewPos: 50 }))).toBe(false);
    log.stop();
    expect(ids(list)).toEqual(['h1']);
    expect(list.getItemById('h1')?.viewPos).toBe(1);
    // The exact match also shows that neither refusal saved the list, since a save would add its
    // own log line.
    expect(log.lines).toEqual([
      'usesHistoryList add item ignored: invalid item.',
      'usesHistoryList update item ignored: invalid item.',
    ]);
  });

  it('removes by id and saves even when nothing was removed', async () => {
    const list = new UserHistoryItems(4, UserHistoryManager.listSource);
    [1, 2].forEach((n) => list.addItem(record(n)));
    // The title differs from the stored record's, so the match rests on the id.
    list.removeItem(record(1, { title: 'another title' }));
    expect(ids(list)).toEqual(['h2']);
    // Written past the list, so that the next save, though it removes nothing, shows by
    // overwriting this entry.
    await SharePreferencesUtil.setStringList('user_history_list_4', ['stale']);
    const log = DebugLog.capture();
    list.removeItem(record(42));
    log.stop();
    expect(ids(list)).toEqual(['h2']);
    expect(log.lines.some((l) => l.startsWith('save history to storage: key=4, cache=['))).toBe(
      true,
    );
    await settle();
    expect(stored('user_history_list_4')).toEqual([list.items[0].toJsonString()]);
  });

  it('logs at most 1000 characters of a saved list', () => {
    const list = new UserHistoryItems(5, UserHistoryManager.listSource);
    const log = DebugLog.capture();
    for (let n = 1; n <= 10; n++) list.addItem(record(n, { categoryId: 5 }));
    log.stop();
    const lines = log.lines.filter((l) => l.startsWith('save history to storage: key=5, cache='));
    const last = lines[lines.length - 1];
    const prefix = 'save history to storage: key=5, cache=';
    // The text is cut to 1000 characters, then three dots are added, so the limit does not count
    // the prefix or the dots.
    expect(last.length).toBe(prefix.length + 1000 + 3);
    expect(last.endsWith('...')).toBe(true);
    // The first save held h1 alone, which is the last of the ten after sorting, and was short
    // enough to be logged whole.
    expect(lines[0]).toBe(`${prefix}[${list.items[9].toJsonString()}]`);
  });

  it('clearAll empties the list and removes its stored entry, even after pending saves', async () => {
    const list = new UserHistoryItems(6, UserHistoryManager.listSource);
    list.addItem(record(1, { categoryId: 6 }));
    // The add has just queued a save. The removal queues behind it, so that save cannot bring the
    // entry back afterwards.
    await list.clearAll();
    expect(list.items).toEqual([]);
    expect(SharePreferencesUtil.containsKey('user_history_list_6')).toBe(false);
  });

  describe('init', () => {
    it('prefers the server records and replaces the stored list with them', async () => {
      // A stored record without the device prefix: once the server gives records, init does not
      // carry it over.
      await SharePreferencesUtil.setStringList('user_history_list_7', [
        record(1, { categoryId: 7 }).toJsonString(),
      ]);
      const list = new UserHistoryItems(7, UserHistoryManager.listSource);
      const fromServer = [record(8, { categoryId: 7 }), record(9, { categoryId: 7 })];
      const load = jest
        .spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer')
        .mockResolvedValue(fromServer);
      // Routes the refreshed records into this test's own list.
      const add = jest
        .spyOn(UserHistoryManager, 'addUserHistory')
        .mockImplementation((item) => list.addItem(item));
      await list.init();
      // There is no start time because no earlier refresh brought a record; 30 is the list's size
      // limit used as page size.
      expect(load).toHaveBeenCalledWith(7, null, null, 30);
      expect(add.mock.calls.map(([i]) => i.id)).toEqual(['h8', 'h9']);
      expect(ids(list)).toEqual(['h9', 'h8']);
      await settle();
      expect(stored('user_history_list_7')).toEqual(list.items.map((i) => i.toJsonString()));
    });

    // The bound is the last refreshed record in newest-first order, so the list must be sorted
    // when a refresh starts.
    it('asks from the oldest record an earlier refresh brought; a viewing added since is no bound', async () => {
      const list = new UserHistoryItems(8, UserHistoryManager.listSource);
      const load = jest
        .spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer')
        .mockResolvedValueOnce([record(6, { categoryId: 8 }), record(3, { categoryId: 8 })])
        .mockResolvedValue([]);
      jest.spyOn(UserHistoryManager, 'addUserHistory').mockImplementation((i) => list.addItem(i));
      // A viewing of this run reaches the list before its first refresh.
      list.addItem(record(9, { categoryId: 8 }));
      await list.updateFromServer();
      expect(load).toHaveBeenLastCalledWith(8, null, null, 30);
      // At BASE + 1000 this is the oldest record in the list, but it came from no refresh, so the
      // bound stays at h3 with BASE + 3000.
      list.addItem(record(1, { categoryId: 8, id: 'local-1-1' }));
      await list.updateFromServer();
      expect(load).toHaveBeenLastCalledWith(8, new Date(BASE + 3000), null, 30);
      // Clearing also forgets which ids came from the server, so the next refresh asks for the
      // newest page again.
      await list.clearAll();
      list.addItem(record(7, { categoryId: 8 }));
      await list.updateFromServer();
      expect(load).toHaveBeenLastCalledWith(8, null, null, 30);
    });

    it('for a guest asks the server nothing and keeps the stored list', async () => {
      AccessToken.value = '';
      const saved = [record(4, { categoryId: 10 })];
      await SharePreferencesUtil.setStringList(
        'user_history_list_10',
        saved.map((i) => i.toJsonString()),
      );
      // The list has no login check of its own and calls its source either way, so this covers
      // listSource too. The spy does not replace the method.
      const load = jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer');
      const list = new UserHistoryItems(10, UserHistoryManager.listSource);
      await list.init();
      expect(load).not.toHaveBeenCalled();
      expect(ids(list)).toEqual(['h4']);
    });

    it('falls back to the stored list when the server gives nothing', async () => {
      const saved = [record(4, { categoryId: 9 }), record(2, { categoryId: 9 })];
      await SharePreferencesUtil.setStringList(
        'user_history_list_9',
        saved.map((i) => i.toJsonString()),
      );
      jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
      const list = new UserHistoryItems(9, UserHistoryManager.listSource);
      await list.init();
      expect(ids(list)).toEqual(['h4', 'h2']);
      // Compares every field that toJson gives, so the record must survive the trip through the
      // store unchanged.
      expect(list.items[0].toJson()).toEqual(saved[0].toJson());
    });

    it.each([
      ['text that is not JSON', '{broken'],
      ['JSON that is not an object', '42'],
      ['a record without "length"', '{"id":"x","lastViewTime":1,"resourceType":1}'],
      [
        'a record whose time is a text',
        JSON.stringify({ ...record(5).toJson(), lastViewTime: 'gestern' }),
      ],
    ])(
      'drops %s alone, keeps every other entry and names the category in the log',
      async (_what, bad) => {
        const readable = [record(4, { categoryId: 10 }), record(2, { categoryId: 10 })];
        // The bad entry sits between two good ones, at position 1 counted from zero, which is the
        // number the log line must name.
        await SharePreferencesUtil.setStringList('user_history_list_10', [
          readable[0].toJsonString(),
          bad,
          readable[1].toJsonString(),
        ]);
        jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
        const log = jest.spyOn(DebugLog, 'log');
        const list = new UserHistoryItems(10, UserHistoryManager.listSource);
        await list.init();
        expect(ids(list)).toEqual(['h4', 'h2']);
        const lines = log.mock.calls.map(([line]) => String(line));
        // init reads the stored entry twice here, first for device records and then as the
        // fallback. The first read stays silent, so exactly one line is expected.
        expect(lines.filter((l) => l.startsWith('history entry unreadable, dropped: '))).toEqual([
          expect.stringContaining('category=10 (凤凰专区), entry 1, '),
        ]);
      },
    );

    it('leaves the list as it was when the store itself cannot be read', async () => {
      const list = new UserHistoryItems(10, UserHistoryManager.listSource);
      list.addItem(record(3, { categoryId: 10 }));
      // The error is caught before the items are assigned, so h3 stays in memory and the call
      // still resolves.
      jest.spyOn(SharePreferencesUtil, 'getStringList').mockImplementation(() => {
        throw new Error('store closed');
      });
      await expect(list.loadFromStorage()).resolves.toBeUndefined();
      expect(ids(list)).toEqual(['h3']);
    });

    it('does not ask the server for an index outside the table', async () => {
      const load = jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer');
      // The constructor accepts any integer; updateFromServer looks up the category and returns
      // before the fetch when there is none.
      await new UserHistoryItems(12, UserHistoryManager.listSource).updateFromServer();
      expect(load).not.toHaveBeenCalled();
    });
  });
});
