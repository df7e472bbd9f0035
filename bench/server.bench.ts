/**
 * The reference server's throughput beside a bare Hono echo on the same machine: its echo
 * route, "saveUserHistory" and "loadUserHistory" against the bare echo, with autocannon over
 * loopback, rounds alternating which side goes first so that machine noise hits both alike.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { HistoryBenchServer, expectAccepted } from '../server/bench/HistoryBenchServer';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 5;
const SECONDS_PER_ROUND = 1;
const CONNECTIONS = 10;
const TARGET = 0.8;

interface Target {
  url: string;
  body: string;
}

async function startBareEcho(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serverBareEcho.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare echo exited with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/echo` };
}

/** Requests per second of one round; every answer must be a 200 with resCode 0. */
async function round(target: Target): Promise<number> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: target.body,
    connections: CONNECTIONS,
    duration: SECONDS_PER_ROUND,
  });
  if (result.errors + result.non2xx > 0) {
    throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result.requests.average;
}

export async function run(): Promise<BenchRow[]> {
  const seeded = await HistoryBenchServer.start([
    'mv001',
    'mv002',
    'tv001',
    'tv002',
    'dc001',
    'kd001',
    'cr001',
    'sv001',
  ]);
  const bare = await startBareEcho();
  try {
    const { historyId } = seeded;
    const frame = (data: unknown) => seeded.frame(data);
    const api = (p: string) => seeded.api(p);
    const echoData = { hello: 'world', list: [1, 2, 3] };
    const reference: Target = { url: bare.url, body: frame(echoData) };
    const cases: { name: string; target: Target }[] = [
      { name: 'echo route', target: { url: api('/api/open/echo'), body: frame(echoData) } },
      {
        name: '"saveUserHistory" (progress)',
        target: {
          url: api('/api/user/history/operator'),
          body: frame({ historyId, resourceId: 'sv001', viewPos: 30, length: 60, opType: 2 }),
        },
      },
      {
        name: '"loadUserHistory" (8 records)',
        target: {
          url: api('/api/user/history/get'),
          body: frame({ resourceType: null, episodeType: null, pageSize: 20 }),
        },
      },
    ];
    for (const target of [reference, ...cases.map((c) => c.target)]) {
      await expectAccepted(target.url, target.body);
    }
    const rows: BenchRow[] = [];
    for (const { name, target } of cases) {
      await round(target);
      await round(reference);
      const ours: number[] = [];
      const bareRps: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const pair = i % 2 === 0 ? [target, reference] : [reference, target];
        for (const side of pair) (side === target ? ours : bareRps).push(await round(side));
      }
      const a = BenchTiming.median(ours);
      const b = BenchTiming.median(bareRps);
      const range = (values: number[]) =>
        `median ${Math.round(BenchTiming.median(values))} req/s (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`;
      rows.push({
        name: `Server ${name}, ${CONNECTIONS} connections (${ROUNDS} rounds of ${SECONDS_PER_ROUND} s)`,
        ours: range(ours),
        reference: `${range(bareRps)} bare Hono echo`,
        ratio: a / b,
        target: `≥ ${TARGET} (throughput)`,
        met: a / b >= TARGET,
      });
    }
    return rows;
  } finally {
    bare.child.kill('SIGTERM');
    await seeded.stop();
  }
}
