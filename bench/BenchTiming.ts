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
}
