/**
 * Lighthouse's mobile performance audit of a cold start (its own simulated throttling: a
 * mid-range phone, 4× CPU, slow 4G; storage cleared before each run), of the app at "/" beside
 * the bare Expo + React Navigation app, both served by the reference server, runs interleaved
 * (BENCH_LIGHTHOUSE_RUNS, at least 5). Rows, each the median with its minimum and maximum, and
 * the median of the per-round ratios: the performance score, first and largest contentful
 * paint, time to interactive, total blocking time and the bytes transferred.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { chromiumPath, startStack } from '../e2e/harness';
import { AppWebBuild } from './AppWebBuild';
import { BareExpoApp } from './BareExpoApp';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const RUNS = Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5));

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  bytes: number;
}

type LighthouseModule = {
  default: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{
    lhr: {
      categories: { performance: { score: number | null } };
      audits: Record<string, { numericValue?: number }>;
      runtimeError?: { message: string };
    };
  }>;
};
type ChromeLauncher = {
  launch(opts: { chromePath: string; chromeFlags: string[] }): Promise<{
    port: number;
    kill(): Promise<void> | void;
  }>;
};

// ESM-only packages, loaded as such from this CommonJS module.
const importEsm = new Function('name', 'return import(name)') as <T>(name: string) => Promise<T>;

async function audit(lighthouse: LighthouseModule, port: number, url: string): Promise<Audit> {
  const { lhr } = await lighthouse.default(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavio-bench-lighthouse-'));
  const ourDist = await AppWebBuild.dist(work);
  const bareApp = await BareExpoApp.build();
  const ours = await startStack({ env: { TAVIO_STATIC_DIR: ourDist } });
  const bare = await startStack({ env: { TAVIO_STATIC_DIR: bareApp.dist } });
  const lighthouse = await importEsm<LighthouseModule>('lighthouse');
  const launcher = await importEsm<ChromeLauncher>('chrome-launcher');
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results = { ours: [] as Audit[], bare: [] as Audit[] };
  try {
    // One of each not counted: the browser's own first-run work.
    await audit(lighthouse, chrome.port, ours.baseUrl + '/');
    await audit(lighthouse, chrome.port, bare.baseUrl + '/');
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
      for (const which of order) {
        const url = (which === 'ours' ? ours : bare).baseUrl + '/';
        results[which].push(await audit(lighthouse, chrome.port, url));
      }
    }
  } finally {
    await chrome.kill();
    await ours.stop();
    await bare.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareApp.folder, { recursive: true, force: true });
  }
  const bareName = '(bare Expo + React Navigation app)';
  const pick = (list: Audit[], key: keyof Audit) => list.map((a) => a[key]);
  const ratio = (key: keyof Audit) =>
    BenchTiming.pairRatios(pick(results.ours, key), pick(results.bare, key));
  const shown =
    (key: keyof Audit, digits: number, unit: string, scale = 1) =>
    (list: Audit[]) =>
      BenchTiming.describe(BenchTiming.stats(pick(list, key).map((v) => v / scale)), digits, unit);
  const name = (what: string) => `web start, Lighthouse mobile: ${what} (n ${RUNS})`;
  const rows: [string, keyof Audit, (list: Audit[]) => string, string][] = [
    ['performance score', 'score', shown('score', 0, 'points'), '≥ 0.96'],
    ['first contentful paint', 'fcp', shown('fcp', 0, 'ms'), '≤ 1.5'],
    ['largest contentful paint', 'lcp', shown('lcp', 0, 'ms'), '≤ 1.5'],
    ['time to interactive', 'tti', shown('tti', 0, 'ms'), '≤ 1.5'],
    ['total blocking time', 'tbt', shown('tbt', 0, 'ms'), '≤ 2'],
    ['bytes transferred', 'bytes', shown('bytes', 0, 'KiB', 1024), '≤ 2'],
  ];
  return rows.map(([what, key, describe, target]) =>
    BenchTiming.row(
      name(what),
      describe(results.ours),
      `${describe(results.bare)} ${bareName}`,
      // The bare app's blocking time can be 0: the ratio is then taken against 1 ms.
      key === 'tbt'
        ? BenchTiming.pairRatios(
            pick(results.ours, key).map((v) => Math.max(v, 1)),
            pick(results.bare, key).map((v) => Math.max(v, 1)),
          )
        : ratio(key),
      target,
    ),
  );
}
