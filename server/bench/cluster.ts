/**
 * Two server instances on one PostgreSQL, checked as an operator would run them:
 *   npx tsx server/bench/cluster.ts POSTGRES_URL [seconds-per-round [rounds]]
 * POSTGRES_URL names a server on which a database of its own is made and dropped again
 * (TAVIO_TEST_DATABASE_URL by default). It runs the conformance check against each instance
 * directly and against a round-robin proxy in front of both; kills one instance with SIGKILL
 * under a load of history saves, and counts the acknowledged saves lost and the other's
 * answers after the kill; and measures history save and load on SQLite beside PostgreSQL, and
 * on two instances beside one, in interleaved rounds (throughput and p99; ClusterBench.ts).
 */
import { ClusterBench } from './ClusterBench';

const admin = process.argv[2] ?? process.env.TAVIO_TEST_DATABASE_URL;
const SECONDS = Number(process.argv[3] ?? 2);
const ROUNDS = Number(process.argv[4] ?? 5);
const CONNECTIONS = 50;

async function main(): Promise<void> {
  if (!admin) throw new Error('give a PostgreSQL URL (or set TAVIO_TEST_DATABASE_URL)');
  const cluster = await ClusterBench.open(admin);
  try {
    const a = await cluster.instance('postgres');
    const b = await cluster.instance('postgres');
    const proxy = await ClusterBench.roundRobin([a.url, b.url]);
    const checks = {
      'instance A': await ClusterBench.conformance(a.url, '13600000001'),
      'instance B': await ClusterBench.conformance(b.url, '13600000002'),
      'round-robin proxy': await ClusterBench.conformance(proxy.url, '13600000003'),
    };
    proxy.close();
    console.log('conformance exit codes (0 = passes):', checks);

    const sqlite = await cluster.instance('sqlite');
    const samples = await ClusterBench.measure(sqlite, [a, b], {
      rounds: ROUNDS,
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
    const spread = (values: number[]) => {
      const sorted = [...values].sort((x, y) => x - y);
      return `${sorted[Math.floor(sorted.length / 2)].toFixed(0)} (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
    };
    console.log(
      `autocannon, ${CONNECTIONS} connections in all, ${ROUNDS} interleaved rounds of ${SECONDS} s, loopback; median (min–max), n=${ROUNDS}`,
    );
    console.table(
      Object.entries(samples).map(([key, list]) => ({
        'route, engine': key,
        'req/s': spread(list.map((s) => s.rps)),
        'p99 ms': spread(list.map((s) => s.p99)),
      })),
    );

    const killed = await cluster.killUnderLoad(a, b);
    console.log(
      `kill -9 of one instance under a save load: ${killed.acks} saves acknowledged, ${killed.lost} lost; the other answered ${killed.afterKill} saves after the kill`,
    );
  } finally {
    await cluster.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
