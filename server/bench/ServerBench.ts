/**
 * The server's routes beside a bare Hono echo, with autocannon over loopback: every round runs
 * each target once (the bare echo, the server's echo route, "saveUserHistory", "loadUserHistory"),
 * in an order that rotates from round to round, so that the machine's load weighs on all of
 * them alike; ratios are taken within a round and summarised over the rounds.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { FreshQuestions } from './FreshQuestions';
import { HistoryBenchServer, expectAccepted } from './HistoryBenchServer';

export interface Spread {
  median: number;
  min: number;
  max: number;
  count: number;
}

/** One target's figures in one round. */
export interface Sample {
  rps: number;
  p50: number;
  p99: number;
}

export interface ServerBenchResult {
  connections: number;
  seconds: number;
  rounds: number;
  /** Each target's samples, one per round, in round order. */
  samples: Record<TargetName, Sample[]>;
}

export type TargetName = 'bare' | 'echo' | 'save' | 'load' | 'loadFresh';

export const TARGET_LABELS: Record<TargetName, string> = {
  bare: 'bare Hono echo',
  echo: 'echo route',
  save: '"saveUserHistory" (progress)',
  load: '"loadUserHistory" (13 records), the same question again',
  loadFresh: '"loadUserHistory" (13 records), a new question each time',
};

/** What autocannon sends: one body, or a new body for every request. */
interface Target {
  url: string;
  body: string;
  /** The body of the request numbered `n`, when each request asks something new. */
  bodyOf?: (n: number) => string;
}


const SEEDED = [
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
];

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return {
    median: sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2,
    min: sorted[0],
    max: sorted[sorted.length - 1],
    count: sorted.length,
  };
}

/** The accounts of the growth rows: records of a common category, and 5 of a rare one. */
export const GROWTH_ACCOUNTS = [100, 10_000, 100_000] as const;
export type GrowthAccount = (typeof GROWTH_ACCOUNTS)[number];

export interface GrowthResult {
  connections: number;
  seconds: number;
  rounds: number;
  samples: Record<GrowthAccount, Sample[]>;
}

/** Latencies are whole milliseconds: a p99 below 1 ms counts as 1 ms in a ratio. */
const LATENCY_FLOOR_MS = 1;

export class ServerBench {
  /** The spread of a ÷ b over rounds, for one figure (latencies from 1 ms up). */
  static ratio<T extends PropertyKey>(
    result: { samples: Record<T, Sample[]> },
    a: T,
    b: T,
    figure: keyof Sample,
  ): Spread {
    const value = (s: Sample) =>
      figure === 'rps' ? s[figure] : Math.max(s[figure], LATENCY_FLOOR_MS);
    return spread(result.samples[a].map((s, i) => value(s) / value(result.samples[b][i])));
  }

  /** The spread of one target's figure over rounds. */
  static spread<T extends PropertyKey>(
    result: { samples: Record<T, Sample[]> },
    target: T,
    figure: keyof Sample,
  ): Spread {
    return spread(result.samples[target].map((s) => s[figure]));
  }

  /**
   * "loadUserHistory" of a category holding 5 records, for accounts whose history holds 100,
   * 10,000 and 100,000 records in all, in interleaved rounds.
   */
  static async growth(opts: {
    rounds: number;
    seconds: number;
    connections: number;
  }): Promise<GrowthResult> {
    const server = await HistoryBenchServer.start([]);
    try {
      const targets = {} as Record<GrowthAccount, Target>;
      for (const [i, size] of GROWTH_ACCOUNTS.entries()) {
        const token = await server.account(`1380000${String(i).padStart(4, '0')}`, size - 5, 5);
        // each read is a new question: the rows measure the query, not answers kept in memory
        const question = (n: number) =>
          server.frameOf(token, {
            resourceType: 1,
            episodeType: 7,
            pageSize: 20,
            endTimeStamp: FreshQuestions.end(n),
          });
        targets[size] = {
          url: server.api('/api/user/history/get'),
          body: question(0),
          bodyOf: question,
        };
        const reply = await fetch(targets[size].url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: targets[size].body,
        });
        const records = ((await reply.json()) as { data: { historyList: { records: unknown[] } } })
          .data.historyList.records;
        if (records.length !== 5) throw new Error(`the rare category holds ${records.length}`);
      }
      const samples = Object.fromEntries(GROWTH_ACCOUNTS.map((n) => [n, [] as Sample[]])) as Record<
        GrowthAccount,
        Sample[]
      >;
      for (const size of GROWTH_ACCOUNTS)
        await ServerBench.round(targets[size], opts.connections, 1);
      for (let r = 0; r < opts.rounds; r++) {
        const order = GROWTH_ACCOUNTS.map(
          (_, i) => GROWTH_ACCOUNTS[(i + r) % GROWTH_ACCOUNTS.length],
        );
        if (r % 2 === 1) order.reverse();
        for (const size of order) {
          samples[size].push(
            await ServerBench.round(targets[size], opts.connections, opts.seconds),
          );
        }
      }
      return { connections: opts.connections, seconds: opts.seconds, rounds: opts.rounds, samples };
    } finally {
      await server.stop();
    }
  }

  static async run(opts: {
    rounds: number;
    seconds: number;
    connections: number[];
  }): Promise<ServerBenchResult[]> {
    const seeded = await HistoryBenchServer.start(SEEDED);
    const bare = await ServerBench.startBareEcho();
    try {
      const { historyId } = seeded;
      const frame = (data: unknown) => seeded.frame(data);
      const echoBody = frame({ hello: 'world', list: [1, 2, 3] });
      const loadQuestion = (n: number) =>
        frame({ resourceType: null, episodeType: null, pageSize: 20, endTimeStamp: FreshQuestions.end(n) });
      const targets: Record<TargetName, Target> = {
        bare: { url: bare.url, body: echoBody },
        echo: { url: seeded.api('/api/open/echo'), body: echoBody },
        save: {
          url: seeded.api('/api/user/history/operator'),
          body: frame({ historyId, resourceId: 'sv001', viewPos: 30, length: 60, opType: 2 }),
        },
        load: {
          url: seeded.api('/api/user/history/get'),
          body: frame({ resourceType: null, episodeType: null, pageSize: 20 }),
        },
        loadFresh: {
          url: seeded.api('/api/user/history/get'),
          body: loadQuestion(0),
          bodyOf: loadQuestion,
        },
      };
      const names = Object.keys(targets) as TargetName[];
      for (const name of names) await expectAccepted(targets[name].url, targets[name].body, name);
      const results: ServerBenchResult[] = [];
      for (const connections of opts.connections) {
        const samples = Object.fromEntries(names.map((n) => [n, [] as Sample[]])) as Record<
          TargetName,
          Sample[]
        >;
        // warm-up, not counted: the JIT and the connections' first requests
        for (const name of names) await ServerBench.round(targets[name], connections, 1);
        for (let r = 0; r < opts.rounds; r++) {
          const order = names.map((_, i) => names[(i + r) % names.length]);
          if (r % 2 === 1) order.reverse();
          for (const name of order) {
            samples[name].push(await ServerBench.round(targets[name], connections, opts.seconds));
          }
        }
        results.push({ connections, seconds: opts.seconds, rounds: opts.rounds, samples });
      }
      return results;
    } finally {
      bare.child.kill('SIGTERM');
      await seeded.stop();
    }
  }

  /** One autocannon run; every answer must be a 200. */
  private static async round(
    target: Target,
    connections: number,
    seconds: number,
  ): Promise<Sample> {
    const result = await autocannon({
      url: target.url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: target.body,
      ...(target.bodyOf ? { requests: FreshQuestions.requests(target.bodyOf) } : {}),
      connections,
      duration: seconds,
    });
    if (result.errors + result.non2xx > 0) {
      throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
    }
    return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
  }

  private static async startBareEcho(): Promise<{ child: ChildProcess; url: string }> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'BareEcho.ts')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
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
}
