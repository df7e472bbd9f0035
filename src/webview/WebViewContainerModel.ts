import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { PendingTimers } from '../base/PendingTimers';
import { BuildSettings } from '../config/BuildSettings';
import { GlobalConfig } from '../config/GlobalConfig';
import type { FullScreenMode } from '../define/FullScreenMode';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import { PlatformServices } from '../platform/PlatformServices';
import { WebViewDefaults } from './engine/WebViewDefaults';
import type {
  DeviceResourceDecision,
  DeviceResourceRequest,
  NavigationDecision,
  WebNavigationRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from './engine/WebViewTypes';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { DeviceInfoUtil } from '../utils/DeviceInfoUtil';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { PageBridge, type PageBridgeHost, type PosterDialogRequest } from './PageBridge';
import { WebImageInterceptor } from './WebImageInterceptor';
import { UserHistoryReporter } from '../history';
import { errorText } from '../base/errorText';

/** The options of a web view container; every callback is optional. */
export interface WebViewContainerOptions {
  pageURL: string;
  pageTitle?: string | null;
  visitPath?: string | null;
  fastLoad?: boolean;
  onPageLoadStarted?(controller: WebViewController): void;
  onPageLoaded?(controller: WebViewController): void;
  onPageVisable?(controller: WebViewController): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLinkClicked?(url: string): void;
  onRedirect?(url: string): void;
  onPageAppSwipe?(claimed: boolean): void;
  onVideoFullscreenChanged?(mode: FullScreenMode, type: WebViewFullScreenType): void;
  onVerticalScroll?(offset: number): void;
  onUpdateVisitedHistory?(
    controller: WebViewController,
    url: string | null,
    isReload: boolean | null,
  ): void;
}

/** What the view draws. */
export interface WebViewContainerViewState {
  loading: boolean;
  error: boolean;
  poster: PosterDialogRequest | null;
}

const LOAD_TIMEOUT_MS = 30_000;
const LOADED_DELAY_MS = 100;
const BRIDGE_SCHEME = 'tavioBridge://';

/**
 * The behaviour of one web view container, apart from its drawing: loading with the app
 * headers, the load states and their timers, the navigation policy, image interception, device
 * resources, the page bridge, the history cache and the analytics page.
 */
export class WebViewContainerModel implements PageBridgeHost {
  /**
   * Web view settings of every container. Multiple windows are not supported: a
   * `target="_blank"` link or `window.open` is loaded as a navigation of this web view, and so
   * meets the same navigation decision as any link; no second window is ever opened.
   */
  static settings(): Partial<WebViewSettings> {
    return {
      ...WebViewDefaults.settings,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      transparentBackground: true,
      contextMenuEnabled: false,
      zoomEnabled: false,
      builtInZoomControls: false,
      domStorageEnabled: true,
      databaseEnabled: true,
      cacheEnabled: true,
      hardwareAccelerated: false,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      thirdPartyCookiesEnabled: true,
      textZoom: 100,
      deviceResourceOrigins: [...BuildSettings.current.trustedOrigins],
    };
  }

  /** The app headers of a main request to `url`, with "timeout" in every case. */
  static getHeaders(url: string): Record<string, string> {
    DebugLog.log(`init request headers: ${url}`);
    const headers: Record<string, string> = {};
    const devBase = BuildSettings.current.devBaseUrl;
    const apiBase = GlobalConfig.apiBaseUrl;
    if (
      WebViewContainerModel.isUnder(url, apiBase) ||
      (devBase && WebViewContainerModel.isUnder(url, devBase))
    ) {
      headers.accessToken = LoginUserInfoUtil.accessToken;
      headers.deviceId = DeviceInfoUtil.deviceId;
      headers.version = GlobalConfig.appVersion;
    }
    headers.timeout = '60000';
    return headers;
  }

  /**
   * Whether `url` lies under `base` as the browser reads both: the same origin (scheme, host
   * and port, whatever a user-info part says), and the base's path segments leading the URL's,
   * after dot segments are resolved. Text prefixes decide nothing: "https://host" is not under
   * "https://host.evil.net", nor "/tavioAppX" under "/tavioApp".
   */
  static isUnder(url: string, base: string): boolean {
    const target = WebViewContainerModel.parts(url);
    const root = WebViewContainerModel.parts(base);
    if (!target || !root || target.origin !== root.origin) return false;
    return root.segments.every((segment, i) => target.segments[i] === segment);
  }

  /** The origin and path segments of an http(s) URL as the browser parses it; null otherwise. */
  private static parts(url: string): { origin: string; segments: string[] } | null {
    // The URL parser itself drops tabs, line breaks and spaces at the ends, takes a backslash
    // for a slash and resolves dot segments, "%2e" ones included.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return { origin: parsed.origin, segments: parsed.pathname.split('/').filter((s) => s !== '') };
  }

  options: WebViewContainerOptions;
  webViewController: WebViewController | null = null;
  fullScreenType = WebViewFullScreenType.auto;
  readonly history = new UserHistoryReporter();
  readonly bridge = new PageBridge(this);
  readonly interceptor = new WebImageInterceptor();

  private loading = true;
  private error = false;
  private redirect = false;
  private poster: PosterDialogRequest | null = null;
  private shown = false;
  private disposed = false;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private timeoutArmed = false;
  private readonly timers = new PendingTimers();
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshot: WebViewContainerViewState = { loading: true, error: false, poster: null };

  constructor(options: WebViewContainerOptions) {
    this.options = options;
  }

  get visitPath() {
    return this.options.visitPath;
  }
  get pageTitle() {
    return this.options.pageTitle;
  }
  get controller() {
    return this.webViewController;
  }
  // A page that calls after its container has gone changes nothing on the screen.
  get onPageAppSwipe() {
    return this.disposed ? undefined : this.options.onPageAppSwipe;
  }
  get onVideoFullscreenChanged() {
    return this.disposed ? undefined : this.options.onVideoFullscreenChanged;
  }
  get isLoading() {
    return this.loading;
  }
  get isError() {
    return this.error;
  }
  get isRedirect() {
    return this.redirect;
  }

  isShown(): boolean {
    return this.shown && !this.disposed;
  }

  // ---- the view's subscription

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WebViewContainerViewState => this.snapshot;

  private changed(): void {
    const next = { loading: this.loading, error: this.error, poster: this.poster };
    const prev = this.snapshot;
    if (prev.loading === next.loading && prev.error === next.error && prev.poster === next.poster) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- lifecycle

  /** The container is on screen: arms the one load timeout and observes the app lifecycle. */
  start(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    void PlatformServices.files
      .temporaryDirectory()
      .catch((e) => DebugLog.log(`缓存初始化失败: ${errorText(e)}`))
      .finally(() => this.armTimeout());
    this.stopObservingLifecycle = PlatformServices.lifecycle.observe((state) => {
      if (state === 'inactive') DebugLog.log('appLifeCycle pause: webViewContainer pause.');
      else if (state === 'paused') {
        // Hidden (a browser tab in the background, an app sent to the background): it may be
        // ended without another word, so what the page reported, and reports yet, go now.
        this.history.leave();
      } else if (state === 'detached') {
        DebugLog.log('appLifeCycle detached: webViewContainer detached.');
        // The app is going away: what the page reported, and reports yet, go now.
        this.history.leave();
      } else if (state === 'resumed') {
        this.history.returned();
      }
    });
  }

  private armTimeout(): void {
    if (this.timeoutArmed || !this.isShown()) return;
    this.timeoutArmed = true;
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (this.loading && this.isShown()) {
        this.error = true;
        this.changed();
      }
    }, LOAD_TIMEOUT_MS);
  }

  /** The web view exists: load the page, start the analytics page, register the bridge. */
  created(controller: WebViewController): void {
    this.webViewController = controller;
    void this.loadUrl(this.options.pageURL);
    AppCommonUtil.umengPageStart(this.options.pageTitle, this.options.pageURL);
    this.bridge.register(controller);
  }

  /** Loads a URL with the app headers. */
  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = false;
    this.changed();
    const headers = WebViewContainerModel.getHeaders(url);
    try {
      // A page address from outside that is not a web address fails like a page that does not load.
      if (WebAddress.web(url) === null) throw new TypeError('not a web address');
      await this.webViewController?.loadUrl(url, headers);
    } catch (e) {
      DebugLog.log(`页面加载失败: ${url}, 失败信息: ${errorText(e)}`);
      if (this.isShown()) {
        this.loading = false;
        this.error = true;
        this.changed();
      }
    }
  }

  private loadStarted(): void {
    DebugLog.log(`页面加载开始: ${this.options.pageURL}`);
    if (this.isShown()) {
      this.loading = true;
      this.error = false;
      this.changed();
    }
  }

  private loadStopped(): void {
    DebugLog.log(`页面加载完成: ${this.options.pageURL}`);
    if (!this.isShown()) return;
    this.timers.later(LOADED_DELAY_MS, () => {
      if (!this.isShown()) return;
      if (this.loading) {
        this.loading = false;
        this.redirect = false;
        this.changed();
      }
      const controller = this.webViewController;
      if (controller) this.options.onPageLoaded?.(controller);
    });
  }

  /** The host rebuilt the container: new callbacks, and a new page when its URL changed. */
  updateOptions(next: WebViewContainerOptions): void {
    if (next.pageURL !== this.options.pageURL) this.pageUrlChanged(next);
    else this.options = next;
  }

  /** The host rebuilt the container with another page URL. */
  pageUrlChanged(next: WebViewContainerOptions): void {
    DebugLog.log('run didUpdateWidget');
    const previous = this.options;
    this.options = next;
    if (previous.pageURL === next.pageURL) return;
    this.loadStarted();
    void this.loadUrl(next.pageURL);
    this.loadStopped();
    DebugLog.log(`didUpdateWidget: ${previous.pageURL} -> ${next.pageURL}`);
  }

  /** The web view's callbacks. */
  readonly callbacks: WebViewCallbacks = {
    onCreated: (controller) => this.created(controller),
    onLoadStarted: () => {
      this.loadStarted();
      const controller = this.webViewController;
      if (controller) this.options.onPageLoadStarted?.(controller);
    },
    onLoadStopped: () => this.loadStopped(),
    onPageVisible: () => {
      DebugLog.log(`页面可见: ${this.options.pageURL}`);
      if (this.isShown() && this.options.fastLoad) {
        this.loading = false;
        this.redirect = false;
        this.changed();
      }
      AppCommonUtil.umengPageStart(this.options.pageTitle, this.options.pageURL);
      const controller = this.webViewController;
      if (controller) this.options.onPageVisable?.(controller);
    },
    onLoadError: (error) => {
      DebugLog.log(`页面加载失败: ${this.options.pageURL}, 失败信息: ${error.description}`);
      if (error.isMainFrame && this.isShown()) {
        this.loading = false;
        this.error = true;
        this.changed();
      }
    },
    onProgress: (progress) => {
      const controller = this.webViewController;
      if (controller) this.options.onProgressChanged?.(controller, progress);
    },
    onScrollChanged: (x, y) => {
      DebugLog.log(`scroll changed: ${x}, ${y}`);
      this.options.onVerticalScroll?.(Math.trunc(y));
    },
    onVisitedHistory: (url, isReload) => {
      const controller = this.webViewController;
      if (controller) this.options.onUpdateVisitedHistory?.(controller, url, isReload);
    },
    onConsoleMessage: (message) => DebugLog.log(`JS Log: ${message.message}`),
    onRedirect: () => {
      this.redirect = true;
      this.changed();
    },
    onNavigation: (request) => this.decideNavigation(request),
    onResourceRequest: (request) => this.interceptor.intercept(request),
    onDeviceResourceRequest: (request) => WebViewContainerModel.decideDeviceResources(request),
  };

  /** The navigation policy. */
  decideNavigation(request: WebNavigationRequest): NavigationDecision {
    const url = request.url ?? '';
    if (url.startsWith(BRIDGE_SCHEME)) return 'cancel';
    if (!request.isMainFrame) return 'allow';
    // The page itself never moves to a script, data, file or other address, nor hands one on.
    if (WebAddress.web(url) === null && url !== 'about:blank') {
      DebugLog.log(
        `navigation to an address that is not a web address cancelled: ${JSON.stringify(url)}`,
      );
      return 'cancel';
    }
    // A link the user tapped is decided even while the page is still loading (its first paint
    // is clickable long before its load event); only the page's own navigations pass then.
    if (!this.loading || request.hasGesture) {
      const redirect = this.redirect && !request.hasGesture;
      const callback = redirect ? this.options.onRedirect : this.options.onLinkClicked;
      if (callback) {
        callback(url);
        return 'cancel';
      }
      return 'allow';
    }
    if (this.redirect) this.options.onRedirect?.(url);
    return 'allow';
  }

  /** Device resources go only to pages of the trusted page origins. */
  static decideDeviceResources(request: DeviceResourceRequest): DeviceResourceDecision {
    return BuildSettings.current.isTrustedOrigin(request.origin) ? 'grant' : 'deny';
  }

  // ---- the error overlay's buttons

  retry(): void {
    this.loading = true;
    this.error = false;
    this.changed();
    void this.webViewController?.reload();
  }

  async diagnose(): Promise<void> {
    try {
      const url = await this.webViewController?.getUrl();
      if (url) await this.webViewController?.loadUrl(url);
    } catch (e) {
      DebugLog.log(`网络检测异常: ${errorText(e)}`);
    }
  }

  // ---- the host's operations

  async pause(): Promise<void> {
    void this.history.syncAndClearCachedHistory();
    AppCommonUtil.umengPageEnd();
    await this.webViewController?.pause();
  }

  async resume(): Promise<void> {
    AppCommonUtil.umengPageStart(this.options.pageTitle, this.options.pageURL);
    await this.webViewController?.resume();
  }

  async reload(): Promise<void> {
    AppCommonUtil.umengPageEnd();
    await this.loadUrl(this.options.pageURL);
    AppCommonUtil.umengPageStart(this.options.pageTitle, this.options.pageURL);
  }

  // ---- the poster dialog

  presentPoster(request: PosterDialogRequest | null): boolean {
    if (request && !this.isShown()) return false;
    this.poster = request;
    this.changed();
    return true;
  }

  /** The container leaves the screen for good. */
  dispose(): void {
    if (this.disposed) return;
    // The page may still report while it unloads: such reports are uploaded at once.
    this.history.close();
    AppCommonUtil.umengPageEnd();
    this.disposed = true;
    this.shown = false;
    if (this.timeout) clearTimeout(this.timeout);
    this.timers.cancelAll();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.webViewController = null;
    this.poster = null;
  }
}
