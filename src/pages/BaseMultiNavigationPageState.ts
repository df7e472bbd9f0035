import { createRef, type RefObject } from 'react';

import { DebugLog } from '../base/DebugLog';
import { DragTracker } from '../base/DragTracker';
import { PendingTimers } from '../base/PendingTimers';
import type { TabItemRelation } from '../define/TabItemRelation';
import { PlatformServices } from '../platform/PlatformServices';
import { ImageCacheManager } from '../utils/ImageCacheManager';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { MyAppLifecycleListener } from '../utils/MyAppLifecycleListener';
import type { AppBasePageState } from '../widget/useAppBasePage';
import type { PointerPosition } from '../widget/PointerListener';
import { PageState } from './PageState';

/** What the page asks of a channel's web view container. */
export interface ChannelContainer {
  pause(): Promise<void>;
  resume(): Promise<void>;
  reload(): Promise<void>;
}

/** The view's side: moving the page view, and the containers that it has mounted. */
export interface ChannelPager {
  /** Animates the channel pages to a page over a duration with an ease-in-out curve. */
  animateToPage(index: number, durationMs: number): void;
  /** The mounted container of channel `index`, if any. */
  container(index: number): ChannelContainer | null;
}

/** A drag that moves further than this along one axis, and less along the other, is a drag. */
const DRAG_SLOP = 25;
/** A swipe or pull must travel further than this to act. */
const ACT_DISTANCE = 50;
const SWITCH_MS = 500;
const LOADED_MS = 500;
const INITIAL_PAGE_MS = 300;
const TOP_OFFSET = 5;

/**
 * The tabbed web page apart from its view: which channels are visible (tester channels only
 * in test mode), which have a container (created when the channel first becomes current), the
 * channel switch with its 500 ms delay, pull-down refresh, horizontal swipes that respect the
 * page's claim on them, and pause, resume and refresh with the app lifecycle.
 */
export class BaseMultiNavigationPageState extends PageState implements AppBasePageState {
  visibleTabItems: TabItemRelation[] = [];
  currentIndex = 0;
  /** True once the channel's page reported a completed load. */
  loaded: boolean[] = [];
  /**
   * The channel's page is loading on the page's own request (its first load or a reload) and has
   * not reported it yet: a redraw meanwhile does not load it once more.
   */
  loading: boolean[] = [];
  isPageTop: boolean[] = [];
  /**
   * How often each channel was asked to reload: a completed load reported before the latest
   * request does not mark the channel loaded.
   */
  private reloadRequests: number[] = [];
  /** Whether each channel's container has been created. */
  created: boolean[] = [];
  /** Grows with each rebuild of the visible list: containers of older generations are dropped. */
  generation = 0;
  private readonly drag = new DragTracker(DRAG_SLOP);
  /** A pull-down refresh is possible: the press began with the page at its top. */
  canBeUpload = false;
  appSwipe = true;
  /**
   * The page is on screen (its tab current, no screen over it). Off screen the app's return
   * resumes nothing, and a reload waits until the page is shown again.
   */
  shown = true;

  /** The key of each created container, by channel index. */
  private containerKeys = new Map<number, RefObject<ChannelContainer | null>>();
  private lifecycleListener: MyAppLifecycleListener | null = null;
  private stopTestModeListening: (() => void) | null = null;
  private readonly timers = new PendingTimers();
  private pager: ChannelPager | null = null;

  constructor(readonly tabItems: readonly TabItemRelation[]) {
    super();
    this.updateVisibleTabItems();
    this.initControllers();
    this.build();
  }

  // ---- life ------------------------------------------------------------------------------------

  /** The view hands over its side: the page view's motion and the mounted containers. */
  setPager(pager: ChannelPager | null): void {
    this.pager = pager;
  }

  /** The page is shown: preload, system bars, lifecycle, test mode, the first page. */
  protected override initState(): void {
    this.preloadImages();
    this.initSystemUI();
    this.initAppLifecycleListener();
    this.stopTestModeListening = LoginUserInfoUtil.isTestAllowedNotifier.addListener(() =>
      this.handleTestAllowedChange(),
    );
    this.timers.later(0, () => this.loadInitialPage());
  }

  protected override dispose(): void {
    this.stopTestModeListening?.();
    this.stopTestModeListening = null;
    this.lifecycleListener?.dispose();
    this.lifecycleListener = null;
    this.timers.cancelAll();
    this.containerKeys.clear();
    this.pager = null;
  }

  /** Changes state and redraws: the build step runs, then the view is told. */
  override setState(change?: () => void): void {
    change?.();
    this.build();
    super.setState();
  }

  updateVisibleTabItems(): void {
    this.visibleTabItems = LoginUserInfoUtil.isTestAllowed
      ? [...this.tabItems]
      : this.tabItems.filter((t) => !t.isTestItem);
  }

  private initControllers(): void {
    const n = this.visibleTabItems.length;
    this.loaded = new Array<boolean>(n).fill(false);
    this.loading = new Array<boolean>(n).fill(false);
    this.isPageTop = new Array<boolean>(n).fill(true);
    this.reloadRequests = new Array<number>(n).fill(0);
    this.created = new Array<boolean>(n).fill(false);
    this.containerKeys = new Map();
  }

  /** The key of channel `index`'s container, made when first asked for. */
  containerKey(index: number): RefObject<ChannelContainer | null> {
    let key = this.containerKeys.get(index);
    if (!key) {
      key = createRef<ChannelContainer>();
      this.containerKeys.set(index, key);
    }
    return key;
  }

  private preloadImages(): void {
    for (const tab of this.visibleTabItems) {
      if (tab.imageURL === '') continue;
      DebugLog.log(`🏞️ 预加载栏目图片: ${tab.imageURL}`);
      ImageCacheManager.instance
        .downloadFile(tab.imageURL)
        .catch((e) => DebugLog.log(`⚠️ 预加载失败 ${tab.imageURL}: ${String(e)}`));
    }
  }

  private initSystemUI(): void {
    PlatformServices.systemChrome
      .setSystemBars({
        statusBarVisible: true,
        navigationBarVisible: true,
        transparent: true,
        darkIcons: false,
        immersive: false,
      })
      .catch((e) => DebugLog.log(`system bars failed: ${String(e)}`));
  }

  private initAppLifecycleListener(): void {
    this.lifecycleListener = new MyAppLifecycleListener(
      () => {
        DebugLog.log('==========App paused===========');
        this.pauseAll();
      },
      () => {
        DebugLog.log('==========App Refresh resumed===========');
        this.setState(() => {
          this.loaded.fill(false);
          this.loading.fill(false);
          this.reloadRequests = this.reloadRequests.map((n) => n + 1);
        });
      },
      () => {
        DebugLog.log('==========App resumed===========');
        if (this.shown) this.resume();
      },
      { onDetach: () => DebugLog.log('==========App detached===========') },
    );
  }

  private loadInitialPage(): void {
    if (!this.mounted || this.visibleTabItems.length === 0) return;
    this.pager?.animateToPage(this.clamp(this.currentIndex), INITIAL_PAGE_MS);
  }

  private handleTestAllowedChange(): void {
    if (!this.mounted) return;
    this.updateVisibleTabItems();
    this.setState(() => {
      this.initControllers();
      this.generation += 1;
      if (this.currentIndex >= this.visibleTabItems.length) {
        this.currentIndex = this.visibleTabItems.length - 1;
        // The page view follows at once: its old page is gone.
        if (this.currentIndex >= 0) this.pager?.animateToPage(this.currentIndex, 0);
      }
    });
  }

  /** The view's word on whether the page is on screen; a reload that waited runs when shown. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown && this.mounted) this.setState();
  }

  // ---- drawing ---------------------------------------------------------------------------------

  /** The build step of a redraw: the current channel gets its container, or its reload. */
  build(): void {
    const i = this.currentIndex;
    const tab = this.visibleTabItems[i];
    if (!tab || !BaseMultiNavigationPageState.parseUrl(tab.pageURL)) return;
    if (!this.created[i]) {
      DebugLog.log(
        `=======build new webViewContainer: url=${tab.pageURL}, index=${i}， _currentIndex=${this.currentIndex}=======`,
      );
      this.created[i] = true;
      this.loading[i] = true;
    } else if (!this.loaded[i] && !this.loading[i] && this.shown) {
      this.loading[i] = true;
      this.pager
        ?.container(i)
        ?.reload()
        .catch((e) => DebugLog.log(String(e)));
    }
  }

  /** The channel's page URL when it parses with a scheme, otherwise null. */
  static parseUrl(url: string): URL | null {
    try {
      const parsed = new URL(url);
      return parsed.protocol ? parsed : null;
    } catch {
      return null;
    }
  }

  // ---- container callbacks ---------------------------------------------------------------------

  handlePageLoaded(index: number): void {
    if (!this.mounted) return;
    const generation = this.generation;
    const requests = this.reloadRequests[index];
    this.timers.later(LOADED_MS, () => {
      if (!this.mounted || generation !== this.generation) return;
      if (requests !== this.reloadRequests[index]) return;
      this.setState(() => {
        this.loaded[index] = true;
        this.loading[index] = false;
        this.isPageTop[index] = true;
      });
    });
  }

  onPageAppSwipe(claimed: boolean): void {
    this.appSwipe = !claimed;
  }

  onVerticalScroll(index: number, offset: number): void {
    this.isPageTop[index] = offset <= TOP_OFFSET;
  }

  // ---- page contract ---------------------------------------------------------------------------

  private pauseAll(): void {
    for (let i = 0; i < this.created.length; i++) {
      if (!this.created[i]) continue;
      try {
        this.pager
          ?.container(i)
          ?.pause()
          .catch((e) => DebugLog.log(String(e)));
      } catch (e) {
        DebugLog.log(String(e));
      }
    }
  }

  pause(): void {
    this.pauseAll();
  }

  resume(): void {
    try {
      this.pager
        ?.container(this.currentIndex)
        ?.resume()
        .catch((e) => DebugLog.log(String(e)));
    } catch (e) {
      DebugLog.log(String(e));
    }
  }

  /** The before-open hook of the search screen and of full-screen pages. */
  pauseContainers = (): void => this.pauseAll();

  // ---- channels --------------------------------------------------------------------------------

  private clamp(index: number): number {
    return Math.max(0, Math.min(index, this.visibleTabItems.length - 1));
  }

  onTabChanged(newIndex: number): void {
    DebugLog.log(`onTabChanged: oldIndex: ${this.currentIndex}, newIndex: ${newIndex}`);
    if (newIndex !== this.currentIndex) {
      try {
        this.pager
          ?.container(this.currentIndex)
          ?.pause()
          .catch((e) => DebugLog.log(`pause error: ${String(e)}`));
        this.pager
          ?.container(newIndex)
          ?.resume()
          .catch((e) => DebugLog.log(`pause error: ${String(e)}`));
      } catch (e) {
        DebugLog.log(`pause error: ${String(e)}`);
      }
    }
    const target = this.clamp(newIndex);
    this.pager?.animateToPage(target, SWITCH_MS);
    this.timers.later(SWITCH_MS, () => {
      if (!this.mounted) return;
      this.setState(() => (this.currentIndex = target));
    });
  }

  handleTabRefresh(index: number): void {
    if (index !== this.currentIndex || !this.created[index]) return;
    this.setState(() => {
      this.loaded[index] = false;
      this.loading[index] = false;
      this.reloadRequests[index] += 1;
    });
  }

  // ---- gestures --------------------------------------------------------------------------------

  pointerDown(p: PointerPosition): void {
    DebugLog.log(
      `开始拖动, x=${p.x}, y=${p.y}, _currentIndex=${this.currentIndex}, _isPageTop[_currentIndex]=${this.isPageTop[this.currentIndex]}`,
    );
    this.drag.down(p);
    this.canBeUpload = this.isPageTop[this.currentIndex] ?? false;
  }

  pointerMove(p: PointerPosition): void {
    this.drag.move(p, this.canBeUpload);
  }

  get isDragging(): boolean {
    return this.drag.isDragging;
  }

  pointerUp(p: PointerPosition): void {
    DebugLog.log(`结束拖动, canBeUpload=${this.canBeUpload}, _isDragging=${this.isDragging}`);
    const { dx, dy } = this.drag.travel(p);
    if (this.canBeUpload && this.isDragging && Math.abs(dx) < DRAG_SLOP && dy > ACT_DISTANCE) {
      DebugLog.log(`上下滑动, dy=${dy}`);
      this.handleTabRefresh(this.currentIndex);
      this.drag.end();
      this.appSwipe = true;
    } else if (this.appSwipe) {
      if (this.isDragging && Math.abs(dx) > ACT_DISTANCE && Math.abs(dy) < DRAG_SLOP) {
        DebugLog.log(`左右滑动, dx=${dx}`);
        if (dx > 0 && this.currentIndex > 0) {
          this.onTabChanged(this.currentIndex - 1);
        } else if (dx < 0 && this.currentIndex < this.visibleTabItems.length - 1) {
          this.onTabChanged(this.currentIndex + 1);
        }
      }
      this.drag.end();
    } else {
      this.appSwipe = true;
      this.drag.end();
    }
  }
}
