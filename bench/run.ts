/**
 * Runs every benchmark in this folder (files named *.bench.ts), one after the other,
 * and prints their rows. Each benchmark module exports `run(): Promise<BenchRow[]>`.
 */
import { readdirSync } from 'fs';
import path from 'path';

export interface BenchRow {
  name: string;
  /** What was measured, in its unit (for example "0.42 ms"). */
  ours: string;
  reference: string;
  /** ours ÷ reference, where both are times. */
  ratio: number;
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
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run: () => Promise<BenchRow[]> };
    rows.push(...(await mod.run()));
  }
  console.table(
    rows.map((r) => ({ ...r, ratio: Number(r.ratio.toFixed(3)), met: r.met ? 'yes' : 'NO' })),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
