/** Timing helpers shared by the benchmarks. */
export class BenchTiming {
  static median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
    { rounds, warmUp }: { rounds: number; warmUp: number },
  ): Promise<{ ours: number; reference: number }> {
    for (let i = 0; i < warmUp; i++) {
      await BenchTiming.time(ours);
      await BenchTiming.time(reference);
    }
    const oursMs: number[] = [];
    const referenceMs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        oursMs.push(await BenchTiming.time(ours));
        referenceMs.push(await BenchTiming.time(reference));
      } else {
        referenceMs.push(await BenchTiming.time(reference));
        oursMs.push(await BenchTiming.time(ours));
      }
    }
    return { ours: BenchTiming.median(oursMs), reference: BenchTiming.median(referenceMs) };
  }
}
