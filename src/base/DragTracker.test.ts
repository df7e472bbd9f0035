import { DragTracker, type DragPoint } from './DragTracker';

describe('DragTracker: whether a press has become a drag', () => {
  it.each<[string, DragPoint[], boolean, boolean]>([
    ['a move past the slop along x only is a drag', [{ x: 26, y: 0 }], false, true],
    ['a move within the slop is no drag', [{ x: 25, y: 24 }], false, false],
    ['a diagonal move past the slop on both axes is no drag', [{ x: 30, y: 30 }], false, false],
    [
      'a vertical move where vertical drags do not count is no drag',
      [{ x: 0, y: 40 }],
      false,
      false,
    ],
    ['a vertical move where vertical drags count is a drag', [{ x: 0, y: 40 }], true, true],
    [
      'a drag stays one when the finger comes back',
      [
        { x: 40, y: 0 },
        { x: 0, y: 0 },
      ],
      false,
      true,
    ],
  ])('%s', (_, moves, vertical, dragging) => {
    const drag = new DragTracker(25);
    drag.down({ x: 0, y: 0 });
    for (const p of moves) drag.move(p, vertical);
    expect(drag.isDragging).toBe(dragging);
  });

  it('the travel is signed from where the press began, and the next press starts afresh', () => {
    const drag = new DragTracker(25);
    drag.down({ x: 100, y: 50 });
    drag.move({ x: 40, y: 55 });
    expect(drag.travel({ x: 40, y: 55 })).toEqual({ dx: -60, dy: 5 });
    expect(drag.isDragging).toBe(true);
    drag.end();
    drag.down({ x: 10, y: 10 });
    expect(drag.isDragging).toBe(false);
    expect(drag.start).toEqual({ x: 10, y: 10 });
  });
});
