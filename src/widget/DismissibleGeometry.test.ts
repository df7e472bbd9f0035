/*
 * Checks the row's geometry with plain numbers, without rendering anything or running a gesture. A
 * drag is replayed as a list of pointer positions folded through `dragUpdate`, while release,
 * alignment and reported direction are tested on states built directly. The offset is negative to
 * the left, and most cases use a maximum of 75, so a row opened to the left rests at -75.
 */
import {
  DismissibleGeometry as G,
  type DismissDirection,
  type DragState,
} from './DismissibleGeometry';

const at = (x: number, y = 0) => ({ x, y });
/**
 * Also the state of a row held open after release, since `dragEnd` leaves `isDragging` true for
 * it.
 */
const open = (x: number, y = 0): DragState => ({ offset: at(x, y), isDragging: true });

/** Replays a drag of pointer positions from (0, 0), one update per position. */
function drag(
  points: [number, number][],
  direction: DismissDirection,
  max: number,
  from: DragState = G.closed,
): DragState {
  let state = from;
  // `dragUpdate` takes the step since the previous position, not since the start. So `last`
  // advances on every position, including those below the threshold, whose steps are dropped for
  // good.
  let last = at(0);
  for (const [x, y] of points) {
    const pointer = at(x, y);
    state = G.dragUpdate(state, pointer, at(0), at(x - last.x, y - last.y), direction, max, 30);
    last = pointer;
  }
  return state;
}

describe('drag start threshold', () => {
  it.each<[string, [number, number][], number, boolean]>([
    [
      '29 points moves nothing',
      [
        [-10, 0],
        [-20, 0],
        [-29, 0],
      ],
      0,
      false,
    ],
    [
      'the update that reaches 30 points is applied alone',
      [
        [-29, 0],
        [-30, 0],
      ],
      -1,
      true,
    ],
    [
      'a jump past the threshold applies only its own movement',
      [
        [-20, 0],
        [-40, 0],
      ],
      -20,
      true,
    ],
    [
      'later updates follow the pointer',
      [
        [-29, 0],
        [-31, 0],
        [-50, 0],
      ],
      -21,
      true,
    ],
    [
      'the distance is straight-line',
      [
        [-18, 0],
        [-18, 24],
      ],
      0,
      true,
    ],
  ])('%s', (_name, points, x, dragging) => {
    // With -29, -31, -50 the first update is dropped, then steps of -2 and -19 add up to -21. In
    // the last case hypot(18, 24) is exactly 30, so the drag counts, but that step is purely
    // vertical and x stays 0.
    const state = drag(points, 'endToStart', 75);
    expect(state.offset.x).toBe(x);
    expect(state.isDragging).toBe(dragging);
  });

  it('needs no threshold again while the row is held open', () => {
    // The pointer is only 5 from its start, but `isDragging` is already true and the distance
    // check is skipped: -75 + 5 = -70.
    expect(drag([[5, 0]], 'endToStart', 75, open(-75)).offset.x).toBe(-70);
  });
});

describe('direction limits', () => {
  it.each<[DismissDirection, number, number, number, number]>([
    // direction, moved x, moved y → limited x, y (M = 75)
    ['endToStart', 40, 9, 0, 0],
    ['endToStart', -120, 9, -75, 0],
    ['startToEnd', -40, 0, 0, 0],
    ['startToEnd', 120, 0, 75, 0],
    ['horizontal', 120, 3, 75, 0],
    ['horizontal', -120, 3, -75, 0],
    ['vertical', 50, -120, 0, -75],
    ['up', 500, -500, 500, -500],
    ['none', -500, 20, -500, 20],
  ])('%s: (%d, %d) becomes (%d, %d)', (direction, mx, my, x, y) => {
    // 'up' and 'none' take the default branch, which returns the offset unlimited on both axes,
    // even beyond 75.
    expect(G.limitOffset(at(mx, my), direction, 75)).toEqual({ x, y });
  });

  it('dragging right does not move an end-to-start row, dragging left stops at -75', () => {
    // The step to -30 reaches the threshold and moves the row to -30. The next step of +70 would
    // give 40 and is clamped to 0, as is the +80 after it.
    expect(
      drag(
        [
          [-30, 0],
          [40, 0],
          [120, 0],
        ],
        'endToStart',
        75,
      ).offset.x,
    ).toBe(0);
    expect(
      drag(
        [
          [-30, 0],
          [-200, 0],
        ],
        'endToStart',
        75,
      ).offset.x,
    ).toBe(-75);
  });
});

describe('release: the 90 % snap', () => {
  it.each<[DismissDirection, number, number, number, boolean]>([
    // direction, M, offset x on release → offset x after, still open
    ['endToStart', 75, -68, -75, true],
    ['endToStart', 75, -67.5, -75, true],
    ['endToStart', 75, -67, 0, false],
    ['startToEnd', 100, 90, 100, true],
    ['startToEnd', 100, 89, 0, false],
    ['horizontal', 200, 185, 200, true],
    ['horizontal', 200, -185, -200, true],
    ['horizontal', 200, -170, 0, false],
  ])('%s with M = %d released at %d settles at %d', (direction, max, x, after, stays) => {
    // The limit is inclusive: 90 % of 75 is 67.5, so -67.5 opens and -67 closes. For a maximum of
    // 200 it is 180, so 185 snaps to 200 and -170 returns to 0.
    const state = G.dragEnd(open(x), direction, max);
    expect(state.offset).toEqual(at(after));
    expect(state.isDragging).toBe(stays);
    expect(G.showsActionArea(state)).toBe(stays);
  });

  it('keeps the offset of other directions that reach the distance, and ignores a drag that never counted', () => {
    // A vertical row past the limit keeps its -80 instead of snapping to -75, because only the
    // horizontal directions have a snap position.
    expect(G.dragEnd(open(0, -80), 'vertical', 75)).toEqual(open(0, -80));
    expect(G.dragEnd(G.closed, 'endToStart', 75)).toBe(G.closed);
  });

  it.each<[DismissDirection, number, number, number]>([
    ['horizontal', -30, 0, 30],
    ['vertical', 0, -40, 40],
    ['endToStart', -20, 0, 20],
    ['startToEnd', -20, 0, -20],
    ['down', 50, 50, 0],
  ])('drag distance of %s at (%d, %d) is %d', (direction, x, y, distance) => {
    // A negative distance means movement against the row's direction, so it can never reach the
    // snap limit. 'down' has no distance of its own and gives 0.
    expect(G.getDragDistance(at(x, y), direction)).toBe(distance);
  });
});

describe('action area and dismissal', () => {
  it.each<[DismissDirection, number, 'left' | 'right', DismissDirection]>([
    ['endToStart', -75, 'right', 'endToStart'],
    ['startToEnd', 100, 'left', 'startToEnd'],
    ['horizontal', 60, 'left', 'startToEnd'],
    ['horizontal', -60, 'right', 'endToStart'],
    ['vertical', 0, 'right', 'none'],
  ])('%s at x = %d: action on the %s, dismissal reports %s', (direction, x, side, reported) => {
    expect(G.getBackgroundAlignment(at(x), direction)).toBe(side);
    expect(G.dismissDirection(at(x), direction)).toBe(reported);
  });

  it('shows the action area only while dragging away from rest', () => {
    expect(G.showsActionArea(G.closed)).toBe(false);
    expect(G.showsActionArea(open(0))).toBe(false);
    // An offset alone is not enough: without `isDragging` the area stays hidden.
    expect(G.showsActionArea({ offset: at(-10), isDragging: false })).toBe(false);
    expect(G.showsActionArea(open(-10))).toBe(true);
  });
});
