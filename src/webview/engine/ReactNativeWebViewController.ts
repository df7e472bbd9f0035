import { PlatformServices } from '../../platform/PlatformServices';
import { DebugLog } from '../../base/DebugLog';
import { AndroidBridgeScript } from './AndroidBridgeScript';
import { BridgeProtocol, type BridgeAnswer } from './BridgeProtocol';
import { ScriptHandlerRegistry } from './ScriptHandlerRegistry';
import { WebOrigin } from './WebOrigin';
import type {
  JsonValue,
  NavigationDecision,
  ScriptHandler,
  WebConsoleMessage,
  WebViewCallbacks,
  WebViewController,
} from './WebViewTypes';

const SCRIPT_RESULT_TIMEOUT_MS = 10_000;
const CONSOLE_LEVELS: readonly string[] = ['log', 'info', 'warn', 'error', 'debug'];

/** The operations of a react-native-webview instance that the controller uses. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

/** What the web view is asked to show: a URL with the headers of its first request. */
export interface NativeWebViewSource {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * A source and the generation of the library's web view that is to load it. A new generation
 * means a fresh web view: the library loads a source only when its address differs from the
 * one shown, so the same address with its headers again needs one.
 */
export interface NativeWebViewLoad {
  source: NativeWebViewSource;
  generation: number;
}

/** The parts of react-native-webview's events that the controller reads. */
export interface NativeNavigationEvent {
  url: string;
  isTopFrame?: boolean;
}

interface PendingResult {
  resolve(value: JsonValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A web view on react-native-webview. The component hands it the library's events; it keeps
 * the state and answers for the WebViewController interface.
 */
export class ReactNativeWebViewController implements WebViewController {
  readonly handlers = new ScriptHandlerRegistry();
  private lastUrl: string | null = null;
  private readonly results = new Map<string, PendingResult>();
  private disposed = false;

  private view: NativeWebViewHandle | null = null;
  private current: WebViewCallbacks = {};
  private show: (load: NativeWebViewLoad) => void = () => undefined;
  private shown: NativeWebViewLoad | null = null;

  /** The library's web view, once mounted (null when it unmounts). */
  setHandle(view: NativeWebViewHandle | null): void {
    this.view = view;
  }

  /** How a new source reaches the library's web view. */
  setShow(show: (load: NativeWebViewLoad) => void): void {
    this.show = show;
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.current = callbacks;
  }

  private handle(): NativeWebViewHandle | null {
    return this.view;
  }

  private callbacks(): WebViewCallbacks {
    return this.current;
  }

  /** The callbacks in force now. */
  callbacksNow(): WebViewCallbacks {
    return this.current;
  }

  dispose(): void {
    this.disposed = true;
    this.dropResults('the web view has gone');
  }

  /** Scripts still running in a web view that goes will never answer. */
  private dropResults(reason: string): void {
    for (const pending of this.results.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this.results.clear();
  }

  /** Whether the controller has been asked to load anything yet. */
  /** The load under way has failed: its end is not reported as loaded. */
  private loadFailed = false;

  get started(): boolean {
    return this.lastUrl !== null;
  }

  // ---- WebViewController

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    if (this.disposed) return;
    const source: NativeWebViewSource =
      Object.keys(headers).length > 0 ? { uri: url, headers: { ...headers } } : { uri: url };
    // The library skips a source whose address is the one shown, and a source equal to the
    // last one never reaches it: either way the page would come back without its headers. A
    // fresh web view loads it as asked.
    const previous = this.shown;
    const again = previous !== null && (url === this.lastUrl || url === previous.source.uri);
    const generation = (previous?.generation ?? 0) + (again ? 1 : 0);
    if (again) this.dropResults('the page was loaded again');
    this.lastUrl = url;
    this.shown = { source, generation };
    this.show(this.shown);
  }

  async reload(): Promise<void> {
    this.handle()?.reload();
  }

  async pause(): Promise<void> {
    this.handle()?.injectJavaScript(AndroidBridgeScript.pause);
  }

  async resume(): Promise<void> {
    this.handle()?.injectJavaScript(AndroidBridgeScript.resume);
  }

  async getUrl(): Promise<string | null> {
    return this.lastUrl;
  }

  runScript(source: string): Promise<JsonValue> {
    const handle = this.handle();
    if (!handle || this.disposed) return Promise.reject(new Error('the web view is not ready'));
    const id = ReactNativeWebViewController.randomId();
    return new Promise<JsonValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.results.delete(id);
        reject(new Error('the script gave no result'));
      }, SCRIPT_RESULT_TIMEOUT_MS);
      this.results.set(id, { resolve, reject, timer });
      handle.injectJavaScript(AndroidBridgeScript.run(id, source));
    });
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.add(name, handler);
  }

  removeScriptHandler(name: string): void {
    this.handlers.remove(name);
  }

  // ---- events of the library

  onShouldStartLoad(event: NativeNavigationEvent): boolean {
    return this.decide(event.url, event.isTopFrame !== false, false) === 'allow';
  }

  /** The page asked for a new window: offered as a main-frame navigation, followed here. */
  onOpenWindow(url: string): void {
    if (this.decide(url, true, true) === 'allow') void this.loadUrl(url);
  }

  onLoadStart(url: string): void {
    if (!this.started) return;
    this.lastUrl = url;
    this.loadFailed = false;
    this.callbacks().onLoadStarted?.(url);
  }

  /** The library ends a failed load too: that end is no page loaded. */
  onLoadEnd(url: string): void {
    if (!this.started) return;
    this.lastUrl = url;
    if (this.loadFailed) return;
    this.callbacks().onLoadStopped?.(url);
  }

  onLoadProgress(progress: number): void {
    if (!this.started) return;
    this.callbacks().onProgress?.(Math.max(0, Math.min(100, Math.round(progress * 100))));
  }

  onError(url: string, description: string): void {
    if (!this.started) return;
    this.loadFailed = true;
    this.callbacks().onLoadError?.({ url, isMainFrame: true, description });
  }

  onHttpError(url: string, statusCode: number, description: string): void {
    if (!this.started) return;
    this.callbacks().onLoadError?.({
      url,
      isMainFrame: true,
      description: description || `HTTP ${statusCode}`,
      statusCode,
    });
  }

  onScroll(x: number, y: number): void {
    this.callbacks().onScrollChanged?.(Math.round(x), Math.round(y));
  }

  /** A message posted by the page; `sourceUrl` is the sending frame's origin as the library reports it. */
  onMessage(data: string, sourceUrl: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed !== 'object' || parsed === null) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.tavioBridge) {
      case 'call':
        this.onCall(message, WebOrigin.of(sourceUrl));
        break;
      case 'console':
        if (typeof message.message === 'string') {
          const level = CONSOLE_LEVELS.includes(String(message.level))
            ? (message.level as WebConsoleMessage['level'])
            : 'log';
          this.callbacks().onConsoleMessage?.({ level, message: message.message });
        }
        break;
      case 'history':
        if (typeof message.url === 'string') {
          this.lastUrl = message.url;
          const reload = typeof message.reload === 'boolean' ? message.reload : null;
          this.callbacks().onVisitedHistory?.(message.url, reload);
        }
        break;
      case 'visible':
        if (typeof message.url === 'string') this.callbacks().onPageVisible?.(message.url);
        break;
      case 'result':
        this.onResult(message);
        break;
      default:
        break;
    }
  }

  // ---- internals

  private decide(url: string, isMainFrame: boolean, isNewWindow: boolean): NavigationDecision {
    const decide = this.callbacks().onNavigation;
    if (!decide) return 'allow';
    try {
      return decide({ url, isMainFrame, isNewWindow }) === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      DebugLog.log('web view: navigation decision failed: ', error);
      return 'allow';
    }
  }

  private onCall(message: Record<string, unknown>, origin: string): void {
    const call = BridgeProtocol.readCall(message);
    if (!call) return;
    const source = { origin, isMainFrame: message.top !== false };
    // A page without an origin of its own (data:, about:, file:, sandboxed) cannot be told
    // apart from the next such page: its calls are refused, and it gets nothing else.
    const answered: Promise<BridgeAnswer> =
      origin === 'null'
        ? Promise.resolve({ error: 'calls from an opaque origin are not taken' })
        : this.handlers.dispatch(call.name, call.args, source);
    void answered.then((answer) => {
      if (this.disposed) return;
      const ok = !('error' in answer);
      const value = 'error' in answer ? answer.error : answer.value;
      this.handle()?.injectJavaScript(AndroidBridgeScript.answer(call.id, origin, ok, value));
    });
  }

  private onResult(message: Record<string, unknown>): void {
    const id = typeof message.id === 'string' ? message.id : '';
    const pending = this.results.get(id);
    if (!pending) return;
    this.results.delete(id);
    clearTimeout(pending.timer);
    const value = typeof message.value === 'string' ? message.value : 'null';
    if (message.ok !== true) {
      pending.reject(new Error(value));
      return;
    }
    try {
      pending.resolve(JSON.parse(value) as JsonValue);
    } catch {
      pending.resolve(null);
    }
  }

  private static randomId(): string {
    return Array.from(PlatformServices.random.bytes(12), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
  }
}
