import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { ValueNotifier } from '../base/ValueNotifier';
import { SplashScreenContents } from '../collocation/SplashScreenContents';
import { GlobalConfig } from '../config/GlobalConfig';
import type { JsonValue } from '../define/JsonValue';
import { SplashScreenItem } from '../define/SplashScreenItem';
import { ApiClient, type ApiResult } from '../utils/ApiClient';
import { ImageCacheManager } from '../utils/ImageCacheManager';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { AppScreensLoader } from './AppScreensLoader';
import { PageState } from './PageState';

const CACHE_KEY = 'Cached_Api_SplashScreen';
const STORED_SEQUENCE_DELAY_MS = 2000;
const TICK_MS = 1000;
/** How long an item's countdown waits for its picture before it runs all the same. */
const DRAWING_WAIT_MS = 3000;

/** What the splash logic needs from the outside; tests give their own. */
export interface SplashScreenServices {
  requestConfig(): Promise<ApiResult>;
  /** Downloads images into the app's image cache; `onTried` after each address. */
  preload(urls: string[], onTried?: () => void): Promise<void>;
  readStored(): string;
  writeStored(json: string): void;
  removeStored(): void;
  /** Replaces the splash with the main screen; called at most once. */
  routeToMainPage(): void;
  /** Prepares the main screen (loads its code where that is fetched apart). */
  prepareMainPage(): Promise<unknown>;
  /**
   * The view tells when a content's picture is drawn (`contentDrawn`), as it starts sliding in:
   * a network image's seconds count from then, the slide included, not from the moment it was
   * asked for.
   */
  waitForDrawing?: boolean;
}

const defaultServices: SplashScreenServices = {
  requestConfig: () => ApiClient.post(GlobalConfig.getWholeUrl('SplashScreen')),
  preload: (urls, onTried) => ImageCacheManager.preloadCriticalResources(urls, onTried),
  readStored: () => SharePreferencesUtil.getString(CACHE_KEY),
  writeStored: (json) => void SharePreferencesUtil.setString(CACHE_KEY, json),
  removeStored: () => void SharePreferencesUtil.remove(CACHE_KEY),
  routeToMainPage: () => {},
  prepareMainPage: () => AppScreensLoader.preload(),
};

function imageContents(items: readonly SplashScreenItem[]): string[] {
  return items.filter((item) => item.type === 'image').map((item) => item.content);
}

/**
 * The splash screen's sequence and timing: the built-in sequence first, replaced at most once
 * by the server's sequence (as soon as it arrives) or, two seconds after start, by the one stored
 * from the server's last answer; a one-second countdown over the whole sequence; then the main
 * screen. The view draws from it and rebuilds when it notifies.
 */
export class SplashScreenPageState extends PageState {
  /** The main screen preparation of the latest splash screen, for the route that follows it. */
  static mainPagePreload: Promise<void> = Promise.resolve();
  /**
   * The share, 0 to 1, of the resources the latest splash screen is fetching (the main
   * screen's code, the images it preloads) that have arrived or failed: the loading view's
   * figure.
   */
  static readonly progress = new ValueNotifier(0);
  private static resources = { total: 0, done: 0 };

  contentList: readonly SplashScreenItem[] = SplashScreenContents.tabItems;
  contentIndex = 0;
  totalSeconds = 0;
  remainingSeconds = 0;
  itemSeconds = 0;
  elapsedSeconds = 0;
  configApplied = false;
  /** Completes when the main screen has been prepared; the main screen route waits for it. */
  mainPagePreloadTask: Promise<void> = Promise.resolve();

  private readonly services: SplashScreenServices;
  private timer: ReturnType<typeof setInterval> | null = null;
  private drawingWait: ReturnType<typeof setTimeout> | null = null;
  /** The content whose picture the countdown waits for. */
  private waitingFor: string | null = null;
  private readonly drawn = new Set<string>();
  private routed = false;

  constructor(services: Partial<SplashScreenServices> = {}) {
    super();
    this.services = { ...defaultServices, ...services };
  }

  get currentItem(): SplashScreenItem {
    return this.contentList[this.contentIndex];
  }

  /** The screen is shown: load the sequences, start the countdown and prepare the main screen. */
  protected override initState(): void {
    SplashScreenPageState.resources = { total: 0, done: 0 };
    SplashScreenPageState.progress.value = 0;
    void this.initSplashContent();
    this.startSplashLogic();
    this.mainPagePreloadTask = this.preloadMainPage();
    SplashScreenPageState.mainPagePreload = this.mainPagePreloadTask;
    this.rebuild();
  }

  /** The screen is gone: the countdown stops; late answers only update the stored sequence. */
  protected override dispose(): void {
    this.cancelTimer();
  }

  /** The skip control: straight to the main screen. */
  skipToMainPage(): void {
    this.cancelTimer();
    this.routeToMainPage();
  }

  private rebuild(): void {
    this.setState();
  }

  private startSplashLogic(): void {
    this.calculateTotalDuration();
    this.itemSeconds = this.contentList[0]?.seconds ?? 0;
    this.startItemTimer();
  }

  private calculateTotalDuration(): void {
    this.totalSeconds = this.contentList.reduce((sum, item) => sum + item.seconds, 0);
    this.remainingSeconds = this.totalSeconds;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.drawingWait !== null) clearTimeout(this.drawingWait);
    this.drawingWait = null;
    this.waitingFor = null;
  }

  /** The view: a content's picture is drawn (its slide in starts), or it cannot be loaded. */
  contentDrawn(content: string): void {
    this.drawn.add(content);
    if (this.waitingFor !== content || !this.mounted) return;
    this.cancelTimer();
    this.startContentTimer();
  }

  /**
   * Starts the current item's countdown: at once, or for a network image not yet on screen,
   * once its picture is (at most a few seconds later, so that a picture that never comes holds
   * nothing up).
   */
  private startItemTimer(): void {
    const item = this.currentItem;
    const needsPicture =
      this.services.waitForDrawing === true &&
      item?.type === 'image' &&
      WebAddress.web(item.content) !== null &&
      !this.drawn.has(item.content);
    if (!needsPicture) {
      this.startContentTimer();
      return;
    }
    this.cancelTimer();
    this.waitingFor = item.content;
    this.drawingWait = setTimeout(() => {
      this.drawingWait = null;
      this.waitingFor = null;
      if (this.mounted) this.startContentTimer();
    }, DRAWING_WAIT_MS);
  }

  private startContentTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.mounted) return;
      this.elapsedSeconds += 1;
      this.remainingSeconds -= 1;
      if (this.elapsedSeconds >= this.itemSeconds) this.nextContent();
      this.rebuild();
    }, TICK_MS);
  }

  private nextContent(): void {
    this.cancelTimer();
    if (this.contentIndex < this.contentList.length - 1) {
      this.contentIndex += 1;
      this.elapsedSeconds = 0;
      this.itemSeconds = this.currentItem.seconds;
      this.rebuild();
      this.startItemTimer();
    } else {
      this.routeToMainPage();
    }
  }

  private resetContentTimers(): void {
    this.cancelTimer();
    this.calculateTotalDuration();
    this.itemSeconds = this.contentList[0]?.seconds ?? 0;
    this.elapsedSeconds = 0;
    this.startItemTimer();
  }

  private routeToMainPage(): void {
    if (this.routed) return;
    this.routed = true;
    this.services.routeToMainPage();
  }

  /** After one turn of the event loop, so that the first frame is not held up by it. */
  private preloadMainPage(): Promise<void> {
    const resource = SplashScreenPageState.fetching(1);
    return new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.services.prepareMainPage())
      .then(
        () => undefined,
        (e: unknown) => DebugLog.log(`主页面预加载失败: ${String(e)}`),
      )
      .finally(resource);
  }

  private preloadResources(urls: string[]): Promise<void> {
    return this.services.preload(urls, SplashScreenPageState.fetching(urls.length));
  }

  /** Counts `count` more resources being fetched; returns what to call as each one ends. */
  private static fetching(count: number): () => void {
    const resources = SplashScreenPageState.resources;
    resources.total += count;
    SplashScreenPageState.showProgress();
    return () => {
      // a resource of an earlier splash screen no longer counts
      if (resources !== SplashScreenPageState.resources) return;
      resources.done = Math.min(resources.total, resources.done + 1);
      SplashScreenPageState.showProgress();
    };
  }

  private static showProgress(): void {
    const { total, done } = SplashScreenPageState.resources;
    SplashScreenPageState.progress.value = total === 0 ? 0 : done / total;
  }

  private async initSplashContent(): Promise<void> {
    const stored = this.loadCachedSplashConfig();
    setTimeout(() => this.applyStoredSequence(stored), STORED_SEQUENCE_DELAY_MS);
    await this.fetchAndUpdateSplashConfig();
  }

  private loadCachedSplashConfig(): SplashScreenItem[] | null {
    try {
      const text = this.services.readStored();
      DebugLog.log(`str_Cached_Api_SplashScreen: ${text}`);
      if (text === '') return null;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('the stored splash sequence is not a list');
      return (parsed as JsonValue[]).map((item) => SplashScreenItem.fromJson(item));
    } catch (e) {
      DebugLog.log(`加载缓存启动图配置失败: ${String(e)}`);
      return null;
    }
  }

  private applyStoredSequence(stored: SplashScreenItem[] | null): void {
    void this.preloadResources(imageContents(stored ?? []));
    if (!stored || stored.length === 0) {
      DebugLog.log('🚀 启动图内容未缓存，跳过缓存启动图...');
      return;
    }
    if (this.configApplied || !this.mounted) return;
    DebugLog.log('🚀 启动图内容已缓存，从缓存加载...');
    this.contentList = stored;
    this.configApplied = true;
    this.resetContentTimers();
    this.rebuild();
  }

  private async fetchAndUpdateSplashConfig(): Promise<void> {
    try {
      DebugLog.log('start _fetchAndUpdateSplashConfig()');
      const result = await this.services.requestConfig();
      if (result.kind === 'unreachable') {
        DebugLog.log(`请求启动图失败：${result.error}`);
        return;
      }
      if (result.kind === 'unreadable') return;
      if (result.kind === 'refused') {
        DebugLog.log(`启动图配置获取失败:${String(result.desc)}`);
        return;
      }
      const pages = result.data.pages;
      if (!Array.isArray(pages)) throw new TypeError('"data" has no "pages" list');
      if (pages.length === 0) {
        // An empty configuration removes the stored one, also when the screen has been left.
        this.services.removeStored();
        if (this.mounted) {
          DebugLog.log('启动图配置为空');
          this.configApplied = false;
          this.rebuild();
        }
        return;
      }
      const sequence = pages.map((item) => SplashScreenItem.fromJson(item));
      void this.preloadResources(imageContents(sequence).slice(1));
      this.saveSplashConfigToCache(sequence);
      DebugLog.log('保存启动图配置到缓存成功');
      if (!this.configApplied && this.mounted) {
        DebugLog.log('使用新的启动图配置');
        this.contentList = sequence;
        this.configApplied = true;
        this.resetContentTimers();
        this.rebuild();
      }
    } catch (e) {
      DebugLog.log(`获取启动图配置失败: ${String(e)}`);
    }
  }

  private saveSplashConfigToCache(sequence: readonly SplashScreenItem[]): void {
    DebugLog.log('start _saveSplashConfigToCache()');
    try {
      this.services.writeStored(JSON.stringify(sequence.map((item) => item.toJson())));
    } catch (e) {
      DebugLog.log(`保存启动图配置到缓存失败: ${String(e)}`);
    }
  }
}
