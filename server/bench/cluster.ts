/**
 * Two server instances on one PostgreSQL, checked as an operator would run them:
 *   npx tsx server/bench/cluster.ts POSTGRES_URL [seconds-per-round [rounds]]
 * POSTGRES_URL names a server on which a database of its own is made and dropped again
 * (TAVIO_TEST_DATABASE_URL by default). It runs the conformance check against each instance
 * directly and against a round-robin proxy in front of both; kills one instance with SIGKILL
 * under a load of history saves, and counts the acknowledged saves lost and the other's
 * answers after the kill; and measures history save and load on SQLite beside PostgreSQL, and
 * on two instances beside one, in interleaved rounds (throughput and p99).
 */
import autocannon from 'autocannon';
import { spawn } from 'child_process';
import { randomBytes } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import pg from 'pg';

import { ServerProcess } from '../src/core/ServerProcess';
import { ServerSettings } from '../src/core/ServerSettings';

const SMS_CODE = '246810';
const admin = process.argv[2] ?? process.env.TAVIO_TEST_DATABASE_URL;
const SECONDS = Number(process.argv[3] ?? 2);
const ROUNDS = Number(process.argv[4] ?? 5);

const folders: string[] = [];
const processes: ServerProcess[] = [];

async function onAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function instance(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-cluster-'));
  folders.push(dataDir);
  const server = await ServerProcess.start({
    TAVIO_DATA_DIR: dataDir,
    TAVIO_SMS_FIXED_CODE: SMS_CODE,
    ...env,
  });
  processes.push(server);
  return server;
}

/** A round-robin HTTP proxy in front of `targets`; gives its URL. */
function roundRobin(targets: string[]): Promise<{ url: string; close: () => void }> {
  let next = 0;
  const proxy = http.createServer((req, res) => {
    const target = new URL(targets[next++ % targets.length]);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      const { port } = proxy.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, close: () => proxy.close() });
    }),
  );
}

function conformance(url: string, phone: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ServerSettings.repoRoot, 'contract/conformance/main.ts'),
        url,
        '--phone',
        phone,
        '--sms-code',
        SMS_CODE,
        '--history-resource',
        'tv001',
        // The category of tv001 (TV series).
        '--history-types',
        '1,0',
        '--logoff',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function login(server: ServerProcess, mobile: string): Promise<string> {
  await server.post(`/api/user/login/smsCode/${mobile}`, {});
  const reply = await server.post('/api/user/login', { mobile, smsCode: SMS_CODE });
  if (reply.resCode !== 0) throw new Error(`login refused: ${reply.resDesc}`);
  return reply.data.token as string;
}

/**
 * Users saving ever further positions of one viewing each, spread over both instances; one is
 * killed midway. Gives the saves acknowledged, those lost (a record behind the last position
 * acknowledged), and the answers of the other instance after the kill.
 */
async function killUnderLoad(a: ServerProcess, b: ServerProcess, url: string) {
  const users = 20;
  const tokens = await Promise.all(
    Array.from({ length: users }, (_, i) =>
      login(i % 2 ? a : b, `1370000${String(i).padStart(4, '0')}`),
    ),
  );
  const acknowledged = new Map<number, number>();
  let acks = 0;
  let afterKill = 0;
  let killed = false;
  const deadline = Date.now() + 6000;
  const worker = async (user: number, via: ServerProcess) => {
    let historyId = '';
    for (let pos = 1; Date.now() < deadline; pos++) {
      const target = killed ? b : via;
      try {
        const reply = await target.post(
          '/api/user/history/operator',
          historyId
            ? { historyId, viewPos: pos, length: 1_000_000, opType: 2 }
            : { resourceId: 'tv001', viewPos: pos, length: 1_000_000, opType: 0 },
          tokens[user],
        );
        if (reply.resCode === 0) {
          historyId = reply.data.historyId;
          acknowledged.set(user, pos);
          acks++;
          if (killed && target === b) afterKill++;
        }
      } catch {
        // The killed instance's connections fail; the user goes on at the other.
      }
    }
  };
  const running = Array.from({ length: users }, (_, i) => worker(i, i % 2 ? a : b));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await a.kill('SIGKILL');
  killed = true;
  await Promise.all(running);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let lost = 0;
  try {
    for (let user = 0; user < users; user++) {
      const mobile = `1370000${String(user).padStart(4, '0')}`;
      const row = await client.query(
        `SELECT h.view_pos FROM history h JOIN users u ON u.id = h.user_id
         WHERE u.mobile = $1 AND h.resource_id = 'tv001'`,
        [mobile],
      );
      const stored = Number(row.rows[0]?.view_pos ?? 0);
      if (stored < (acknowledged.get(user) ?? 0)) lost++;
    }
  } finally {
    await client.end();
  }
  return { acks, lost, afterKill };
}

interface Sample {
  rps: number;
  p99: number;
}

async function cannon(url: string, body: string, connections: number): Promise<Sample> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration: SECONDS,
  });
  if (result.errors + result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  if (!admin) throw new Error('give a PostgreSQL URL (or set TAVIO_TEST_DATABASE_URL)');
  const name = `tavio_cluster_${randomBytes(4).toString('hex')}`;
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = Object.assign(new URL(admin), { pathname: `/${name}` }).toString();
  try {
    const a = await instance({ TAVIO_DATABASE_URL: url });
    const b = await instance({ TAVIO_DATABASE_URL: url });
    const proxy = await roundRobin([a.url, b.url]);
    const checks = {
      'instance A': await conformance(a.url, '13600000001'),
      'instance B': await conformance(b.url, '13600000002'),
      'round-robin proxy': await conformance(proxy.url, '13600000003'),
    };
    proxy.close();
    console.log('conformance exit codes (0 = passes):', checks);

    // The benchmark: one SQLite instance, one and two PostgreSQL instances, interleaved.
    const sqlite = await instance({});
    const targets = { sqlite: [sqlite], 'postgres ×1': [a], 'postgres ×2': [a, b] };
    const bodies = new Map<ServerProcess, { save: string; load: string }>();
    for (const server of [sqlite, a, b]) {
      const token = await login(server, `1350000${String(bodies.size).padStart(4, '0')}`);
      const frame = (data: object) =>
        JSON.stringify({ deviceId: 'bench', accessToken: token, version: '1.0.0', data });
      const first = await server.post(
        '/api/user/history/operator',
        { resourceId: 'tv001', opType: 0 },
        token,
      );
      bodies.set(server, {
        save: frame({ historyId: first.data.historyId, viewPos: 5, length: 600, opType: 2 }),
        load: frame({ pageSize: 20 }),
      });
    }
    const samples: Record<string, Sample[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const [label, servers] of Object.entries(targets)) {
        for (const op of ['save', 'load'] as const) {
          const path = op === 'save' ? '/operator' : '/get';
          const each = await Promise.all(
            servers.map((s) =>
              cannon(
                `${s.url}/tavioApp/api/user/history${path}`,
                bodies.get(s)![op],
                50 / servers.length,
              ),
            ),
          );
          const key = `${op} ${label}`;
          (samples[key] ??= []).push({
            rps: each.reduce((sum, s) => sum + s.rps, 0),
            p99: Math.max(...each.map((s) => s.p99)),
          });
        }
      }
    }
    const spread = (values: number[]) => {
      const sorted = [...values].sort((x, y) => x - y);
      return `${sorted[Math.floor(sorted.length / 2)].toFixed(0)} (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
    };
    console.log(
      `autocannon, 50 connections in all, ${ROUNDS} interleaved rounds of ${SECONDS} s, loopback; median (min–max), n=${ROUNDS}`,
    );
    console.table(
      Object.entries(samples).map(([key, list]) => ({
        'route, engine': key,
        'req/s': spread(list.map((s) => s.rps)),
        'p99 ms': spread(list.map((s) => s.p99)),
      })),
    );

    const killed = await killUnderLoad(a, b, url);
    console.log(
      `kill -9 of one instance under a save load: ${killed.acks} saves acknowledged, ${killed.lost} lost; the other answered ${killed.afterKill} saves after the kill`,
    );
  } finally {
    await Promise.all(processes.map((p) => p.kill('SIGTERM')));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
