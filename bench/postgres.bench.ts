/**
 * History save and load on PostgreSQL beside SQLite, and on two instances on one PostgreSQL
 * beside one, with autocannon over loopback in interleaved rounds (server/bench/ClusterBench.ts):
 * throughput and p99 of each, and the ratio of each round's pair. The database is
 * TAVIO_TEST_DATABASE_URL's server when set, else a throwaway cluster when `initdb` is on PATH;
 * without either, one row says the benchmark was skipped and why.
 */
import os from 'os';

import {
  ClusterBench,
  type ClusterRoute,
  type ClusterSample,
  type ClusterSamples,
  type ClusterTarget,
} from '../server/bench/ClusterBench';
import { ThrowawayPostgres } from '../server/bench/ThrowawayPostgres';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 5;
const SECONDS_PER_ROUND = 2;
const CONNECTIONS = 50;

const loadAverage = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join('/');

const LABELS: Record<ClusterRoute, string> = {
  save: '"saveUserHistory"',
  load: '"loadUserHistory"',
};

/** The rows of the samples: each pair of targets, per route. */
function rows(samples: ClusterSamples, at: string): BenchRow[] {
  const figure = (list: ClusterSample[]) =>
    `${BenchTiming.describe(BenchTiming.stats(list.map((s) => s.rps)), 0, 'req/s')}, p99 ${BenchTiming.describe(BenchTiming.stats(list.map((s) => s.p99)), 0)}`;
  const pairs: [ClusterTarget, ClusterTarget, string, Record<ClusterRoute, string>][] = [
    ['postgres ×1', 'sqlite', 'PostgreSQL beside SQLite', { save: '≥ 0.15', load: '≥ 0.25' }],
    [
      'postgres ×2',
      'postgres ×1',
      'two instances on one PostgreSQL beside one',
      { save: '≥ 1.3', load: '≥ 1.1' },
    ],
  ];
  const out: BenchRow[] = [];
  for (const [ours, reference, what, goals] of pairs) {
    for (const route of ['save', 'load'] as const) {
      const a = samples[`${route} ${ours}`];
      const b = samples[`${route} ${reference}`];
      out.push(
        BenchTiming.row(
          `Server ${LABELS[route]}, ${what}, throughput, ${at}`,
          figure(a),
          `${figure(b)} (${reference})`,
          BenchTiming.pairRatios(
            a.map((s) => s.rps),
            b.map((s) => s.rps),
          ),
          goals[route],
        ),
      );
    }
  }
  return out;
}

function skipped(why: string): BenchRow[] {
  return [
    {
      name: `Server history on PostgreSQL: skipped, ${why}`,
      ours: '—',
      reference: '—',
      ratio: { median: NaN, min: NaN, max: NaN, count: 0 },
      target: '—',
      met: false,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  let throwaway: ThrowawayPostgres | null = null;
  let admin = process.env.TAVIO_TEST_DATABASE_URL;
  if (!admin) {
    const started = await ThrowawayPostgres.start();
    if ('skipped' in started)
      return skipped(`TAVIO_TEST_DATABASE_URL is not set and ${started.skipped}`);
    throwaway = started;
    admin = started.url;
  }
  try {
    const cluster = await ClusterBench.open(admin);
    try {
      const loadBefore = loadAverage();
      const samples = await ClusterBench.measure(
        await cluster.instance('sqlite'),
        [await cluster.instance('postgres'), await cluster.instance('postgres')],
        { rounds: ROUNDS, seconds: SECONDS_PER_ROUND, connections: CONNECTIONS },
      );
      return rows(
        samples,
        `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS_PER_ROUND} s, load average ${loadBefore} → ${loadAverage()}`,
      );
    } finally {
      await cluster.close();
    }
  } finally {
    throwaway?.stop();
  }
}
