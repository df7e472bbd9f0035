/**
 * Throughput and latency of "saveUserHistory" and "loadUserHistory" beside a trivial echo
 * route of the same server, measured side by side with autocannon on loopback.
 * npm run bench:server [-- seconds-per-route]
 */
import autocannon from 'autocannon';
import { HistoryBenchServer, expectAccepted } from './HistoryBenchServer';

const SECONDS = Number(process.argv[2] ?? 4);
const CONNECTIONS = 10;

async function main(): Promise<void> {
  const seeded = await HistoryBenchServer.start([
    'mv001',
    'mv002',
    'tv001',
    'tv002',
    'vs001',
    'dc001',
    'sd001',
    'kd001',
    'ed001',
    'cr001',
    'fh001',
    'ar001',
    'sv001',
  ]);
  try {
    const { historyId } = seeded;
    const frame = (data: unknown) => seeded.frame(data);
    const routes = [
      { name: 'echo', path: '/api/open/echo', body: frame({ hello: 'world' }) },
      {
        name: 'saveUserHistory',
        path: '/api/user/history/operator',
        body: frame({
          historyId,
          resourceId: 'sv001',
          assetId: '',
          viewPos: 30,
          length: 60,
          resourceType: 2,
          episodeType: null,
          opType: 2,
        }),
      },
      {
        name: 'loadUserHistory',
        path: '/api/user/history/get',
        body: frame({ resourceType: null, episodeType: null, pageSize: 20 }),
      },
    ];
    for (const route of routes) {
      await expectAccepted(seeded.api(route.path), route.body, route.name);
    }
    const rows: Record<string, string | number>[] = [];
    let echoRps = 0;
    for (const route of routes) {
      const result = await autocannon({
        url: seeded.api(route.path),
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: route.body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      const rps = result.requests.average;
      if (route.name === 'echo') echoRps = rps;
      rows.push({
        route: route.name,
        'req/s': Math.round(rps),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        errors: result.errors + result.non2xx,
        'vs echo': route.name === 'echo' ? '1.00' : (rps / echoRps).toFixed(2),
        'target ≥0.5': route.name === 'echo' ? '' : rps / echoRps >= 0.5 ? 'met' : 'MISSED',
      });
    }
    console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback`);
    console.table(rows);
  } finally {
    await seeded.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
