import type { BenchRow } from './run';

/** The spread of one side's timings. */
export interface TimingStats {
  median: number;
  min: number;
  max: number;
  /** How many timings there are. */
  count: number;
}

/** Timing helpers shared by the benchmarks. */
export class BenchTiming {
  /**
   * A row whose goal is on the median of the per-pair ratios: `target` is "≤ 1.5" (ours at most
   * 1.5 times the reference) or "≥ 0.9".
   */
  static row(
    name: string,
    ours: string,
    reference: string,
    ratio: TimingStats,
    target: string,
  ): BenchRow {
    const match = /^([≤≥]) ([\d.]+)/.exec(target);
    if (!match) throw new Error(`a target reads "≤ N" or "≥ N", not "${target}"`);
    const goal = Number(match[2]);
    const met = match[1] === '≤' ? ratio.median <= goal : ratio.median >= goal;
    return { name, ours, reference, ratio, target, met };
  }

  static median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  }

  static stats(values: number[]): TimingStats {
    if (values.length === 0) throw new Error('no timings');
    return {
      median: BenchTiming.median(values),
      min: Math.min(...values),
      max: Math.max(...values),
      count: values.length,
    };
  }

  /** "12.3 ms (min 11.0, max 14.2)", with that many decimals. */
  static describe(stats: TimingStats, digits = 1, unit = 'ms'): string {
    const f = (v: number) => v.toFixed(digits);
    return `${f(stats.median)} ${unit} (min ${f(stats.min)}, max ${f(stats.max)})`;
  }

  /** Milliseconds one run of a task takes; a task that gives nothing fails the benchmark. */
  static async time(task: () => Promise<unknown> | unknown): Promise<number> {
    const start = performance.now();
    const result = await task();
    const elapsed = performance.now() - start;
    if (!result) throw new Error('benchmark task gave nothing');
    return elapsed;
  }

  /**
   * Times two tasks in turns (the order alternating each round, after a warm-up of both) and
   * gives the median milliseconds of each.
   */
  static async sideBySide(
    ours: () => Promise<unknown> | unknown,
    reference: () => Promise<unknown> | unknown,
    options: { rounds: number; warmUp: number; budgetMs?: number },
  ): Promise<{ ours: number; reference: number }> {
    const both = await BenchTiming.sideBySideStats(
      () => BenchTiming.time(ours),
      () => BenchTiming.time(reference),
      options,
    );
    return { ours: both.ours.median, reference: both.reference.median };
  }

  /**
   * Takes measurements of two kinds in turns (the order alternating each round, after a warm-up
   * of both) and gives the spread of each. Each measurement gives its own milliseconds, so that
   * it can time what happens elsewhere (another process, a browser). With a budget, rounds stop
   * once it is spent, after at least three.
   */
  static async sideBySideStats(
    ours: () => Promise<number>,
    reference: () => Promise<number>,
    { rounds, warmUp, budgetMs = Infinity }: { rounds: number; warmUp: number; budgetMs?: number },
  ): Promise<{ ours: TimingStats; reference: TimingStats; ratio: TimingStats }> {
    const started = performance.now();
    for (let i = 0; i < warmUp; i++) {
      await ours();
      await reference();
    }
    const oursMs: number[] = [];
    const referenceMs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      if (i >= 3 && performance.now() - started > budgetMs) break;
      if (i % 2 === 0) {
        oursMs.push(await ours());
        referenceMs.push(await reference());
      } else {
        referenceMs.push(await reference());
        oursMs.push(await ours());
      }
    }
    return {
      ours: BenchTiming.stats(oursMs),
      reference: BenchTiming.stats(referenceMs),
      ratio: BenchTiming.pairRatios(oursMs, referenceMs),
    };
  }

  /**
   * The spread of ours ÷ reference over pairs taken in the same round: each round's machine load
   * weighs on both of its measurements, so the ratios vary less than either side.
   */
  static pairRatios(ours: number[], reference: number[]): TimingStats {
    if (ours.length !== reference.length) throw new Error('unpaired measurements');
    return BenchTiming.stats(ours.map((v, i) => v / reference[i]));
  }
}
