import { WebOrigin } from './WebOrigin';

/** What a check tells its web view. */
export interface FrameLoadCheckEvents {
  /** The page cannot be shown, for this reason; nothing else follows. */
  failed(reason: string): void;
  /** The page can be shown: its frame has loaded and its server answered (or kept silent long). */
  shown(): void;
}

/** Asks the server of a URL for an answer, whatever it is; rejects when none can be had. */
export type ReachabilityProbe = (url: string) => Promise<void>;

/** How long a frame that has loaded waits for its server's answer before it is shown anyway. */
const SHOW_ANYWAY_MS = 10_000;
/** How long a failed request waits for the security policy's reports before it counts. */
const VIOLATION_REPORT_MS = 150;

/**
 * Whether a page of another origin can be shown in a frame. A browser tells the app window
 * nothing of such a frame but its load event, which an error page fires too: an unreachable
 * host, or an origin the app's own security policy keeps out of its frames, ends in the
 * browser's error page inside the frame. So the page's server is asked for an answer beside the
 * frame's load (a request without credentials whose answer the app cannot read, but whose
 * failure it sees), and the app window's security policy violations name the frames it blocks.
 * The frame stays hidden until the check has passed.
 */
export class FrameLoadCheck {
  private static readonly active = new Set<FrameLoadCheck>();
  private static listening = false;
  /** Replaced in tests. */
  static probe: ReachabilityProbe = async (url) => {
    if (typeof fetch !== 'function') return;
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  };

  private readonly origin: string;
  private state: 'checking' | 'answered' | 'done' = 'checking';
  private frameLoaded = false;
  private fetchBlocked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    private readonly events: FrameLoadCheckEvents,
  ) {
    this.origin = WebOrigin.of(url);
  }

  /** Starts the check; the frame's navigation starts beside it. */
  start(): this {
    FrameLoadCheck.listen();
    FrameLoadCheck.active.add(this);
    FrameLoadCheck.probe(this.url).then(
      () => {
        if (this.state !== 'checking') return;
        this.state = 'answered';
        if (this.frameLoaded) this.finish();
      },
      (error: unknown) => {
        // A request the security policy refused fails before the browser reports the
        // violation: the reports of the moment come first.
        setTimeout(() => {
          if (this.state === 'done') return;
          this.fail(
            this.fetchBlocked
              ? `页面的来源不在应用允许内嵌的来源之内: ${this.origin}`
              : `无法连接到页面的服务器: ${error instanceof Error ? error.message : String(error)}`,
          );
        }, VIOLATION_REPORT_MS);
      },
    );
    return this;
  }

  /** The frame fired its load event (an error page fires it too). */
  frameLoad(): void {
    if (this.state === 'done') return;
    this.frameLoaded = true;
    if (this.state === 'answered') {
      this.finish();
    } else {
      this.timer ??= setTimeout(() => {
        if (this.state === 'checking') this.finish();
      }, SHOW_ANYWAY_MS);
    }
  }

  /** The frame went elsewhere, or its web view is gone: nothing more is told. */
  cancel(): void {
    this.end();
  }

  get settled(): boolean {
    return this.state === 'done';
  }

  private finish(): void {
    this.end();
    this.events.shown();
  }

  private fail(reason: string): void {
    this.end();
    this.events.failed(reason);
  }

  private end(): void {
    this.state = 'done';
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    FrameLoadCheck.active.delete(this);
  }

  private static listen(): void {
    if (FrameLoadCheck.listening || typeof document === 'undefined') return;
    FrameLoadCheck.listening = true;
    document.addEventListener('securitypolicyviolation', (event) => {
      const origin = WebOrigin.of(event.blockedURI);
      const directive = event.effectiveDirective || event.violatedDirective;
      for (const check of [...FrameLoadCheck.active]) {
        if (check.origin !== origin) continue;
        if (directive === 'frame-src' || directive === 'child-src') {
          check.fail(`页面的来源不在应用允许内嵌的来源之内: ${origin}`);
        } else if (directive === 'connect-src') {
          check.fetchBlocked = true;
        }
      }
    });
  }
}
