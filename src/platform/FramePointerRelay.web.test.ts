/*
 * Runs the browser relay against real iframes in a test document, dispatching pointer events
 * inside a frame and recording what reaches the handlers. Frames are added, removed and added
 * again after the stop, with a `flush` after each change so that the relay's observer has run
 * before the next step.
 */
import { FramePointerRelay, type RelayedPointer } from './FramePointerRelay.web';

function pointer(win: Window, type: string, x: number, y: number): void {
  // The event comes from the frame's own constructor, and its coordinates are relative to the
  // frame, as a browser's would be.
  const FrameMouseEvent = (win as Window & typeof globalThis).MouseEvent;
  const event = new FrameMouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  win.document.body.dispatchEvent(event);
}

/**
 * Mutation observers report in microtasks, which have all run by the time a zero timeout fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FramePointerRelay in the browser', () => {
  it('hands on the pointer gestures of frames below the root, placed in the window, frames added later included, until the relay stops', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const seen: string[] = [];
    const at = (kind: string) => (p: RelayedPointer) => seen.push(`${kind} ${p.x},${p.y}`);
    const stop = FramePointerRelay.attach(root, () => ({
      down: at('down'),
      move: at('move'),
      up: at('up'),
    }));

    // A frame added after the relay started is watched too.
    const iframe = document.createElement('iframe');
    root.appendChild(iframe);
    await flush();
    // A fixed frame position makes the sums predictable: 5,6 inside the frame becomes 15,106 in
    // the window.
    iframe.getBoundingClientRect = () => ({ left: 10, top: 100 }) as DOMRect;
    const win = iframe.contentWindow!;
    pointer(win, 'pointerdown', 5, 6);
    pointer(win, 'pointermove', 50, 8);
    pointer(win, 'pointerup', 90, 9);
    // This move follows the up, so the gesture is over and it must not appear in the list.
    pointer(win, 'pointermove', 91, 9);
    expect(seen).toEqual(['down 15,106', 'move 60,108', 'up 100,109']);

    iframe.remove();
    await flush();
    stop();
    seen.length = 0;
    const other = document.createElement('iframe');
    root.appendChild(other);
    await flush();
    pointer(other.contentWindow!, 'pointerdown', 1, 1);
    expect(seen).toEqual([]);
    root.remove();
  });

  it('ignores what is not an element', () => {
    const stop = FramePointerRelay.attach(null, () => ({}));
    expect(() => stop()).not.toThrow();
  });
});
