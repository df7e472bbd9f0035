/*
 * Drives the browser gesture watcher with synthetic touch and pointer events on real DOM nodes and
 * compares what its handlers report. Each gesture test gets a fresh pair of sibling elements from
 * one helper, which turns handler calls into strings such as "move 30,107" in one shared list.
 * Order and origin-shifted coordinates are thus checked together. Calling the returned stop ends
 * the watching and takes the elements out of the page.
 */
import type { RelayedPointer } from './FramePointerTypes';
import { PointerGestures } from './PointerGestures.web';

/** An event of `type` with the members a browser gives it. */
function send(target: EventTarget, type: string, members: Record<string, unknown>): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // The members are assigned onto a plain Event, so no TouchEvent or PointerEvent constructor is
  // needed.
  Object.assign(event, members);
  target.dispatchEvent(event);
}

const finger = (id: number, x: number, y: number) => ({
  changedTouches: [{ identifier: id, clientX: x, clientY: y }],
});
/**
 * `more` is spread last, so a test can override a default such as button 0.
 */
const pointer = (pointerType: string, x: number, y: number, more: object = {}) => ({
  pointerType,
  pointerId: pointerType === 'touch' ? 2 : 1,
  button: 0,
  clientX: x,
  clientY: y,
  ...more,
});

function watched(origin?: () => { x: number; y: number }) {
  const root = document.createElement('div');
  const outside = document.createElement('div');
  document.body.append(root, outside);
  const seen: string[] = [];
  // Every handler appends to the same array, so tests empty it through its length rather than
  // replace it.
  const at = (kind: string) => (p: RelayedPointer) => seen.push(`${kind} ${p.x},${p.y}`);
  const stop = PointerGestures.watch(
    root,
    () => ({ down: at('down'), move: at('move'), up: at('up') }),
    origin,
  );
  return {
    root,
    outside,
    seen,
    stop: () => {
      stop();
      root.remove();
      outside.remove();
    },
  };
}

describe('PointerGestures in the browser', () => {
  it('follows a finger through its touches to its release, though the browser cancels its pointer, and one finger at a time', () => {
    const { root, seen, stop } = watched(() => ({ x: 10, y: 100 }));
    send(root, 'pointerdown', pointer('touch', 5, 6));
    send(root, 'touchstart', finger(7, 5, 6));
    send(root, 'pointermove', pointer('touch', 20, 6));
    send(root, 'touchmove', finger(7, 20, 7));
    // The browser takes the movement for a scroll: the pointer goes, the touches go on.
    send(root, 'pointercancel', pointer('touch', 0, 0));
    // Finger 7 is still down, so this start is ignored and later events with identifier 8 match no
    // gesture.
    send(root, 'touchstart', finger(8, 200, 200));
    send(root, 'touchmove', finger(8, 210, 200));
    send(root, 'touchmove', finger(7, 65, 9));
    send(root, 'touchend', finger(8, 210, 200));
    send(root, 'touchend', finger(7, 66, 9));
    // Moves after the release belong to no gesture.
    send(root, 'touchmove', finger(7, 90, 9));
    // Points are shifted by the origin: 5,6 plus 10,100 gives 15,106. The touch pointer events add
    // no entries of their own.
    expect(seen).toEqual(['down 15,106', 'move 30,107', 'move 75,109', 'up 76,109']);

    seen.length = 0;
    send(root, 'touchstart', finger(9, 1, 2));
    send(root, 'touchmove', finger(9, 30, 2));
    send(root, 'touchcancel', finger(9, 0, 0));
    // The cancel carries 0,0, yet the release repeats the last move: 30 + 10 and 2 + 100 give
    // 40,102.
    expect(seen).toEqual(['down 11,102', 'move 40,102', 'up 40,102']);
    stop();
  });

  it('follows a mouse or a pen over the whole window until its release; other buttons start nothing', () => {
    const { root, outside, seen, stop } = watched();
    send(root, 'pointerdown', pointer('mouse', 5, 5, { button: 2 }));
    send(root, 'pointerup', pointer('mouse', 5, 5, { button: 2 }));
    expect(seen).toEqual([]);

    send(root, 'pointerdown', pointer('mouse', 5, 5));
    // `outside` is a sibling of `root`, so only listeners on the window can see this move.
    send(outside, 'pointermove', pointer('mouse', 300, 8));
    send(outside, 'pointerup', pointer('mouse', 310, 9));
    send(outside, 'pointermove', pointer('mouse', 320, 9));
    expect(seen).toEqual(['down 5,5', 'move 300,8', 'up 310,9']);

    seen.length = 0;
    send(root, 'pointerdown', pointer('pen', 5, 5));
    send(root, 'pointermove', pointer('pen', 40, 5));
    send(root, 'pointercancel', pointer('pen', 0, 0));
    expect(seen).toEqual(['down 5,5', 'move 40,5', 'up 40,5']);

    stop();
    seen.length = 0;
    // `root` is detached by now, but events sent to it still reach its own listeners, so an empty
    // list shows that both start listeners were removed.
    send(root, 'pointerdown', pointer('mouse', 5, 5));
    send(root, 'touchstart', finger(1, 5, 5));
    expect(seen).toEqual([]);
  });

  it('drops a text selection left by an earlier drag when a gesture starts', () => {
    const { root, seen, stop } = watched();
    root.textContent = 'a line of text';
    const range = document.createRange();
    range.selectNodeContents(root);
    window.getSelection()!.addRange(range);
    // Makes sure there is a selection to drop; otherwise the empty string below would prove
    // nothing.
    expect(String(window.getSelection())).toBe('a line of text');
    send(root, 'pointerdown', pointer('mouse', 5, 5));
    expect(String(window.getSelection())).toBe('');
    expect(seen).toEqual(['down 5,5']);
    stop();
  });

  it('ignores what is no element or window', () => {
    // The returned stop is called as well, so it must be a harmless function even when nothing is
    // watched.
    expect(() => PointerGestures.watch(null, () => ({}))()).not.toThrow();
    expect(() => PointerGestures.watch({}, () => ({}))()).not.toThrow();
  });
});
