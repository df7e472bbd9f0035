import { DebugLog } from '../../base/DebugLog';
import { BridgeProtocol, type BridgeAnswer } from './BridgeProtocol';
import { FrameHooks, type FrameHost } from './FrameHooks';
import { FrameLoadCheck } from './FrameLoadCheck';
import { IframeRegistry, type RegisteredFrame } from './IframeRegistry';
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

const DEVICE_FEATURES = [
  'camera',
  'microphone',
  'display-capture',
  'midi',
  'encrypted-media',
  'geolocation',
];

/**
 * A web view in an iframe. Pages of the app's own origin are fully hooked (see FrameHooks and
 * the service worker); pages of other origins are shown as the browser allows and may post
 * bridge calls.
 */
export class IframeWebViewController implements WebViewController, FrameHost, RegisteredFrame {
  readonly handlers = new ScriptHandlerRegistry();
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
    IframeWebViewController.applySettings(iframe, settings);
    iframe.addEventListener('load', this.onFrameLoad);
    IframeRegistry.add(this);
    if (WebViewServiceWorker.supported) void WebViewServiceWorker.ready();
  }

  static applySettings(iframe: HTMLIFrameElement, settings: WebViewSettings): void {
    const sandbox = [
      'allow-same-origin',
      'allow-forms',
      'allow-modals',
      'allow-downloads',
      'allow-pointer-lock',
      'allow-presentation',
      'allow-orientation-lock',
    ];
    if (settings.javaScriptEnabled) sandbox.push('allow-scripts');
    iframe.setAttribute('sandbox', sandbox.join(' '));
    const origins = settings.deviceResourceOrigins.filter((o) => /^https?:\/\/[^\s;'"]+$/.test(o));
    const allowList = origins.length > 0 ? origins.join(' ') : "'none'";
    const features = DEVICE_FEATURES.map((feature) => `${feature} ${allowList}`);
    features.push(settings.allowsFullscreenVideo ? 'fullscreen *' : "fullscreen 'none'");
    features.push('picture-in-picture *');
    if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay *');
    iframe.setAttribute('allow', features.join('; '));
    if (settings.allowsFullscreenVideo) iframe.setAttribute('allowfullscreen', '');
    else iframe.removeAttribute('allowfullscreen');
    iframe.style.border = '0';
    iframe.style.width = '100%';
    iframe.style.height = '100%';
    iframe.style.display = 'block';
    iframe.style.backgroundColor = settings.transparentBackground ? 'transparent' : '#ffffff';
  }

  get interceptsResources(): boolean {
    return !!this.callbacks().onResourceRequest;
  }

  dispose(): void {
    this.disposed = true;
    this.check?.cancel();
    this.iframe.removeEventListener('load', this.onFrameLoad);
    IframeRegistry.remove(this);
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
    // The empty document before a page arrives has nothing to read and takes the app window's
    // security policy, which allows no evaluation.
    if (win.location.href === 'about:blank') return null;
    let result: unknown;
    try {
      result = win.eval(source);
    } catch (error) {
      if (!(error instanceof win.EvalError)) throw IframeWebViewController.asError(error);
      // The page's content security policy forbids eval: run with the page's globals instead.
      const run = new Function(
        'window',
        'document',
        'location',
        '__source',
        'return eval(__source)',
      );
      try {
        result = run(win, win.document, win.location, source);
      } catch (inner) {
        throw IframeWebViewController.asError(inner);
      }
    }
    if (result === undefined) return null;
    try {
      const text = JSON.stringify(result);
      return text === undefined ? null : (JSON.parse(text) as JsonValue);
    } catch {
      return null;
    }
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.add(name, handler);
  }

  removeScriptHandler(name: string): void {
    this.handlers.remove(name);
  }

  // ---- RegisteredFrame

  depthOf(win: Window): number {
    const top = this.iframe.contentWindow;
    if (!top) return -1;
    let depth = 0;
    let current: Window | null = win;
    // A frame removed from its document has no parent any more.
    while (current) {
      if (current === top) return depth;
      const parent: Window | null = current.parent;
      if (!parent || parent === current) return -1;
      current = parent;
      depth += 1;
    }
    return -1;
  }

  attach(win: Window, bootstrapSrc: string): void {
    if (this.disposed) return;
    try {
      if (this.isTop(win) && !FrameHooks.isAttached(win)) {
        // The web view's own load has arrived. Its allowance is used up here, because the
        // document it replaced may have had no hooks to use it up (the frame's first, blank
        // one), and a later link to the same address must be decided like any other.
        this.takeAllowance(win.location.href);
      }
      FrameHooks.install(win, this, bootstrapSrc);
    } catch (error) {
      DebugLog.log('web view: page hooks failed: ', error);
    }
  }

  postedCall(
    source: MessageEventSource,
    origin: string,
    isMainFrame: boolean,
    data: unknown,
  ): void {
    const call = BridgeProtocol.readCall(data);
    if (!call) return;
    const target = source as Window;
    if (origin === 'null') {
      // A sandboxed or data: frame can only be answered with '*', which would reach whatever
      // page the frame shows by then. It is refused at once, and gets nothing else.
      IframeWebViewController.post(
        target,
        BridgeProtocol.answer(call.id, { error: 'calls from an opaque origin are not taken' }),
        '*',
      );
      return;
    }
    void this.handlers.dispatch(call.name, call.args, { origin, isMainFrame }).then((answer) => {
      IframeWebViewController.post(target, BridgeProtocol.answer(call.id, answer), origin);
    });
  }

  private static post(target: Window, message: unknown, origin: string): void {
    try {
      target.postMessage(message, origin);
    } catch {
      // The caller is gone.
    }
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
      if (!FrameHooks.isAttached(win)) this.attach(win, '');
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

  private static asError(error: unknown): Error {
    if (error instanceof Error) return new Error(error.message);
    if (error && typeof error === 'object' && 'message' in error) {
      return new Error(String((error as { message: unknown }).message));
    }
    return new Error(String(error));
  }
}
