/*
 * Checks how the history screen's state groups records by day, pages older ones in, deletes,
 * selects, and waits for a start that is still loading. The day and scroll rules run as plain
 * static calls. The other tests mostly seed the real manager's lists, then open a state on them,
 * with the two server calls replaced by spies. A state takes its copies when it is built, so
 * records have to be in the manager before a test opens it. Those lists outlive a test, which is
 * why the second suite empties them before each one.
 */
import { UserHistoryItem } from '../../history/UserHistoryItem';
import { DebugLog } from '../../base/DebugLog';
import { SharePreferencesUtil } from '../../utils/SharePreferencesUtil';
import { UserHistoryManager } from '../../history/UserHistoryManager';
import { UserHistoryPageState } from './UserHistoryPageState';

/**
 * Months count from 0, so 2 is March. The state gets this instant as its clock, so the groups do
 * not depend on the day the tests run.
 */
const NOW = new Date(2026, 2, 18, 15, 30, 0); // a Wednesday afternoon, local time
/**
 * Built from local date parts, as splitByDay builds its own midnight, so the boundary cases hold
 * in whatever time zone the tests run.
 */
const MIDNIGHT = new Date(2026, 2, 18, 0, 0, 0).getTime();
const WEEK = 7 * 24 * 3600 * 1000;

/**
 * Not reset between tests, so generated ids stay distinct. Paging skips a record whose id the list
 * already holds, so a repeated id would change the expected lengths.
 */
let serial = 0;
function record(categoryId: number, lastViewTime: Date | number, id?: string): UserHistoryItem {
  serial++;
  return new UserHistoryItem({
    id: id ?? `h${serial}`,
    categoryId,
    title: `节目${serial}`,
    pageUrl: `https://content.example/platform/play/p${serial}`,
    length: 100,
    viewPos: 50,
    resourceType: 1,
    lastViewTime: new Date(lastViewTime),
  });
}

/** The state of a screen just shown, as its view attaches it. */
function opened(): UserHistoryPageState {
  // Attaching matters as well as building: loadMoreData drops an answer that arrives while the
  // state is not mounted, and the wait for a loading history begins in initState.
  const state = new UserHistoryPageState(() => NOW);
  state.attach();
  return state;
}

describe('day groups', () => {
  // Both boundaries belong to the newer group: midnight itself is today, and midnight minus
  // exactly seven days is still in the last seven. A future time counts as today, since there is
  // no upper limit.
  it.each<[string, number, 'today' | 'last7Days' | 'before7Days']>([
    ['exactly midnight today', MIDNIGHT, 'today'],
    ['later today', NOW.getTime(), 'today'],
    ['in the future', NOW.getTime() + 3600_000, 'today'],
    ['23:59:59 yesterday', MIDNIGHT - 1000, 'last7Days'],
    ['one millisecond before midnight', MIDNIGHT - 1, 'last7Days'],
    ['exactly 7 × 24 hours before midnight', MIDNIGHT - WEEK, 'last7Days'],
    ['one second earlier', MIDNIGHT - WEEK - 1000, 'before7Days'],
    ['a year earlier', MIDNIGHT - 365 * 24 * 3600_000, 'before7Days'],
  ])('%s (%d) falls under %s', (_name, _time, group) => {
    const groups = UserHistoryPageState.splitByDay([record(3, _time)], NOW);
    expect(groups[group]).toHaveLength(1);
    // A total of 1 shows that the record did not land in a second group as well.
    expect(groups.today.length + groups.last7Days.length + groups.before7Days.length).toBe(1);
  });

  it('keeps the list order inside each group', () => {
    const items = [
      record(3, NOW.getTime(), 'a'),
      record(3, MIDNIGHT + 1, 'b'),
      record(3, MIDNIGHT - 1, 'c'),
      record(3, MIDNIGHT - 2 * WEEK, 'd'),
      record(3, MIDNIGHT - 3 * WEEK, 'e'),
    ];
    const groups = UserHistoryPageState.splitByDay(items, NOW);
    expect(groups.today.map((i) => i.id)).toEqual(['a', 'b']);
    expect(groups.last7Days.map((i) => i.id)).toEqual(['c']);
    expect(groups.before7Days.map((i) => i.id)).toEqual(['d', 'e']);
  });

  // Paging starts within 450 of the end, so for 2000 the threshold is 1550, itself included. For a
  // list of 300 the threshold is -150, so even offset 0 is near the end.
  it.each<[number, number, boolean]>([
    [1550, 2000, true],
    [1549, 2000, false],
    [0, 300, true],
  ])('a scroll ending at %d of %d pages: %s', (offset, max, near) => {
    expect(UserHistoryPageState.isNearEnd(offset, max)).toBe(near);
  });
});

describe('the screen state', () => {
  let fromServer: jest.SpyInstance;
  let deleted: jest.SpyInstance;

  beforeAll(async () => {
    await SharePreferencesUtil.getInstance();
  });

  beforeEach(() => {
    // The default answer is an empty page, which ends paging. A test queues its own page with a
    // Once variant, and later calls fall back to this one.
    fromServer = jest
      .spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer')
      .mockResolvedValue([]);
    deleted = jest
      .spyOn(UserHistoryManager, 'deleteUserHistoryItemToServer')
      .mockResolvedValue(undefined);
    UserHistoryManager.checkInitialized();
    // List 0 is emptied along with the others, because a record added to a category shows up there
    // too.
    for (let i = 0; i < 12; i++) {
      for (const item of UserHistoryManager.getUserHistoryItems(i)) {
        UserHistoryManager.userHistoryMap.get(i)?.removeItem(item);
      }
    }
  });

  // Puts the real methods back, so the next beforeEach makes new spies whose call counts start at
  // zero.
  afterEach(() => jest.restoreAllMocks());

  /** Fills category 3 (and so the all-records list) with `n` records a minute apart. */
  function seed(n: number, categoryId = 3): UserHistoryItem[] {
    const items: UserHistoryItem[] = [];
    for (let k = 0; k < n; k++) {
      // Newest first, so the returned array has the order the lists show. With 30 records the
      // times run from 15:29 back to 15:00, all of them today.
      const item = record(categoryId, NOW.getTime() - (k + 1) * 60_000);
      UserHistoryManager.addUserHistory(item);
      items.push(item);
    }
    return items;
  }

  it('shows an empty history without end marker on every tab', () => {
    const state = opened();
    for (let i = 0; i < 12; i++) {
      expect(state.isEmpty(i)).toBe(true);
      // An empty list has nothing more to fetch, but the marker also needs at least one record
      // shown.
      expect(state.showsEndMarker(i)).toBe(false);
    }
  });

  it('pages only a full list: 29 records end at once, 30 fetch up to 20 older ones', async () => {
    seed(29);
    expect(opened().showsEndMarker(3)).toBe(true);

    // The 30th record reaches the length at which paging is on. A new state is opened because the
    // earlier one keeps the copy of 29 it took.
    seed(1);
    const state = opened();
    state.switchTab(3, 0);
    expect(state.showsEndMarker(3)).toBe(false);
    // Twenty records make a full page, so another may follow. The newest is one second before the
    // week boundary, which puts all 20 in the oldest group.
    const older = Array.from({ length: 20 }, (_, k) => record(3, MIDNIGHT - WEEK - (k + 1) * 1000));
    fromServer.mockResolvedValueOnce(older);
    await state.loadMoreData();
    // The walk starts at the server's newest record.
    expect(fromServer).toHaveBeenLastCalledWith(3, null, null, 20);
    expect(state.historyList[3]).toHaveLength(50);
    expect(state.before7DaysHistoryList[3]).toHaveLength(20);
    expect(state.hasNextPage[3]).toBe(true);
    // paged records stay on the screen
    expect(UserHistoryManager.getUserHistoryItems(3)).toHaveLength(30);

    // These repeat the times of the first three older records under new ids, so they are added: 50
    // + 3 = 53. The page ends the walk, being shorter than 20 and reaching no further back than
    // the page before it.
    fromServer.mockResolvedValueOnce(older.slice(0, 3).map((i) => record(3, i.lastViewTime)));
    await state.loadMoreData();
    expect(state.historyList[3]).toHaveLength(53);
    expect(state.showsEndMarker(3)).toBe(true);
    await state.loadMoreData();
    // The third call returned before asking the server, because the last page had turned paging
    // off.
    expect(fromServer).toHaveBeenCalledTimes(2);
    expect(DebugLog.recent()).toContain('loadMoreData: _hasNextPage[3] is false, no more data.');
  });

  it('reaches every server record once when the copy has gaps, then shows the end marker', async () => {
    // The server's list, newest first: a viewing of today and 34 older records.
    const server = Array.from({ length: 35 }, (_, k) =>
      record(3, NOW.getTime() - k * 3600_000, `s${k}`),
    );
    fromServer.mockImplementation(async (index, _start, end, size) =>
      server
        .filter((r) => end === null || r.lastViewTime < end)
        .slice(0, size)
        .map((r) => new UserHistoryItem({ ...r, categoryId: index })),
    );
    // The copy: the newest 28, and an older one that another category's list brought.
    for (const r of [...server.slice(0, 28), server[30]]) UserHistoryManager.addUserHistory(r);
    // A record the server does not have. With the 29 above it brings the copy to 30, enough for
    // paging to be on.
    UserHistoryManager.addUserHistory(record(3, NOW.getTime() + 1000, 'local-1-1'));
    const state = opened();
    expect(state.historyList[0]).toHaveLength(30);
    // One call walks two pages. The first, s0 to s19, brings nothing new, so the next is fetched
    // at once. That one gives s20 to s34, of which s28, s29 and s31 to s34 are added: 30 + 6 = 36.
    // Being 15 records long, it also ends the walk.
    await state.loadMoreData();
    expect(fromServer.mock.calls.map((c) => c[2])).toEqual([null, server[19].lastViewTime]);
    // s28 and s29 have to land between s27 and s30, so this order also shows that the list is
    // sorted again after adding.
    expect(state.historyList[0].map((r) => r.id)).toEqual([
      'local-1-1',
      ...server.map((r) => r.id),
    ]);
    expect(state.showsEndMarker(0)).toBe(true);
  });

  it('asks for one page at a time and applies a late answer to the tab that asked', async () => {
    seed(30);
    const state = opened();
    let answer!: (items: UserHistoryItem[]) => void;
    // The answer is held back, so the first request is still open when the second call and the tab
    // change come.
    fromServer.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = state.loadMoreData();
    // The first call runs up to its await at once and marks tab 0 as loading, so this one returns
    // without asking.
    void state.loadMoreData();
    state.switchTab(3, 0);
    answer([record(3, MIDNIGHT - 2 * WEEK)]);
    await first;
    expect(fromServer).toHaveBeenCalledTimes(1);
    expect(state.historyList[0]).toHaveLength(31);
    // A page of one record is short, which ends paging for tab 0, the tab that asked. Tab 3, now
    // shown, keeps its own flag.
    expect(state.hasNextPage[0]).toBe(false);
    expect(state.hasNextPage[3]).toBe(true);
  });

  it('removes a record deleted in its own tab from the all-records tab too, and at the server', () => {
    const [first, second] = seed(2);
    const state = opened();
    state.switchTab(3, 0);
    state.removeHistory(first);
    expect(state.historyList[3].map((i) => i.id)).toEqual([second.id]);
    expect(state.todayHistoryList[0].map((i) => i.id)).toEqual([second.id]);
    expect(deleted).toHaveBeenCalledWith(first.id);
  });

  it('removes a paged record of the all-records tab from the screen only', async () => {
    seed(30);
    const state = opened();
    // Category 0 is what the manager refuses to delete from. The screen still drops the record
    // from its own copy of list 0.
    const paged = new UserHistoryItem({ ...record(3, MIDNIGHT - 2 * WEEK), categoryId: 0 });
    fromServer.mockResolvedValueOnce([paged]);
    await state.loadMoreData();
    state.removeHistory(paged);
    expect(state.historyList[0].some((i) => i.id === paged.id)).toBe(false);
    expect(deleted).not.toHaveBeenCalled();
    expect(DebugLog.recent()).toContain("category 0 is all histories, can't be removed.");
  });

  it('selects all, clears a full selection, and deletes the selection leaving edit mode', () => {
    const items = seed(3);
    const state = opened();
    state.toggleEditing();
    state.selectHistory(items[1]);
    expect([...state.selectedIds]).toEqual([items[1].id]);
    // One of three is selected, so the sizes differ and all become selected. The next toggle finds
    // 3 of 3 and clears them.
    state.toggleSelectAll();
    expect(state.selectedIds.size).toBe(3);
    state.toggleSelectAll();
    expect(state.selectedIds.size).toBe(0);
    state.selectHistory(items[0]);
    state.selectHistory(items[2]);
    state.performDeleteSelectedItems();
    expect(state.historyList[0].map((i) => i.id)).toEqual([items[1].id]);
    expect(deleted.mock.calls.map((c) => c[0])).toEqual([items[0].id, items[2].id]);
    expect(state.isEditing).toBe(false);
    expect(state.selectedIds.size).toBe(0);
  });

  it('remembers the offset of each tab and empties the selection when the tab changes', () => {
    const items = seed(2);
    const state = opened();
    state.toggleEditing();
    state.selectHistory(items[0]);
    expect(state.switchTab(3, 420)).toBe(0);
    expect(state.selectedIds.size).toBe(0);
    expect(state.switchTab(0, 80)).toBe(420);
    // Index 12 is past the last tab and becomes 0. Tab 0 is also the one being left, so 10
    // replaces its stored 420 before the offset is read back.
    expect(state.switchTab(12, 10)).toBe(10);
    expect(state.currentIndex).toBe(0);
    // Changing tabs empties the selection but leaves edit mode on, so a single toggle turns it
    // off.
    state.toggleEditing();
    expect(state.isEditing).toBe(false);
  });

  it('takes fresh copies after a record was reopened, dropping paged records', async () => {
    const [item] = seed(30);
    const state = opened();
    fromServer.mockResolvedValueOnce([record(3, MIDNIGHT - 2 * WEEK)]);
    await state.loadMoreData();
    expect(state.historyList[0]).toHaveLength(31);
    // Changing a copy leaves the screen's own record as it was until updateHistory runs. The later
    // time also puts the record at the head of its list.
    const watched = item.copy();
    watched.viewPos = 90;
    watched.lastViewTime = new Date(NOW.getTime() + 1000);
    UserHistoryManager.updateUserHistory(watched);
    state.updateHistory(item);
    expect(state.historyList[0]).toHaveLength(30);
    expect(state.historyList[3][0].viewPos).toBe(90);
    // Paging starts again, to bring the dropped records back.
    expect(state.hasNextPage[0]).toBe(true);
    fromServer.mockResolvedValueOnce([record(3, MIDNIGHT - 2 * WEEK)]);
    await state.loadMoreData();
    // The null end time shows that the walk starts again from the newest record, not from where
    // the dropped page had reached.
    expect(fromServer).toHaveBeenLastCalledWith(0, null, null, 20);
    expect(state.historyList[0]).toHaveLength(31);
  });
});

describe('opened while the start is still loading the history', () => {
  afterEach(() => UserHistoryManager.resetForTest());

  it('shows it is loading, then takes its copies once the lists have been filled', async () => {
    let loaded!: () => void;
    jest
      .spyOn(UserHistoryManager, 'whenLoaded')
      .mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    jest.spyOn(UserHistoryManager, 'getUserHistoryItems').mockReturnValue([]);
    const state = opened();
    // The waiting flag is set in a queued microtask, not during attach, so the test has to yield
    // before reading it.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.awaitingHistory).toBe(true);
    expect(state.isEmpty(0)).toBe(true);
    const records = [record(3, NOW.getTime(), 'a'), record(3, MIDNIGHT - 1, 'b')];
    jest
      .spyOn(UserHistoryManager, 'getUserHistoryItems')
      .mockImplementation((index) => (index === 0 || index === 3 ? records : []));
    loaded();
    // A timer runs after the pending promise callbacks, so the fresh copies have been taken by the
    // time the checks run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.awaitingHistory).toBe(false);
    expect(state.getAllCurrentItems().map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('with the lists already filled, opens on them at once', async () => {
    // An already resolved promise runs its callback before the one that would raise the waiting
    // flag, so the copies taken at opening are kept.
    jest.spyOn(UserHistoryManager, 'whenLoaded').mockResolvedValue(undefined);
    const state = opened();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.awaitingHistory).toBe(false);
  });
});
