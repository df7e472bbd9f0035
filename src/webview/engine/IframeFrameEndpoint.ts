import { DebugLog } from '../../base/DebugLog';
import { BridgeProtocol } from './BridgeProtocol';
import { FrameHooks, type FrameHost } from './FrameHooks';
import type { RegisteredFrame } from './IframeRegistry';
import type { ScriptHandlerRegistry } from './ScriptHandlerRegistry';

/**
 * A web view frame's end of the bridge, as the registry of the app window's frames sees it:
 * which windows lie inside the frame, the hooks installed in each new document of the app's
 * origin, and the bridge calls that pages of other origins post.
 */
export class IframeFrameEndpoint implements RegisteredFrame {
  private closed = false;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly host: FrameHost,
    private readonly handlers: ScriptHandlerRegistry,
  ) {}

  /** The web view is gone: no more hooks. */
  close(): void {
    this.closed = true;
  }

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
    if (this.closed) return;
    try {
      if (this.host.isTop(win) && !FrameHooks.isAttached(win)) {
        // The web view's own load has arrived. Its allowance is used up here, because the
        // document it replaced may have had no hooks to use it up (the frame's first, blank
        // one), and a later link to the same address must be decided like any other.
        this.host.takeAllowance(win.location.href);
      }
      FrameHooks.install(win, this.host, bootstrapSrc);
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
      IframeFrameEndpoint.post(
        target,
        BridgeProtocol.answer(call.id, { error: 'calls from an opaque origin are not taken' }),
        '*',
      );
      return;
    }
    void this.handlers.dispatch(call.name, call.args, { origin, isMainFrame }).then((answer) => {
      IframeFrameEndpoint.post(target, BridgeProtocol.answer(call.id, answer), origin);
    });
  }

  private static post(target: Window, message: unknown, origin: string): void {
    try {
      target.postMessage(message, origin);
    } catch {
      // The caller is gone.
    }
  }
}
