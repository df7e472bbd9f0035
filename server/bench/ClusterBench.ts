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
import { FreshQuestions } from './FreshQuestions';

const SMS_CODE = '246810';

/** One round's figures of a target: throughput over its instances, the worst p99 of them. */
export interface ClusterSample {
  rps: number;
  p99: number;
}

/** What the benchmark measures: a route on an engine and a number of instances. */
export const CLUSTER_TARGETS = ['sqlite', 'postgres ×1', 'postgres ×2'] as const;
export type ClusterTarget = (typeof CLUSTER_TARGETS)[number];
export type ClusterRoute = 'save' | 'load';

/** Each round's sample of each route and target, in the order taken. */
export type ClusterSamples = Record<`${ClusterRoute} ${ClusterTarget}`, ClusterSample[]>;

/**
 * Server instances on a database of their own, made on a PostgreSQL server (`adminUrl`) and
 * dropped again by `close`, beside one SQLite instance: the conformance check against each and
 * a round-robin proxy, a SIGKILL of one under a load of saves, and history save and load
 * measured in interleaved rounds (server/bench/cluster.ts, bench/postgres.bench.ts).
 */
export class ClusterBench {
  private readonly folders: string[] = [];
  private readonly processes: ServerProcess[] = [];
  private constructor(
    private readonly adminUrl: string,
    private readonly name: string,
    /** The database of the instances. */
    readonly url: string,
  ) {}

  static async open(adminUrl: string): Promise<ClusterBench> {
    const name = `tavio_cluster_${randomBytes(4).toString('hex')}`;
    await ClusterBench.onAdmin(adminUrl, `CREATE DATABASE ${name}`);
    const url = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();
    return new ClusterBench(adminUrl, name, url);
  }

  private static async onAdmin(adminUrl: string, sql: string): Promise<void> {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }

  /** Stops every instance, removes their folders and drops the database. */
  async close(): Promise<void> {
    await Promise.all(this.processes.map((p) => p.kill('SIGTERM')));
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true });
    await ClusterBench.onAdmin(this.adminUrl, `DROP DATABASE IF EXISTS ${this.name} WITH (FORCE)`);
  }

  /** An instance on the cluster's database, or on SQLite in a folder of its own. */
  async instance(engine: 'postgres' | 'sqlite'): Promise<ServerProcess> {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-cluster-'));
    this.folders.push(dataDir);
    const server = await ServerProcess.start({
      TAVIO_DATA_DIR: dataDir,
      TAVIO_SMS_FIXED_CODE: SMS_CODE,
      ...(engine === 'postgres' ? { TAVIO_DATABASE_URL: this.url } : {}),
    });
    this.processes.push(server);
    return server;
  }

  /** A round-robin HTTP proxy in front of `targets`. */
  static roundRobin(targets: string[]): Promise<{ url: string; close: () => void }> {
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

  /** The conformance check's exit code against `url` (0 = passes). */
  static conformance(url: string, phone: string): Promise<number> {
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

  static async login(server: ServerProcess, mobile: string): Promise<string> {
    await server.post(`/api/user/login/smsCode/${mobile}`, {});
    const reply = await server.post('/api/user/login', { mobile, smsCode: SMS_CODE });
    if (reply.resCode !== 0) throw new Error(`login refused: ${reply.resDesc}`);
    return reply.data.token as string;
  }

  /**
   * Users saving ever further positions of one viewing each, spread over both instances; `a`
   * is killed midway. Gives the saves acknowledged, those lost (a record behind the last
   * position acknowledged), and the answers of `b` after the kill.
   */
  async killUnderLoad(a: ServerProcess, b: ServerProcess) {
    const users = 20;
    const tokens = await Promise.all(
      Array.from({ length: users }, (_, i) =>
        ClusterBench.login(i % 2 ? a : b, `1370000${String(i).padStart(4, '0')}`),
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
    const client = new pg.Client({ connectionString: this.url });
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

  private static async cannon(
    url: string,
    body: string | ((n: number) => string),
    connections: number,
    seconds: number,
  ): Promise<ClusterSample> {
    const result = await autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...(typeof body === 'string'
        ? { body }
        : { body: body(0), requests: FreshQuestions.requests(body) }),
      connections,
      duration: seconds,
    });
    if (result.errors + result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors`);
    return { rps: result.requests.average, p99: result.latency.p99 };
  }

  /**
   * History save and load with `connections` in all, on one SQLite instance and on one and on
   * both of `postgres` (the connections shared between them), in interleaved rounds.
   */
  static async measure(
    sqlite: ServerProcess,
    postgres: [ServerProcess, ServerProcess],
    { rounds, seconds, connections }: { rounds: number; seconds: number; connections: number },
  ): Promise<ClusterSamples> {
    const [a, b] = postgres;
    const targets: Record<ClusterTarget, ServerProcess[]> = {
      sqlite: [sqlite],
      'postgres ×1': [a],
      'postgres ×2': [a, b],
    };
    const bodies = new Map<ServerProcess, { save: string; load: (n: number) => string }>();
    for (const server of [sqlite, a, b]) {
      const token = await ClusterBench.login(
        server,
        `1350000${String(bodies.size).padStart(4, '0')}`,
      );
      const frame = (data: object) =>
        JSON.stringify({ deviceId: 'bench', accessToken: token, version: '1.0.0', data });
      const first = await server.post(
        '/api/user/history/operator',
        { resourceId: 'tv001', opType: 0 },
        token,
      );
      bodies.set(server, {
        save: frame({ historyId: first.data.historyId, viewPos: 5, length: 600, opType: 2 }),
        // a new question each time: an answer kept in memory (SQLite) would stand in for the read
        load: (n: number) => frame({ pageSize: 20, endTimeStamp: FreshQuestions.end(n) }),
      });
    }
    const samples = {} as ClusterSamples;
    for (let round = 0; round < rounds; round++) {
      // The order of the targets alternates each round, so that none always goes first.
      const order = round % 2 ? [...CLUSTER_TARGETS].reverse() : CLUSTER_TARGETS;
      for (const label of order) {
        const servers = targets[label];
        for (const op of ['save', 'load'] as const) {
          const route = op === 'save' ? '/operator' : '/get';
          const each = await Promise.all(
            servers.map((s) =>
              ClusterBench.cannon(
                `${s.url}/tavioApp/api/user/history${route}`,
                bodies.get(s)![op],
                connections / servers.length,
                seconds,
              ),
            ),
          );
          (samples[`${op} ${label}`] ??= []).push({
            rps: each.reduce((sum, s) => sum + s.rps, 0),
            p99: Math.max(...each.map((s) => s.p99)),
          });
        }
      }
    }
    return samples;
  }
}
