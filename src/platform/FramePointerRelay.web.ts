import type { FramePointerHandlers } from './FramePointerTypes';
import { PointerGestures } from './PointerGestures.web';

export type { FramePointerHandlers, RelayedPointer } from './FramePointerTypes';

/**
 * Hands the pointer gestures of web views (iframes) below a view to that view's listener, as a
 * native web view's touches reach its parents: a browser keeps an iframe's events inside the
 * iframe's document. Fingers, mice and pens are followed as `PointerGestures` follows them; the
 * events are only watched, never taken from the page. Pages of another origin cannot be
 * watched; their events stay theirs.
 */
export class FramePointerRelay {
  /** Starts relaying below `root` (an element); returns the stop. */
  static attach(root: unknown, handlers: () => FramePointerHandlers): () => void {
    if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return () => {};
    const attached = new Map<HTMLIFrameElement, () => void>();

    const hook = (iframe: HTMLIFrameElement) => {
      let unbind = () => {};
      const bind = () => {
        unbind();
        let win: Window | null = null;
        try {
          win = iframe.contentWindow;
          // Reading the document throws for a page of another origin.
          if (!win?.document) win = null;
        } catch {
          win = null;
        }
        if (!win) return;
        const frameWindow = win;
        unbind = PointerGestures.watch(frameWindow, handlers, () => {
          const rect = iframe.getBoundingClientRect();
          return { x: rect.left, y: rect.top };
        });
      };
      // Each document the iframe loads gets its own listeners.
      iframe.addEventListener('load', bind);
      bind();
      attached.set(iframe, () => {
        iframe.removeEventListener('load', bind);
        unbind();
      });
    };

    const scan = () => {
      const present = new Set(root.querySelectorAll('iframe'));
      for (const iframe of present) if (!attached.has(iframe)) hook(iframe);
      for (const [iframe, stop] of attached) {
        if (!present.has(iframe)) {
          stop();
          attached.delete(iframe);
        }
      }
    };
    const observer = new MutationObserver(scan);
    observer.observe(root, { childList: true, subtree: true });
    scan();
    return () => {
      observer.disconnect();
      for (const stop of attached.values()) stop();
      attached.clear();
    };
  }
}
