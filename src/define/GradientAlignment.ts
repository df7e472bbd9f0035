/**
 * A point in a rectangle, with x and y from −1 (left/top) to 1 (right/bottom); (0, 0) is
 * the centre.
 */
export class GradientAlignment {
  static readonly topLeft = new GradientAlignment(-1, -1);
  static readonly topCenter = new GradientAlignment(0, -1);
  static readonly topRight = new GradientAlignment(1, -1);
  static readonly centerLeft = new GradientAlignment(-1, 0);
  static readonly center = new GradientAlignment(0, 0);
  static readonly centerRight = new GradientAlignment(1, 0);
  static readonly bottomLeft = new GradientAlignment(-1, 1);
  static readonly bottomCenter = new GradientAlignment(0, 1);
  static readonly bottomRight = new GradientAlignment(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GradientAlignment && other.x === this.x && other.y === this.y;
  }

  /** The same point as a fraction of the rectangle's size, from (0, 0) at the top left. */
  toFraction(): { x: number; y: number } {
    return { x: (this.x + 1) / 2, y: (this.y + 1) / 2 };
  }
}
