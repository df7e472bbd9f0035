/**
 * The reference server beside a bare Hono echo on the same machine, with autocannon over
 * loopback in interleaved rounds (server/bench/ServerBench.ts): its echo route's throughput and
 * p99 latency beside the bare echo, at 10 and 100 connections; "saveUserHistory" and
 * "loadUserHistory" beside the echo route.
 */
import { ServerBench, TARGET_LABELS } from '../server/bench/ServerBench';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 7;
const SECONDS_PER_ROUND = 1;

export async function run(): Promise<BenchRow[]> {
  const results = await ServerBench.run({
    rounds: ROUNDS,
    seconds: SECONDS_PER_ROUND,
    connections: [10, 100],
  });
  const rows: BenchRow[] = [];
  for (const result of results) {
    const at = `${result.connections} connections, ${result.rounds} rounds of ${result.seconds} s`;
    const rps = (t: keyof typeof TARGET_LABELS) =>
      `${BenchTiming.describe(ServerBench.spread(result, t, 'rps'), 0, 'req/s')}, p99 ${BenchTiming.describe(ServerBench.spread(result, t, 'p99'), 0)}`;
    rows.push(
      BenchTiming.row(
        `Server echo route, throughput, ${at}`,
        rps('echo'),
        `${rps('bare')} (bare Hono echo)`,
        ServerBench.ratio(result, 'echo', 'bare', 'rps'),
        '≥ 0.9',
      ),
      BenchTiming.row(
        `Server echo route, p99 latency, ${at}`,
        BenchTiming.describe(ServerBench.spread(result, 'echo', 'p99'), 0),
        `${BenchTiming.describe(ServerBench.spread(result, 'bare', 'p99'), 0)} (bare Hono echo)`,
        ServerBench.ratio(result, 'echo', 'bare', 'p99'),
        '≤ 1.3',
      ),
    );
    if (result.connections !== 10) continue;
    for (const t of ['save', 'load'] as const) {
      rows.push(
        BenchTiming.row(
          `Server ${TARGET_LABELS[t]}, throughput, ${at}`,
          rps(t),
          `${rps('echo')} (the server's echo route)`,
          ServerBench.ratio(result, t, 'echo', 'rps'),
          '≥ 0.5',
        ),
      );
    }
  }
  return rows;
}
