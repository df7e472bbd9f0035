import { DebugLog } from '../../base/DebugLog';
import { PageState } from '../PageState';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { UserHistoryCategories, UserHistoryManager, type UserHistoryItem } from '../../history';

/** A category's records split by when they were last viewed, each in list order. */
export interface HistoryDayGroups {
  today: UserHistoryItem[];
  last7Days: UserHistoryItem[];
  before7Days: UserHistoryItem[];
}

const WEEK_MS = 604_800_000;
/** Records fetched per page when the list is scrolled to its end. */
export const HISTORY_PAGE_SIZE = 20;
/** Paging starts this close (in points) to the end of the list. */
export const LOAD_MORE_DISTANCE = 450;

/**
 * The history screen's state and logic: its own copies of the manager's twelve lists (plus
 * what paging fetched), their day groups, the shown tab, edit mode and the selection. The view
 * redraws on every change.
 */
export class UserHistoryPageState extends PageState {
  readonly categories: string[];
  readonly historyList: UserHistoryItem[][] = [];
  readonly todayHistoryList: UserHistoryItem[][] = [];
  readonly last7DaysHistoryList: UserHistoryItem[][] = [];
  readonly before7DaysHistoryList: UserHistoryItem[][] = [];
  readonly hasNextPage: boolean[] = [];
  readonly scrollOffsets: number[] = [];
  currentIndex = 0;
  isEditing = false;
  selectedIds = new Set<string>();
  readonly basicFontSize: number;
  /** The lists are still being filled at start-up: the screen waits to take its copies. */
  awaitingHistory = false;

  private readonly loading = new Set<number>();
  /** Per category: the oldest time the pages from the server have reached (none before one). */
  private readonly pagedUntil: (Date | null)[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    this.basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
    this.categories = UserHistoryCategories.userHistoryCategories.map((c) => c.name);
    this.categories.forEach((_name, index) => {
      const copy = UserHistoryManager.getUserHistoryItems(index);
      this.historyList[index] = copy;
      this.todayHistoryList[index] = [];
      this.last7DaysHistoryList[index] = [];
      this.before7DaysHistoryList[index] = [];
      this.hasNextPage[index] = copy.length >= 30;
      this.scrollOffsets[index] = 0;
      this.calculateHistoryList(index);
    });
    DebugLog.log('userHistoryList init complete.');
  }

  /**
   * Opened while the start's login check and refresh are still under way (the screen opened by
   * its address): it shows that it is loading, then takes its copies once they have ended.
   */
  protected initState(): void {
    let settled = false;
    void UserHistoryManager.whenLoaded().then(() => {
      settled = true;
      if (!this.mounted || !this.awaitingHistory) return;
      this.categories.forEach((_name, index) => this.takeFreshCopy(index));
      this.setState(() => (this.awaitingHistory = false));
      DebugLog.log('userHistoryList copies taken once the history was loaded.');
    });
    // Settled within this turn when nothing is under way: the copies taken at opening stand.
    void Promise.resolve().then(() => {
      if (!settled && this.mounted) this.setState(() => (this.awaitingHistory = true));
    });
  }

  /** Splits records into "今天" (from today's midnight on, future included), "7天内" and "更早". */
  static splitByDay(items: readonly UserHistoryItem[], now: Date): HistoryDayGroups {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const weekBoundary = midnight - WEEK_MS;
    const groups: HistoryDayGroups = { today: [], last7Days: [], before7Days: [] };
    for (const item of items) {
      const t = item.lastViewTime.getTime();
      if (t >= midnight) groups.today.push(item);
      else if (t >= weekBoundary) groups.last7Days.push(item);
      else groups.before7Days.push(item);
    }
    return groups;
  }

  /** Whether a scroll that ended at `offset` of `maxOffset` is close enough to the end to page. */
  static isNearEnd(offset: number, maxOffset: number): boolean {
    return offset >= maxOffset - LOAD_MORE_DISTANCE;
  }

  calculateHistoryList(index: number): void {
    const groups = UserHistoryPageState.splitByDay(this.historyList[index], this.now());
    this.todayHistoryList[index] = groups.today;
    this.last7DaysHistoryList[index] = groups.last7Days;
    this.before7DaysHistoryList[index] = groups.before7Days;
    this.setState();
  }

  /** The records of the current category's three groups, in order. */
  getAllCurrentItems(): UserHistoryItem[] {
    const i = this.currentIndex;
    return [
      ...this.todayHistoryList[i],
      ...this.last7DaysHistoryList[i],
      ...this.before7DaysHistoryList[i],
    ];
  }

  /** Whether the category shows no record at all. */
  isEmpty(index: number): boolean {
    return (
      this.todayHistoryList[index].length === 0 &&
      this.last7DaysHistoryList[index].length === 0 &&
      this.before7DaysHistoryList[index].length === 0
    );
  }

  /** Whether the end marker shows: nothing more to fetch and something shown. */
  showsEndMarker(index: number): boolean {
    return !this.hasNextPage[index] && this.historyList[index].length > 0;
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
    if (!this.isEditing) this.selectedIds = new Set();
    this.setState();
  }

  /**
   * Switches to a tab (an index past the last becomes 0), remembering the list offset of the
   * tab being left; gives the offset to restore for the new tab.
   */
  switchTab(index: number, currentOffset: number | null): number {
    const target = index >= this.categories.length || index < 0 ? 0 : index;
    if (currentOffset !== null) this.scrollOffsets[this.currentIndex] = currentOffset;
    this.currentIndex = target;
    if (this.isEditing) this.selectedIds = new Set();
    this.setState();
    return this.scrollOffsets[target];
  }

  selectHistory(item: UserHistoryItem): void {
    const next = new Set(this.selectedIds);
    if (next.has(item.id)) next.delete(item.id);
    else next.add(item.id);
    this.selectedIds = next;
    this.setState();
  }

  toggleSelectAll(): void {
    const all = this.getAllCurrentItems();
    this.selectedIds =
      this.selectedIds.size === all.length ? new Set() : new Set(all.map((i) => i.id));
    this.setState();
  }

  /** Removes every selected record of the current category, then leaves edit mode. */
  performDeleteSelectedItems(): void {
    for (const item of this.getAllCurrentItems()) {
      if (this.selectedIds.has(item.id)) this.removeHistory(item);
    }
    this.selectedIds = new Set();
    this.isEditing = false;
    this.setState();
  }

  /** Deletes a record (locally and at the server) and drops it from this screen's copies. */
  removeHistory(item: UserHistoryItem): void {
    UserHistoryManager.removeUserHistory(item);
    for (const index of new Set([0, item.categoryId])) {
      const list = this.historyList[index];
      if (!list) continue;
      const at = list.findIndex((i) => i.equals(item));
      if (at >= 0) list.splice(at, 1);
      this.calculateHistoryList(index);
    }
  }

  /** After a record's page was closed: fresh copies of the lists it sits in. */
  updateHistory(item: UserHistoryItem): void {
    const found = UserHistoryManager.getUserHistoryItemFromId(this.currentIndex, item.id);
    if (!found) return;
    this.takeFreshCopy(0);
    if (found.categoryId !== 0) this.takeFreshCopy(found.categoryId);
  }

  /**
   * Replaces a category's copy by the manager's list. The records paging added are dropped
   * with it, so paging starts again as when the screen opened, to bring them back.
   */
  private takeFreshCopy(index: number): void {
    const copy = UserHistoryManager.getUserHistoryItems(index);
    this.historyList[index] = copy;
    this.hasNextPage[index] = copy.length >= 30;
    this.pagedUntil[index] = null;
    this.calculateHistoryList(index);
  }

  /**
   * Fetches the next older page of the current category from the server. The pages walk the
   * server's list from its newest record down, each ending before the oldest record the last
   * page gave, and only records the screen does not show yet are added, in time order. The
   * screen's copy is not a page of the server's list: it may hold viewings added on the device
   * and records the other categories brought, with server records between them that it lacks,
   * so the oldest record shown is no place to go on from. A page that brings nothing new is
   * followed by the next at once.
   */
  async loadMoreData(): Promise<void> {
    const index = this.currentIndex;
    if (!this.hasNextPage[index]) {
      DebugLog.log(`loadMoreData: _hasNextPage[${index}] is false, no more data.`);
      return;
    }
    // One page at a time per category: a second scroll end while a page is on its way would
    // ask for the same records again.
    if (this.loading.has(index)) return;
    DebugLog.log('loadMoreData');
    if (this.historyList[index].length === 0) {
      DebugLog.log(`loadMoreData: _historyList[${index}] isEmpty, no more data.`);
      this.hasNextPage[index] = false;
      this.setState();
      return;
    }
    this.loading.add(index);
    try {
      for (;;) {
        const until = this.pagedUntil[index] ?? null;
        const answer = await UserHistoryManager.getUserHistoryItemsFromServer(
          index,
          null,
          until,
          HISTORY_PAGE_SIZE,
        );
        if (!this.mounted) return;
        const oldest = answer.reduce<Date | null>(
          (min, r) => (min === null || r.lastViewTime < min ? r.lastViewTime : min),
          null,
        );
        // A page that reaches no further back than the last one ends the walk.
        const advanced = oldest !== null && (until === null || oldest < until);
        if (advanced) this.pagedUntil[index] = oldest;
        const added = this.addPaged(index, answer);
        this.hasNextPage[index] = advanced && answer.length >= HISTORY_PAGE_SIZE;
        if (added > 0 || !this.hasNextPage[index]) break;
      }
    } finally {
      this.loading.delete(index);
    }
    this.calculateHistoryList(index);
  }

  /** Adds the records of a page that the category does not hold yet; how many were added. */
  private addPaged(index: number, page: readonly UserHistoryItem[]): number {
    const list = this.historyList[index];
    const known = new Set(list.map((item) => item.id));
    let added = 0;
    for (const item of page) {
      if (known.has(item.id)) continue;
      known.add(item.id);
      list.push(item);
      added++;
    }
    // Stable: records of one time keep their order.
    if (added > 0) list.sort((a, b) => b.lastViewTime.getTime() - a.lastViewTime.getTime());
    return added;
  }
}
