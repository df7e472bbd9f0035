/**
 * The server's routes beside a bare Hono echo, in interleaved rounds (ServerBench): throughput,
 * p50 and p99 latency of each, and the per-round ratios with their spread.
 * npm run bench:server [-- seconds-per-round [rounds]]
 */
import {
  ServerBench,
  TARGET_LABELS,
  type Sample,
  type Spread,
  type TargetName,
} from './ServerBench';

const SECONDS = Number(process.argv[2] ?? 2);
/**
 * An argument can only raise the count: 3 still gives 7 rounds, 12 gives 12.
 */
const ROUNDS = Math.max(7, Number(process.argv[3] ?? 7));

/**
 * The target each ratio is divided by; null leaves the ratio cells blank.
 */
const REFERENCE: Record<TargetName, TargetName | null> = {
  bare: null,
  echo: 'bare',
  save: 'echo',
  load: 'echo',
  loadFresh: 'echo',
};
/**
 * Printed beside the ratios as plain text: a missed goal does not fail the run.
 */
const GOALS: Record<TargetName, string> = {
  bare: '',
  echo: 'req/s ≥ 0.9, p99 ≤ 1.3',
  save: 'req/s ≥ 0.6, p99 ≤ 2',
  load: 'req/s ≥ 0.5, p99 ≤ 2',
  loadFresh: 'req/s ≥ 0.5, p99 ≤ 2',
};

/**
 * With 2 digits, a median of 0.934 between 0.9 and 0.95 reads "0.93 (0.90–0.95)".
 */
const f = (s: Spread, digits = 0) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

async function main(): Promise<void> {
  const results = await ServerBench.run({
    rounds: ROUNDS,
    seconds: SECONDS,
    connections: [10, 100],
  });
  for (const result of results) {
    console.log(
      `autocannon, ${result.connections} connections, ${result.rounds} interleaved rounds of ${result.seconds} s, loopback; median (min–max)`,
    );
    const rows = (Object.keys(TARGET_LABELS) as TargetName[]).map((t) => {
      const ref = REFERENCE[t];
      // Latencies keep one decimal, as an even number of rounds can put the median halfway: 3 and
      // 4 ms give 3.5.
      const figure = (k: keyof Sample) => f(ServerBench.spread(result, t, k), k === 'rps' ? 0 : 1);
      // Summarises the per-round ratios, so it can differ from the quotient of the two medians in
      // the table.
      const ratio = (k: keyof Sample) => (ref ? f(ServerBench.ratio(result, t, ref, k), 2) : '');
      return {
        route: TARGET_LABELS[t],
        'req/s': figure('rps'),
        'p50 ms': figure('p50'),
        'p99 ms': figure('p99'),
        versus: ref ? TARGET_LABELS[ref] : '',
        'req/s ratio': ratio('rps'),
        'p99 ratio': ratio('p99'),
        goal: GOALS[t],
      };
    });
    console.table(rows);
  }
}

// One failed request in a round rejects the whole run, which then exits with 1 and prints no
// table.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
