import { DebugLog } from '../base/DebugLog';
import { PendingTimers } from '../base/PendingTimers';
import type { TabItemRelation } from '../define/TabItemRelation';

/** Two taps on one tab closer together than this are a double tap. */
const DOUBLE_TAP_MS = 300;
/** A double tap on the selected tab refreshes it this long after the second tap. */
const REFRESH_DELAY_MS = 500;

let nextKey = 1;

export interface CategoryBarCallbacks {
  onTabSelected(index: number): void;
  onTabRefresh?: (index: number) => void;
}

/**
 * The category bar's own state, apart from its view: its copies of the channels with one key
 * per tab, and the tap rule (a quick second tap on the selected tab refreshes it).
 */
export class CategoryBarState {
  editableItems: TabItemRelation[];
  tabKeys: string[] = [];
  lastTappedIndex = -1;
  lastTapTime = Date.now();
  private readonly timers = new PendingTimers();
  private disposed = false;

  constructor(tabs: readonly TabItemRelation[]) {
    this.editableItems = tabs.map((t) => t.copyWith());
    this.initTabKeys();
  }

  /** One new key per item. */
  initTabKeys(): void {
    this.tabKeys = this.editableItems.map(() => `category-tab-${nextKey++}`);
  }

  /** Takes the page's tabs again when they differ from the copies; true when they did. */
  updateTabs(tabs: readonly TabItemRelation[]): boolean {
    const same =
      tabs.length === this.editableItems.length &&
      tabs.every((tab, i) => this.editableItems[i].equals(tab));
    if (same) return false;
    DebugLog.log(
      `栏目列表已更新: 原有栏目数：${this.editableItems.length}，新栏目数：${tabs.length}。`,
    );
    this.editableItems = tabs.map((t) => t.copyWith());
    this.initTabKeys();
    return true;
  }

  /** The index the strip centres: an index beyond the last tab becomes the first. */
  static scrollIndex(currentIndex: number, count: number): number {
    return currentIndex >= count ? 0 : currentIndex;
  }

  /** A tap on tab `index` while `currentIndex` is selected. */
  onTap(index: number, currentIndex: number, callbacks: CategoryBarCallbacks): void {
    const now = Date.now();
    const isDoubleTap = this.lastTappedIndex === index && now - this.lastTapTime < DOUBLE_TAP_MS;
    if (index === currentIndex && isDoubleTap) {
      const refresh = callbacks.onTabRefresh;
      this.timers.later(REFRESH_DELAY_MS, () => {
        if (!this.disposed) refresh?.(index);
      });
    } else {
      callbacks.onTabSelected(index);
    }
    this.lastTappedIndex = index;
    this.lastTapTime = now;
  }

  /** The bar left the screen: a pending refresh is dropped. */
  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
  }
}
