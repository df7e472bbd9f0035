import type { FramePointerHandlers, RelayedPointer } from './FramePointerTypes';

type Origin = () => { x: number; y: number };

const TOP_LEFT: Origin = () => ({ x: 0, y: 0 });

/** The window an element or a window belongs to. */
function windowOf(target: EventTarget): Window | null {
  if ('document' in target && 'getSelection' in target) {
    return target as Window;
  }
  const doc = (target as Node).ownerDocument;
  return doc?.defaultView ?? null;
}

/**
 * Watches one pointer gesture at a time on an element or a window, from the first finger or
 * button down to its release, and gives its points placed by `origin`.
 *
 * A finger is followed through touch events: the browser cancels a touch pointer as soon as it
 * takes the movement for a scroll (after two moves), while the touch events go on to the
 * finger's release, as a native view's touches do. A mouse or a pen is followed through
 * pointer events on the whole window, so that a drag leaving the element still ends. The
 * events are only watched, never taken: the page below scrolls and taps as usual.
 *
 * A text selection left by an earlier drag is dropped when a new gesture starts: pressed on,
 * it would start the browser's drag and drop and end the gesture's events.
 */
export class PointerGestures {
  /** Starts watching `target`; returns the stop. */
  static watch(
    target: unknown,
    handlers: () => FramePointerHandlers,
    origin: Origin = TOP_LEFT,
  ): () => void {
    // A frame's window and elements come from the frame's own constructors: no instanceof.
    if (!target || typeof (target as EventTarget).addEventListener !== 'function') {
      return () => {};
    }
    const win = windowOf(target as EventTarget);
    if (!win) return () => {};
    const place = (x: number, y: number): RelayedPointer => {
      const o = origin();
      return { x: x + o.x, y: y + o.y };
    };

    let ongoing: { touch: boolean; id: number; last: RelayedPointer } | null = null;
    let removeFollowers = () => {};

    const finish = (p: RelayedPointer) => {
      removeFollowers();
      removeFollowers = () => {};
      ongoing = null;
      handlers().up?.(p);
    };

    const dropSelection = () => {
      try {
        const selection = win.getSelection();
        if (selection && !selection.isCollapsed) selection.removeAllRanges();
      } catch {
        // the document is gone
      }
    };

    const follow = (listeners: [string, (e: Event) => void][]) => {
      for (const [type, listener] of listeners) {
        win.addEventListener(type, listener, { capture: true, passive: true });
      }
      removeFollowers = () => {
        for (const [type, listener] of listeners) {
          try {
            win.removeEventListener(type, listener, { capture: true });
          } catch {
            // the document is gone
          }
        }
      };
    };

    const fingerOf = (e: Event): Touch | null => {
      if (!ongoing) return null;
      const touches = (e as TouchEvent).changedTouches;
      for (let i = 0; i < (touches?.length ?? 0); i++) {
        if (touches[i].identifier === ongoing.id) return touches[i];
      }
      return null;
    };

    const touchStart = (event: Event) => {
      const touch = (event as TouchEvent).changedTouches?.[0];
      if (ongoing || !touch) return;
      const p = place(touch.clientX, touch.clientY);
      ongoing = { touch: true, id: touch.identifier, last: p };
      dropSelection();
      follow([
        [
          'touchmove',
          (e) => {
            const finger = fingerOf(e);
            if (!finger || !ongoing) return;
            ongoing.last = place(finger.clientX, finger.clientY);
            handlers().move?.(ongoing.last);
          },
        ],
        [
          'touchend',
          (e) => {
            const finger = fingerOf(e);
            if (finger) finish(place(finger.clientX, finger.clientY));
          },
        ],
        [
          'touchcancel',
          (e) => {
            if (fingerOf(e) && ongoing) finish(ongoing.last);
          },
        ],
      ]);
      handlers().down?.(p);
    };

    const pointerDown = (event: Event) => {
      const e = event as PointerEvent;
      // Fingers come as touch events; only the main button of a mouse makes a gesture.
      if (ongoing || e.pointerType === 'touch' || (e.pointerType === 'mouse' && e.button !== 0)) {
        return;
      }
      const p = place(e.clientX, e.clientY);
      ongoing = { touch: false, id: e.pointerId, last: p };
      dropSelection();
      const same = (ev: Event) => ongoing !== null && (ev as PointerEvent).pointerId === ongoing.id;
      follow([
        [
          'pointermove',
          (ev) => {
            if (!same(ev) || !ongoing) return;
            const pe = ev as PointerEvent;
            ongoing.last = place(pe.clientX, pe.clientY);
            handlers().move?.(ongoing.last);
          },
        ],
        [
          'pointerup',
          (ev) => {
            if (same(ev)) finish(place((ev as PointerEvent).clientX, (ev as PointerEvent).clientY));
          },
        ],
        [
          'pointercancel',
          (ev) => {
            // A cancelled pointer has no position of its own.
            if (same(ev) && ongoing) finish(ongoing.last);
          },
        ],
      ]);
      handlers().down?.(p);
    };

    const options = { capture: true, passive: true };
    const node = target as EventTarget;
    node.addEventListener('touchstart', touchStart, options);
    node.addEventListener('pointerdown', pointerDown, options);
    return () => {
      removeFollowers();
      ongoing = null;
      try {
        node.removeEventListener('touchstart', touchStart, { capture: true });
        node.removeEventListener('pointerdown', pointerDown, { capture: true });
      } catch {
        // the document is gone
      }
    };
  }
}
