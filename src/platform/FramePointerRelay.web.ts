import type { FramePointerHandlers } from './FramePointerTypes';

export type { FramePointerHandlers, RelayedPointer } from './FramePointerTypes';

const EVENTS: [string, keyof FramePointerHandlers][] = [
  ['pointerdown', 'down'],
  ['pointermove', 'move'],
  ['pointerup', 'up'],
  ['pointercancel', 'up'],
];

/**
 * Hands the pointer events of web views (iframes) below a view to that view's listener, as a
 * native web view's touches reach its parents: a browser keeps an iframe's events inside the
 * iframe's document. The events are only watched, never taken from the page. Pages of another
 * origin cannot be watched; their events stay theirs.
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
        const removers = EVENTS.map(([type, kind]) => {
          const listener = (event: Event) => {
            const e = event as PointerEvent;
            const rect = iframe.getBoundingClientRect();
            handlers()[kind]?.({ x: e.clientX + rect.left, y: e.clientY + rect.top });
          };
          frameWindow.addEventListener(type, listener, { capture: true, passive: true });
          return () => frameWindow.removeEventListener(type, listener, { capture: true });
        });
        unbind = () => {
          for (const remove of removers) {
            try {
              remove();
            } catch {
              // the document is gone
            }
          }
        };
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
