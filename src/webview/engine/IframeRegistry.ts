import { BridgeProtocol } from './BridgeProtocol';

/** What the registry needs of one iframe web view. */
export interface RegisteredFrame {
  /** How deep `win` lies in this web view's frame (0 = its top document), or -1 if not inside. */
  depthOf(win: Window): number;
  attach(win: Window, bootstrapSrc: string): void;
  postedCall(source: MessageEventSource, origin: string, isMainFrame: boolean, data: unknown): void;
}

/**
 * The iframe web views of this app window. The service worker's bootstrap in a new frame
 * document calls `window.__tavioWebViewAttach`; pages of other origins post bridge calls to
 * this window. Both are routed to the web view whose frame holds the caller.
 */
export class IframeRegistry {
  private static readonly frames = new Set<RegisteredFrame>();
  private static installed = false;

  static add(frame: RegisteredFrame): void {
    IframeRegistry.install();
    IframeRegistry.frames.add(frame);
  }

  static remove(frame: RegisteredFrame): void {
    IframeRegistry.frames.delete(frame);
  }

  private static find(win: Window): { frame: RegisteredFrame; depth: number } | null {
    for (const frame of IframeRegistry.frames) {
      let depth = -1;
      try {
        depth = frame.depthOf(win);
      } catch {
        // A window that went away while its message was on the way.
      }
      if (depth >= 0) return { frame, depth };
    }
    return null;
  }

  private static install(): void {
    if (IframeRegistry.installed || typeof window === 'undefined') return;
    IframeRegistry.installed = true;
    Object.defineProperty(window, '__tavioWebViewAttach', {
      value: (win: Window, src: unknown) => {
        const found = IframeRegistry.find(win);
        if (found) found.frame.attach(win, typeof src === 'string' ? src : '');
      },
      writable: false,
      configurable: false,
    });
    window.addEventListener('message', (event: MessageEvent) => {
      if (!BridgeProtocol.readCall(event.data) || !event.source) return;
      // A call of a frame that is gone by now (removed at once) finds no web view: dropped.
      const found = IframeRegistry.find(event.source as Window);
      if (!found) return;
      found.frame.postedCall(event.source, event.origin, found.depth === 0, event.data);
    });
  }
}
