/**
 * Runs every benchmark in this folder (files named *.bench.ts), one after the other,
 * and prints their rows. Each benchmark module exports `run(): Promise<BenchRow[]>`.
 */
import { readdirSync } from 'fs';
import { loadavg } from 'os';
import path from 'path';

import type { TimingStats } from './BenchTiming';

export interface BenchRow {
  name: string;
  /** What was measured, in its unit (for example "0.42 ms"). */
  ours: string;
  reference: string;
  /** ours ÷ reference of each pair measured in the same round: median, minimum and maximum. */
  ratio: TimingStats;
  /** The goal for the median ratio, for example "≤ 1.5". */
  target: string;
  met: boolean;
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const rows: BenchRow[] = [];
  const loadAtStart = loadavg();
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run: () => Promise<BenchRow[]> };
    rows.push(...(await mod.run()));
  }
  const f = (v: number) => Number(v.toFixed(3));
  console.table(
    rows.map((r) => ({
      name: r.name,
      ours: r.ours,
      reference: r.reference,
      ratio: f(r.ratio.median),
      'ratio min': f(r.ratio.min),
      'ratio max': f(r.ratio.max),
      n: r.ratio.count,
      target: r.target,
      met: r.met ? 'yes' : 'NO',
    })),
  );
  // other work on the machine weighs on every timing: the load average of the run
  const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(', ');
  console.log(
    `load average (1, 5, 15 min): ${load(loadAtStart)} at the start, ${load(loadavg())} at the end`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
