/**
 * The geometry of the swipe-to-delete row: when a drag counts, how far and which way the
 * content may move, where it settles on release, where the action area sits and which
 * direction a dismissal reports. Plain functions on plain values.
 */

/** Which way a row's content may move (and which way a dismissal went). */
export type DismissDirection =
  'horizontal' | 'endToStart' | 'startToEnd' | 'vertical' | 'up' | 'down' | 'none';

export interface DragOffset {
  x: number;
  y: number;
}

/** Where the action area sits in the row. */
export type ActionAlignment = 'left' | 'right';

export interface DragState {
  offset: DragOffset;
  isDragging: boolean;
}

/** The content's offset limited to what the direction allows (M = the maximum distance). */
function limitOffset(offset: DragOffset, direction: DismissDirection, max: number): DragOffset {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  switch (direction) {
    case 'horizontal':
      return { x: clamp(offset.x, -max, max), y: 0 };
    case 'endToStart':
      return { x: clamp(offset.x, -max, 0), y: 0 };
    case 'startToEnd':
      return { x: clamp(offset.x, 0, max), y: 0 };
    case 'vertical':
      return { x: 0, y: clamp(offset.y, -max, max) };
    default:
      return { x: offset.x, y: offset.y };
  }
}

/**
 * One drag update. Until the pointer is `threshold` away from where the drag began nothing
 * moves; the update that crosses it is applied, with its own movement only.
 */
function dragUpdate(
  state: DragState,
  pointer: DragOffset,
  dragStart: DragOffset,
  delta: DragOffset,
  direction: DismissDirection,
  max: number,
  threshold: number,
): DragState {
  if (!state.isDragging) {
    const distance = Math.hypot(pointer.x - dragStart.x, pointer.y - dragStart.y);
    if (distance < threshold) return state;
  }
  const moved = { x: state.offset.x + delta.x, y: state.offset.y + delta.y };
  return { offset: limitOffset(moved, direction, max), isDragging: true };
}

/** How far the content has travelled in the row's own direction. */
function getDragDistance(offset: DragOffset, direction: DismissDirection): number {
  switch (direction) {
    case 'horizontal':
      return Math.abs(offset.x);
    case 'vertical':
      return Math.abs(offset.y);
    case 'endToStart':
      return -offset.x;
    case 'startToEnd':
      return offset.x;
    default:
      return 0;
  }
}

/** Where the content settles when the pointer is lifted: open at 90 % of M or beyond, else closed. */
function dragEnd(state: DragState, direction: DismissDirection, max: number): DragState {
  if (!state.isDragging) return state;
  if (getDragDistance(state.offset, direction) >= 0.9 * max) {
    switch (direction) {
      case 'endToStart':
        return { offset: { x: -max, y: 0 }, isDragging: true };
      case 'startToEnd':
        return { offset: { x: max, y: 0 }, isDragging: true };
      case 'horizontal':
        return { offset: { x: state.offset.x > 0 ? max : -max, y: 0 }, isDragging: true };
      default:
        return state;
    }
  }
  return { offset: { x: 0, y: 0 }, isDragging: false };
}

/** The action area's side: the left for start-to-end rows and rows moved right, else the right. */
function getBackgroundAlignment(offset: DragOffset, direction: DismissDirection): ActionAlignment {
  if (direction === 'startToEnd') return 'left';
  if (direction === 'horizontal' && offset.x > 0) return 'left';
  return 'right';
}

/** Whether the action area shows: while dragging (or held open) and moved away from rest. */
function showsActionArea(state: DragState): boolean {
  return state.isDragging && (state.offset.x !== 0 || state.offset.y !== 0);
}

/** The direction a press of the action button reports. */
function dismissDirection(offset: DragOffset, direction: DismissDirection): DismissDirection {
  if (direction === 'endToStart' && offset.x <= 0) return 'endToStart';
  if (direction === 'startToEnd' && offset.x >= 0) return 'startToEnd';
  if (direction === 'horizontal') return offset.x >= 0 ? 'startToEnd' : 'endToStart';
  return 'none';
}

export const DismissibleGeometry = {
  closed: { offset: { x: 0, y: 0 }, isDragging: false } as DragState,
  limitOffset,
  dragUpdate,
  getDragDistance,
  dragEnd,
  getBackgroundAlignment,
  showsActionArea,
  dismissDirection,
} as const;
