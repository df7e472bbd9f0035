/** A point of a finger (or pointer) on the screen. */
export interface DragPoint {
  x: number;
  y: number;
}

/**
 * Follows one press from down to up: where it began, and whether it has become a drag. A move
 * that has gone further than the slop along one axis, and less than it along the other, makes
 * the press a drag along that axis; it stays one until the press ends.
 */
export class DragTracker {
  private origin: DragPoint = { x: 0, y: 0 };
  private dragging = false;

  /** `slop`: how far a press may wander before it is a drag. */
  constructor(readonly slop: number) {}

  get start(): DragPoint {
    return this.origin;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  down(p: DragPoint): void {
    this.origin = p;
    this.dragging = false;
  }

  /** A move of the press; vertical drags count only where `vertical` allows them. */
  move(p: DragPoint, vertical = false): void {
    if (this.dragging) return;
    const { dx, dy } = this.travel(p);
    const slop = this.slop;
    if (Math.abs(dx) > slop && Math.abs(dy) < slop) this.dragging = true;
    else if (vertical && Math.abs(dy) > slop && Math.abs(dx) < slop) this.dragging = true;
  }

  /** How far the press has gone from where it began, signed. */
  travel(p: DragPoint): { dx: number; dy: number } {
    return { dx: p.x - this.origin.x, dy: p.y - this.origin.y };
  }

  /** The press is over: no drag until the next one. */
  end(): void {
    this.dragging = false;
  }
}
