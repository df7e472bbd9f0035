import { DebugLog } from '../../base/DebugLog';
import type { BridgeAnswer } from './BridgeProtocol';
import { FrameHooks, type FrameHost } from './FrameHooks';
import { FrameLoadCheck } from './FrameLoadCheck';
import { IframeFrameEndpoint } from './IframeFrameEndpoint';
import { IframePageScript } from './IframePageScript';
import { IframeRegistry } from './IframeRegistry';
import { IframeSettings } from './IframeSettings';
import { ScriptHandlerRegistry } from './ScriptHandlerRegistry';
import { WebViewServiceWorker } from './WebViewServiceWorker';
import type {
  DeviceResource,
  DeviceResourceDecision,
  JsonValue,
  NavigationDecision,
  ScriptHandler,
  WebConsoleMessage,
  WebLoadError,
  WebNavigationRequest,
  WebResourceRequest,
  WebResourceResponse,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from './WebViewTypes';

/**
 * A web view in an iframe. Pages of the app's own origin are fully hooked (see FrameHooks and
 * the service worker); pages of other origins are shown as the browser allows and may post
 * bridge calls.
 */
export class IframeWebViewController implements WebViewController, FrameHost {
  readonly handlers = new ScriptHandlerRegistry();
  /** The frame's end of the bridge: hooks installed in its documents, calls posted from it. */
  readonly endpoint: IframeFrameEndpoint;
  private lastUrl: string | null = null;
  private loading = false;
  private readonly allowances = new Map<string, number>();
  private readonly pausedMedia = new Set<HTMLMediaElement>();
  private visibleDocument: Document | null = null;
  private disposed = false;
  /** The check of the page of another origin being loaded, while the frame waits for it. */
  private check: FrameLoadCheck | null = null;
  /** The check failed: the frame holds the browser's error page, which is never reported loaded. */
  private checkFailed = false;

  constructor(
    readonly iframe: HTMLIFrameElement,
    readonly settings: WebViewSettings,
    private readonly callbacks: () => WebViewCallbacks,
  ) {
    IframeSettings.apply(iframe, settings);
    iframe.addEventListener('load', this.onFrameLoad);
    this.endpoint = new IframeFrameEndpoint(iframe, this, this.handlers);
    IframeRegistry.add(this.endpoint);
    if (WebViewServiceWorker.supported) void WebViewServiceWorker.ready();
  }

  get interceptsResources(): boolean {
    return !!this.callbacks().onResourceRequest;
  }

  dispose(): void {
    this.disposed = true;
    this.check?.cancel();
    this.iframe.removeEventListener('load', this.onFrameLoad);
    this.endpoint.close();
    IframeRegistry.remove(this.endpoint);
  }

  // ---- WebViewController

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    const absolute = IframeWebViewController.absolute(url);
    if (!absolute) throw new Error(`not a URL: ${url}`);
    if (IframeWebViewController.isAppOrigin(absolute) && WebViewServiceWorker.supported) {
      const ready = await WebViewServiceWorker.ready();
      if (ready && Object.keys(headers).length > 0) {
        const primed = await WebViewServiceWorker.prime(absolute, headers);
        if (!primed) DebugLog.log('web view: request headers not announced for ', absolute);
      }
    } else if (Object.keys(headers).length > 0) {
      DebugLog.log('web view: request headers cannot reach a page of another origin: ', absolute);
    }
    if (this.disposed) return;
    this.allow(absolute);
    this.navigationStarted(absolute);
    this.startCheck(absolute);
    this.navigateReplacing(absolute);
  }

  /**
   * Loads `url` in the frame in place of its document. A frame's navigations join the
   * browser's history, so that the browser's back would step through the frame's pages before
   * the app's screens; the web view has no history of its own in the browser's, as a native one
   * has none in the app's. The first load sets the frame's address.
   */
  private navigateReplacing(url: string): void {
    const win = this.iframe.contentWindow;
    if (win && this.iframe.getAttribute('src')) {
      try {
        // A frame's location can be replaced whatever the origin of its document.
        win.location.replace(url);
        return;
      } catch {
        // fall back to the address below
      }
    }
    this.iframe.src = url;
  }

  async reload(): Promise<void> {
    const win = this.sameOriginWindow();
    const url = (await this.getUrl()) ?? this.lastUrl;
    if (!url) return;
    this.navigationStarted(url);
    // A page that never arrived (a load that hung or failed) leaves the blank document in
    // the frame: reloading that would show an empty page, so the page is asked for again.
    const href = win?.location.href ?? '';
    if (win && IframeWebViewController.isAppOrigin(href)) {
      this.startCheck(null);
      win.location.reload();
    } else {
      this.allow(url);
      this.startCheck(url);
      this.iframe.src = url;
    }
  }

  async pause(): Promise<void> {
    const win = this.sameOriginWindow();
    if (!win) return;
    for (const media of FrameHooks.mediaElements(win)) {
      if (!media.paused) {
        media.pause();
        this.pausedMedia.add(media);
      }
    }
  }

  async resume(): Promise<void> {
    const media = Array.from(this.pausedMedia);
    this.pausedMedia.clear();
    for (const element of media) {
      if (element.isConnected) element.play().catch(() => undefined);
    }
  }

  async getUrl(): Promise<string | null> {
    const win = this.sameOriginWindow();
    if (win) {
      const href = win.location.href;
      if (href && href !== 'about:blank') return href;
    }
    return this.lastUrl;
  }

  async runScript(source: string): Promise<JsonValue> {
    const win = this.sameOriginWindow() as (Window & typeof globalThis) | null;
    if (!win) throw new Error('scripts cannot run in a page of another origin');
    return IframePageScript.run(win, source);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.add(name, handler);
  }

  removeScriptHandler(name: string): void {
    this.handlers.remove(name);
  }

  // ---- FrameHost

  isTop(win: Window): boolean {
    return win === this.iframe.contentWindow;
  }

  takeAllowance(url: string): boolean {
    const count = this.allowances.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.allowances.delete(url);
    else this.allowances.set(url, count - 1);
    return true;
  }

  decide(request: WebNavigationRequest): NavigationDecision {
    const decide = this.callbacks().onNavigation;
    if (!decide) return 'allow';
    try {
      return decide(request) === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      DebugLog.log('web view: navigation decision failed: ', error);
      return 'allow';
    }
  }

  navigationStarted(url: string): void {
    this.lastUrl = url;
    this.loading = true;
    this.callbacks().onLoadStarted?.(url);
    this.callbacks().onProgress?.(10);
  }

  openInPlace(url: string): void {
    const win = this.sameOriginWindow();
    this.allow(url);
    this.navigationStarted(url);
    if (win) {
      this.startCheck(null);
      win.location.replace(url);
    } else {
      this.startCheck(url);
      this.navigateReplacing(url);
    }
  }

  call(win: Window, name: string, argsJson: string): Promise<BridgeAnswer> {
    let origin: string;
    try {
      origin = win.location.origin;
    } catch {
      return Promise.resolve({ error: 'the calling page has gone' });
    }
    return this.handlers.dispatch(name, argsJson, { origin, isMainFrame: this.isTop(win) });
  }

  console(message: WebConsoleMessage): void {
    this.callbacks().onConsoleMessage?.(message);
  }

  loadError(error: WebLoadError): void {
    this.callbacks().onLoadError?.(error);
  }

  scrolled(x: number, y: number): void {
    this.callbacks().onScrollChanged?.(x, y);
  }

  visited(url: string, isReload: boolean | null): void {
    this.lastUrl = url;
    this.callbacks().onVisitedHistory?.(url, isReload);
  }

  visible(win: Window): void {
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      return;
    }
    if (this.visibleDocument === doc) return;
    this.visibleDocument = doc;
    this.callbacks().onPageVisible?.(win.location.href);
  }

  redirected(url: string): void {
    this.callbacks().onRedirect?.(url);
  }

  progress(value: number): void {
    this.callbacks().onProgress?.(value);
  }

  async resource(request: WebResourceRequest): Promise<WebResourceResponse | null> {
    const answer = this.callbacks().onResourceRequest;
    if (!answer) return null;
    try {
      return (await answer(request)) ?? null;
    } catch (error) {
      DebugLog.log('web view: resource answer failed: ', error);
      return null;
    }
  }

  async deviceResources(
    origin: string,
    resources: DeviceResource[],
  ): Promise<DeviceResourceDecision> {
    if (!this.settings.deviceResourceOrigins.includes(origin)) return 'deny';
    const ask = this.callbacks().onDeviceResourceRequest;
    if (!ask) return 'deny';
    try {
      return (await ask({ origin, resources })) === 'grant' ? 'grant' : 'deny';
    } catch {
      return 'deny';
    }
  }

  // ---- internals

  /**
   * A load of `url` into the frame starts (null: a load the frame's own page makes): a page of
   * another origin is checked, hidden meanwhile, before it counts as loaded.
   */
  private startCheck(url: string | null): void {
    this.check?.cancel();
    this.check = null;
    this.checkFailed = false;
    if (url === null || IframeWebViewController.isAppOrigin(url)) {
      this.iframe.style.visibility = '';
      return;
    }
    this.iframe.style.visibility = 'hidden';
    const check: FrameLoadCheck = new FrameLoadCheck(url, {
      failed: (reason) => {
        if (this.check !== check || this.disposed) return;
        this.checkFailed = true;
        this.loading = false;
        this.callbacks().onLoadError?.({ url, isMainFrame: true, description: reason });
      },
      shown: () => {
        if (this.check !== check || this.disposed) return;
        this.iframe.style.visibility = '';
        this.loaded(null);
      },
    });
    this.check = check;
    check.start();
  }

  private readonly onFrameLoad = () => {
    if (this.disposed || this.lastUrl === null) return;
    const win = this.sameOriginWindow();
    if (this.check) {
      // A document the app can reach, other than the empty one, is a page of its own origin
      // (the server sent the frame there): nothing of another origin to check.
      const href = win ? win.location.href : '';
      if (win && IframeWebViewController.isAppOrigin(href)) {
        this.startCheck(null);
      } else if (!this.check.settled) {
        this.check.frameLoad();
        return;
      } else if (this.checkFailed) {
        return;
      }
    }
    this.loaded(win);
  };

  /** The frame's document has arrived (`win` when it is of the app's own origin). */
  private loaded(win: Window | null): void {
    let url = this.lastUrl ?? '';
    if (win) {
      if (!FrameHooks.isAttached(win)) this.endpoint.attach(win, '');
      url = win.location.href;
      this.lastUrl = url;
      this.visible(win);
    } else {
      // A page of another origin: tell it that the app listens.
      try {
        this.iframe.contentWindow?.postMessage({ tavioBridge: 'ready' }, '*');
      } catch {
        // Nothing listens.
      }
    }
    // Every load the web view started has reached its document by now, or gone elsewhere (a
    // redirect, a page of another origin, which no hooks see): no allowance outlives it.
    this.allowances.clear();
    if (!this.loading) this.navigationStarted(url);
    this.loading = false;
    this.callbacks().onProgress?.(100);
    this.callbacks().onLoadStopped?.(url);
  }

  private allow(url: string): void {
    this.allowances.set(url, (this.allowances.get(url) ?? 0) + 1);
  }

  private sameOriginWindow(): Window | null {
    const win = this.iframe.contentWindow;
    if (!win) return null;
    try {
      void win.document.readyState;
      return win;
    } catch {
      return null;
    }
  }

  private static absolute(url: string): string | null {
    try {
      return new URL(url, typeof location !== 'undefined' ? location.href : undefined).href;
    } catch {
      return null;
    }
  }

  private static isAppOrigin(url: string): boolean {
    try {
      return typeof location !== 'undefined' && new URL(url).origin === location.origin;
    } catch {
      return false;
    }
  }
}
