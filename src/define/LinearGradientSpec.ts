import { GradientAlignment } from './GradientAlignment';

/** What expo-linear-gradient's `LinearGradient` takes for this gradient. */
export interface LinearGradientProps {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

function cssColor(argb: number): string {
  const value = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/**
 * A linear gradient: colours as 32-bit ARGB integers, evenly spread from `begin` to `end`;
 * beyond the two ends the end colours continue (clamp tiling).
 */
export class LinearGradientSpec {
  readonly colors: readonly number[];

  constructor(
    colors: readonly number[],
    readonly begin: GradientAlignment = GradientAlignment.centerLeft,
    readonly end: GradientAlignment = GradientAlignment.centerRight,
  ) {
    this.colors = colors.map((c) => c >>> 0);
  }

  /** The colour at a position as a CSS "#RRGGBBAA" text. */
  static cssColor(argb: number): string {
    return cssColor(argb);
  }

  /** The props for expo-linear-gradient (which needs two colours at least). */
  toLinearGradientProps(): LinearGradientProps {
    const css = this.colors.map(cssColor);
    const first = css[0] ?? '#00000000';
    const second = css[1] ?? first;
    return {
      colors: [first, second, ...css.slice(2)],
      start: this.begin.toFraction(),
      end: this.end.toFraction(),
    };
  }
}
