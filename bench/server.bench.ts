/**
 * The reference server beside a bare Hono echo on the same machine, with autocannon over
 * loopback in interleaved rounds (server/bench/ServerBench.ts): its echo route's throughput and
 * p99 latency beside the bare echo, "saveUserHistory" and "loadUserHistory" (the same question
 * again, which an answer kept in memory may serve, and a new question each time) beside the echo
 * route, at 10 and 100 connections; and a 5-record category read for accounts of 100, 10,000
 * and 100,000 records, beside the 100-record one. Each row names the load average of the run.
 */
import os from 'os';

import { GROWTH_ACCOUNTS, ServerBench, TARGET_LABELS } from '../server/bench/ServerBench';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 7;
const SECONDS_PER_ROUND = 1;

const loadAverage = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join('/');

export async function run(): Promise<BenchRow[]> {
  const loadBefore = loadAverage();
  const results = await ServerBench.run({
    rounds: ROUNDS,
    seconds: SECONDS_PER_ROUND,
    connections: [10, 100],
  });
  const growth = await ServerBench.growth({
    rounds: ROUNDS,
    seconds: SECONDS_PER_ROUND,
    connections: 10,
  });
  const load = `load average ${loadBefore} → ${loadAverage()}`;
  const rows: BenchRow[] = [];
  for (const result of results) {
    const at = `${result.connections} connections, ${result.rounds} rounds of ${result.seconds} s, ${load}`;
    const rps = (t: keyof typeof TARGET_LABELS) =>
      `${BenchTiming.describe(ServerBench.spread(result, t, 'rps'), 0, 'req/s')}, p99 ${BenchTiming.describe(ServerBench.spread(result, t, 'p99'), 0)}`;
    const p99 = (t: keyof typeof TARGET_LABELS) =>
      BenchTiming.describe(ServerBench.spread(result, t, 'p99'), 0);
    rows.push(
      BenchTiming.row(
        `Server echo route, throughput, ${at}`,
        rps('echo'),
        `${rps('bare')} (bare Hono echo)`,
        ServerBench.ratio(result, 'echo', 'bare', 'rps'),
        '≥ 0.9',
      ),
      BenchTiming.row(
        `Server echo route, p99 latency (from 1 ms), ${at}`,
        p99('echo'),
        `${p99('bare')} (bare Hono echo)`,
        ServerBench.ratio(result, 'echo', 'bare', 'p99'),
        '≤ 1.3',
      ),
    );
    for (const [t, goal] of [
      ['save', '≥ 0.6'],
      ['load', '≥ 0.5'],
      ['loadFresh', '≥ 0.5'],
    ] as const) {
      rows.push(
        BenchTiming.row(
          `Server ${TARGET_LABELS[t]}, throughput, ${at}`,
          rps(t),
          `${rps('echo')} (the server's echo route)`,
          ServerBench.ratio(result, t, 'echo', 'rps'),
          goal,
        ),
        BenchTiming.row(
          `Server ${TARGET_LABELS[t]}, p99 latency (from 1 ms), ${at}`,
          p99(t),
          `${p99('echo')} (the server's echo route)`,
          ServerBench.ratio(result, t, 'echo', 'p99'),
          '≤ 2',
        ),
      );
    }
  }
  const at = `${growth.connections} connections, ${growth.rounds} rounds of ${growth.seconds} s, ${load}`;
  const [smallest] = GROWTH_ACCOUNTS;
  const figures = (size: (typeof GROWTH_ACCOUNTS)[number]) =>
    `${BenchTiming.describe(ServerBench.spread(growth, size, 'rps'), 0, 'req/s')}, p99 ${BenchTiming.describe(ServerBench.spread(growth, size, 'p99'), 0)}`;
  for (const size of GROWTH_ACCOUNTS.slice(1)) {
    rows.push(
      BenchTiming.row(
        `Server "loadUserHistory", a 5-record category in ${size.toLocaleString('en')} records, throughput, ${at}`,
        figures(size),
        `${figures(smallest)} (the same in ${smallest} records)`,
        ServerBench.ratio(growth, size, smallest, 'rps'),
        '≥ 0.67',
      ),
    );
  }
  return rows;
}
