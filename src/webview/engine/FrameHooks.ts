/*
 * Wraps browser functions and adds listeners in the window of a same-origin frame, so that the
 * embedding web view learns what the page does and can decide some of it. install runs once per
 * document and works through a list of independent steps. The hooks keep almost no state: they
 * report to a FrameHost and ask it for decisions, resources and handler answers. Promises and
 * errors handed to the page are built with the frame's own constructors, because each window has
 * its own set.
 */
import { DebugLog } from '../../base/DebugLog';
import type { BridgeAnswer } from './BridgeProtocol';
import type {
  DeviceResource,
  DeviceResourceDecision,
  NavigationDecision,
  WebConsoleMessage,
  WebLoadError,
  WebNavigationRequest,
  WebResourceRequest,
  WebResourceResponse,
  WebViewSettings,
} from './WebViewTypes';

/** What the hooks of a same-origin frame report to, and ask of, their web view. */
export interface FrameHost {
  readonly settings: WebViewSettings;
  /**
   * Sent to the service worker when the resource hook is installed, to tell it whether to ask for
   * resources.
   */
  readonly interceptsResources: boolean;
  isTop(win: Window): boolean;
  /** True once for a navigation the web view started itself (not offered for decision). */
  takeAllowance(url: string): boolean;
  /**
   * Answers synchronously, because a navigate event can be cancelled only while it is being
   * dispatched.
   */
  decide(request: WebNavigationRequest): NavigationDecision;
  /**
   * Called for the top frame only, after the decision let the navigation pass.
   */
  navigationStarted(url: string): void;
  /** A new-window request that the decision allowed: follow it in the web view. */
  openInPlace(url: string): void;
  /**
   * A handler's failure can come back as an answer with an error or as a rejection; the bridge
   * turns both into a rejection for the page.
   */
  call(win: Window, name: string, argsJson: string): Promise<BridgeAnswer>;
  console(message: WebConsoleMessage): void;
  loadError(error: WebLoadError): void;
  scrolled(x: number, y: number): void;
  /**
   * isReload is null when the browser offers no navigation timing entry to tell a reload from a
   * first load.
   */
  visited(url: string, isReload: boolean | null): void;
  visible(win: Window): void;
  redirected(url: string): void;
  progress(value: number): void;
  /**
   * null means that the host has no response of its own for this request.
   */
  resource(request: WebResourceRequest): Promise<WebResourceResponse | null>;
  deviceResources(origin: string, resources: DeviceResource[]): Promise<DeviceResourceDecision>;
}

/**
 * Adds the global constructors, such as Promise and Error, that belong to the frame's window.
 */
type FrameWindow = Window & typeof globalThis;

/**
 * Console methods outside this list, such as table, are left as they are.
 */
const CONSOLE_LEVELS: WebConsoleMessage['level'][] = ['log', 'info', 'warn', 'error', 'debug'];

/**
 * Installs the web view's hooks into one document of a same-origin frame: the page bridge
 * (`window.tavioApp`), navigation decisions, new windows, console, errors, scrolling, visited
 * history, first paint, device resources and the answers to the service worker's resource
 * questions. Runs before the page's own scripts when the service worker's bootstrap calls it.
 */
export class FrameHooks {
  /**
   * Keyed by document because a frame's window reference survives navigation while each load
   * brings a new document. Weak keys let old documents be collected.
   */
  private static readonly attached = new WeakSet<Document>();

  static isAttached(win: Window): boolean {
    try {
      // Reading document throws for a frame of another origin, which then counts as not attached.
      return FrameHooks.attached.has(win.document);
    } catch {
      return false;
    }
  }

  /** Parameters the service worker put on the bootstrap script's URL. */
  static bootstrapParams(src: string): URLSearchParams {
    // URL throws on text that is not an absolute address. With empty parameters, the load state
    // falls back to the browser's timing entry.
    try {
      return new URL(src).searchParams;
    } catch {
      return new URLSearchParams();
    }
  }

  static install(rawWin: Window, host: FrameHost, bootstrapSrc: string): void {
    const win = rawWin as FrameWindow;
    const doc = win.document;
    // A second run would wrap the console again and report each line twice. The document is marked
    // before the steps run, so a step that failed is not retried either.
    if (FrameHooks.attached.has(doc)) return;
    FrameHooks.attached.add(doc);
    const top = host.isTop(win);
    const url = win.location.href;

    // Each hook stands on its own: whatever a page did to its window before (a property of its
    // own named like the bridge, a frozen console), the others still install. The navigation
    // decisions come first.
    const steps: [string, () => void][] = [
      ['navigation', () => FrameHooks.installNavigation(win, host, top)],
      ['new windows', () => FrameHooks.installNewWindows(win, host, top)],
      [
        'load state',
        () =>
          FrameHooks.reportLoadState(win, host, top, url, FrameHooks.bootstrapParams(bootstrapSrc)),
      ],
      ['device resources', () => FrameHooks.installDeviceResources(win, host)],
      ['errors', () => FrameHooks.installErrors(win, host)],
      ['console', () => FrameHooks.installConsole(win, host)],
      ['resource answers', () => FrameHooks.installResourceAnswers(win, host)],
      ['bridge', () => FrameHooks.installBridge(win, host)],
    ];
    // Only the browser's own menu is suppressed; the page's contextmenu listeners still run.
    if (!host.settings.contextMenuEnabled) {
      steps.push([
        'context menu',
        () => win.addEventListener('contextmenu', (event) => event.preventDefault()),
      ]);
    }
    // Scrolling, first paint and progress describe the main page, so nested frames do not report
    // them.
    if (top) {
      steps.push(
        ['scroll', () => FrameHooks.installScroll(win, host)],
        ['first paint', () => FrameHooks.installFirstPaint(win, host)],
        ['progress', () => win.addEventListener('DOMContentLoaded', () => host.progress(70))],
      );
    }
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        DebugLog.log(`web view: page hook "${name}" not installed: `, error);
      }
    }
    // Tells scripts that are already listening that the hooks have been tried. It is sent even if
    // the bridge step failed, and listeners run before install returns.
    try {
      win.dispatchEvent(new win.Event('tavioAppReady'));
    } catch {
      // The page's own listeners failing is the page's business.
    }
  }

  private static reportLoadState(
    win: FrameWindow,
    host: FrameHost,
    top: boolean,
    url: string,
    params: URLSearchParams,
  ): void {
    const entry = win.performance?.getEntriesByType?.('navigation')?.[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    if (top) {
      if (entry && entry.redirectCount > 0) host.redirected(url);
      host.visited(url, entry ? entry.type === 'reload' : null);
      host.progress(30);
    }
    // A failure marked by the service worker is final: returning here keeps the same load from
    // also being reported by status.
    if (params.get('failed') === '1') {
      host.loadError({ url, isMainFrame: top, description: params.get('error') || 'load failed' });
      return;
    }
    const given = Number(params.get('status'));
    // The status on the bootstrap address wins over the browser's. With status=404 the error reads
    // "HTTP 404". Without the parameter, Number(null) is 0, so responseStatus is used, and 0
    // stands in if that is missing too, which reports nothing.
    const status = Number.isInteger(given) && given > 0 ? given : (entry?.responseStatus ?? 0);
    if (status >= 400) {
      host.loadError({ url, isMainFrame: top, description: `HTTP ${status}`, statusCode: status });
    }
  }

  private static installBridge(win: FrameWindow, host: FrameHost): void {
    const callHandler = (name: unknown, ...args: unknown[]): Promise<string | null> =>
      new win.Promise<string | null>((resolve, reject) => {
        if (typeof name !== 'string' || name.length === 0) {
          reject(new win.Error('handler name must be a text'));
          return;
        }
        let argsJson: string;
        try {
          // Array elements that JSON cannot express become null, so callHandler('h', undefined)
          // sends [null]. Cycles throw and end in the rejection below.
          argsJson = JSON.stringify(args);
        } catch (error) {
          reject(new win.Error(`arguments are not JSON: ${(error as Error).message}`));
          return;
        }
        // The second argument of then passes a rejection of the host call on, so the page's
        // promise does not stay pending.
        host.call(win, name, argsJson).then((answer) => {
          if ('error' in answer) reject(new win.Error(answer.error));
          else resolve(answer.value);
        }, reject);
      });
    // Freezing protects the object's method, the property flags protect the name on the window. If
    // the page already holds a non-configurable property of that name, defineProperty throws and
    // install logs it.
    const api = Object.freeze({ callHandler });
    Object.defineProperty(win, 'tavioApp', { value: api, writable: false, configurable: false });
  }

  private static format(part: unknown): string {
    if (typeof part === 'string') return part;
    // Errors come from the frame's own realm, where instanceof against this realm's Error would
    // fail, so they are recognised by their fields. A TypeError becomes "TypeError: " and its
    // message.
    if (part && typeof part === 'object' && 'message' in part && 'name' in part) {
      return `${String((part as Error).name)}: ${String((part as Error).message)}`;
    }
    try {
      // JSON.stringify returns undefined for undefined and for functions, and throws on cycles and
      // BigInt; String covers both cases.
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  }

  private static installConsole(win: FrameWindow, host: FrameHost): void {
    const target = win.console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const level of CONSOLE_LEVELS) {
      // The function found now is kept and called after the report with the same receiver and
      // arguments, so the page's output is unchanged.
      const original = target[level];
      if (typeof original !== 'function') continue;
      target[level] = function (this: unknown, ...args: unknown[]) {
        try {
          host.console({ level, message: args.map(FrameHooks.format).join(' ') });
        } catch {
          // Reporting never breaks the page's logging.
        }
        return original.apply(this, args);
      };
    }
  }

  private static installErrors(win: FrameWindow, host: FrameHost): void {
    // Load errors of elements do not bubble, so the window hears them only in the capture phase,
    // which the last argument selects.
    win.addEventListener(
      'error',
      (event: Event) => {
        const target = event.target as
          (Element & { src?: string; href?: string; currentSrc?: string }) | null;
        // An element as target means a resource failed to load; a script error has the window
        // itself as target.
        if (target && target !== (win as unknown) && typeof target.tagName === 'string') {
          // currentSrc comes first because it is the candidate the browser picked for an image or
          // media element; href serves link elements.
          const url = target.currentSrc || target.src || target.href || '';
          host.loadError({
            url: String(url),
            isMainFrame: false,
            description: 'resource failed to load',
          });
          return;
        }
        const error = event as ErrorEvent;
        host.console({ level: 'error', message: `Uncaught ${error.message ?? 'error'}` });
      },
      true,
    );
    win.addEventListener('unhandledrejection', (event) => {
      host.console({
        level: 'error',
        message: `Uncaught (in promise) ${FrameHooks.format(event.reason)}`,
      });
    });
  }

  private static installNavigation(win: FrameWindow, host: FrameHost, top: boolean): void {
    const navigation = (win as { navigation?: Navigation }).navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event: NavigateEvent) => {
        // Moves within the document, such as a fragment change, load nothing new, and an event
        // that is not cancelable could not be stopped.
        if (event.destination.sameDocument || !event.cancelable) return;
        if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
        if (event.downloadRequest !== null) return;
        const url = event.destination.url;
        // Asked after the filters above, so that an event needing no decision does not use up the
        // allowance meant for a real navigation.
        if (host.takeAllowance(url)) return;
        const decision = host.decide({
          url,
          isMainFrame: host.isTop(win),
          isNewWindow: false,
          hasGesture: event.userInitiated,
        });
        if (decision === 'cancel') {
          event.preventDefault();
          return;
        }
        if (host.isTop(win)) host.navigationStarted(url);
      });
      if (top) {
        // Reports address changes made within the document; a newly loaded document is reported by
        // reportLoadState when its hooks are installed.
        navigation.addEventListener(
          'currententrychange',
          (event: NavigationCurrentEntryChangeEvent) => {
            host.visited(win.location.href, event.navigationType === 'reload');
          },
        );
      }
    } else if (top) {
      const history = win.history;
      // These two methods fire no event of their own, so they are wrapped. The original runs
      // first, because location must already hold the new address when it is reported.
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method];
        history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
          const result = original.apply(this, args);
          host.visited(win.location.href, false);
          return result;
        };
      }
      // A fragment step through history can fire both events, so the host may hear the same
      // address twice in a row.
      win.addEventListener('popstate', () => host.visited(win.location.href, false));
      win.addEventListener('hashchange', () => host.visited(win.location.href, false));
    }
  }

  private static installNewWindows(win: FrameWindow, host: FrameHost, top: boolean): void {
    const settings = host.settings;
    // With or without multiple windows, a request for one is offered for decision as a
    // main-frame navigation and followed in place when allowed: no second window ever opens.
    const request = (rawUrl: string | URL | undefined): void => {
      let url: string;
      try {
        url = new URL(String(rawUrl ?? ''), win.location.href).href;
      } catch {
        return;
      }
      if (host.decide({ url, isMainFrame: true, isNewWindow: true }) === 'allow') {
        host.openInPlace(url);
      }
    };
    win.open = function (url?: string | URL): WindowProxy | null {
      // Where the browser does not expose user activation, the call counts as made by the user.
      const active = win.navigator.userActivation?.isActive ?? true;
      if (active || settings.javaScriptCanOpenWindowsAutomatically) request(url);
      return null;
    };
    // Links that target another window, and links that would leave the web view's frame.
    const leaving = top ? ['_top', '_parent'] : [];
    // Listening on the window in the bubble phase comes after the handlers on the page's elements,
    // so a click they have cancelled is recognised and left alone.
    win.addEventListener('click', (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      // The composed path also reaches links inside open shadow trees, where the event's target
      // would be the host element.
      const path = event.composedPath();
      const anchor = path.find(
        (node): node is HTMLAnchorElement =>
          (node as Element).tagName === 'A' || (node as Element).tagName === 'AREA',
      );
      if (!anchor || !anchor.href) return;
      const target = (anchor.getAttribute('target') || '').trim().toLowerCase();
      if (target === '' || target === '_self') return;
      if (target.startsWith('_') && !leaving.includes(target) && target !== '_blank') return;
      // A link to "news" is left to the browser if a child frame has that name. Otherwise it would
      // open a window, so it goes to request like _blank.
      if (!target.startsWith('_') && FrameHooks.hasFrameNamed(win, target)) return;
      event.preventDefault();
      if (leaving.includes(target)) {
        // Follows in this frame, where it is offered for decision as any other link.
        win.location.assign(anchor.href);
        return;
      }
      request(anchor.href);
    });
  }

  /**
   * Expects name in lower case, as only the frame's own name is lowered here. It looks at direct
   * child frames, not deeper ones.
   */
  private static hasFrameNamed(win: Window, name: string): boolean {
    for (let i = 0; i < win.frames.length; i++) {
      try {
        if (win.frames[i].name.toLowerCase() === name) return true;
      } catch {
        // A frame of another origin: its name is not readable.
      }
    }
    return false;
  }

  private static installDeviceResources(win: FrameWindow, host: FrameHost): void {
    const devices = win.navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') return;
    // The native method needs its receiver, so it is bound before being replaced.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints?: MediaStreamConstraints) =>
      new win.Promise<MediaStream>((resolve, reject) => {
        // Constraints with video and audio both set give camera and microphone; a value of false
        // adds nothing.
        const resources: DeviceResource[] = [];
        if (constraints?.video) resources.push('camera');
        if (constraints?.audio) resources.push('microphone');
        host.deviceResources(win.location.origin, resources).then((decision) => {
          if (decision === 'grant') original(constraints).then(resolve, reject);
          else reject(new win.DOMException('Permission denied', 'NotAllowedError'));
        }, reject);
      });
  }

  private static installResourceAnswers(win: FrameWindow, host: FrameHost): void {
    const container = win.navigator.serviceWorker;
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { tavioWebView?: string; request?: unknown } | null;
      const port = event.ports[0];
      if (!data || data.tavioWebView !== 'resource' || !port) return;
      // Confirms receipt before the host starts work, so the asker knows of it however long the
      // resource takes.
      port.postMessage({ ack: true });
      const raw = (data.request ?? {}) as { url?: unknown; headers?: unknown };
      const headers: Record<string, string> = {};
      if (raw.headers && typeof raw.headers === 'object') {
        for (const [k, v] of Object.entries(raw.headers as Record<string, unknown>)) {
          // Names are lowered for lookup and values that are not text are dropped: { Accept: 'x',
          // n: 1 } becomes { accept: 'x' }. Of names differing only in case, the last wins.
          if (typeof v === 'string') headers[k.toLowerCase()] = v;
        }
      }
      const request: WebResourceRequest = {
        url: typeof raw.url === 'string' ? raw.url : '',
        headers,
        isMainFrame: false,
      };
      // Found, not found and failed all post an answer on the port; a failure looks the same as
      // not found.
      host.resource(request).then(
        (response) => {
          if (!response) {
            port.postMessage({ response: null });
            return;
          }
          // slice copies exactly the body's bytes, even if the array is a view into a larger
          // buffer. Transferring detaches the buffer, so the copy leaves the host's array usable.
          const body = response.body.slice().buffer;
          port.postMessage(
            {
              response: {
                contentType: response.contentType,
                encoding: response.encoding,
                statusCode: response.statusCode,
                reasonPhrase: response.reasonPhrase,
                body,
              },
            },
            [body],
          );
        },
        () => port.postMessage({ response: null }),
      );
    });
    // With addEventListener, messages are held back until the document has been parsed unless this
    // is called. Resources requested during parsing need answers earlier.
    container.startMessages();
    // controller is null while no service worker controls the page; then nothing is sent.
    container.controller?.postMessage({
      tavioWebView: 'frame',
      intercept: host.interceptsResources,
    });
  }

  private static installScroll(win: FrameWindow, host: FrameHost): void {
    let scheduled = false;
    win.addEventListener(
      'scroll',
      () => {
        if (scheduled) return;
        scheduled = true;
        // Limits reports to one per animation frame. The position is read in the callback, so it
        // is the latest one and not that of the first event.
        win.requestAnimationFrame(() => {
          scheduled = false;
          host.scrolled(Math.round(win.scrollX), Math.round(win.scrollY));
        });
      },
      { passive: true },
    );
  }

  private static installFirstPaint(win: FrameWindow, host: FrameHost): void {
    const Observer = win.PerformanceObserver;
    if (!Observer) return;
    try {
      const observer = new Observer((list) => {
        // An earlier first-paint entry, such as a background colour, does not count. Disconnecting
        // makes this a single report.
        if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) {
          observer.disconnect();
          host.visible(win);
        }
      });
      // buffered also delivers a paint that happened before the observer was created.
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // Reported at load instead.
    }
  }

  /** The media elements of a document and of its same-origin frames. */
  static mediaElements(win: Window): HTMLMediaElement[] {
    const found: HTMLMediaElement[] = [];
    const visit = (w: Window) => {
      try {
        // Elements of the document come before those of its frames. Each visit catches its own
        // failure, so a frame of another origin adds nothing and its siblings are still searched.
        found.push(...Array.from(w.document.querySelectorAll<HTMLMediaElement>('video, audio')));
        for (let i = 0; i < w.frames.length; i++) visit(w.frames[i]);
      } catch {
        // A frame of another origin.
      }
    };
    visit(win);
    return found;
  }
}
