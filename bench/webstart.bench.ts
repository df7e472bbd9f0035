/**
 * Web start-up in Chromium, the app served by the reference server, beside a bare Expo + React
 * Navigation app showing one text (generated and built from the project's own node_modules),
 * served the same way; in turns, a fresh browser context for every load:
 * - navigation to the first app text on screen;
 * - navigation to the first frame of the splash screen (found by its test id);
 * - the gzipped (level 9) JavaScript fetched before the first text, against the bare app's.
 */
import { execFile } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { promisify } from 'util';
import { gzipSync } from 'zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, startStack } from '../e2e/harness';
import { BareExpoApp } from './BareExpoApp';
import { BenchTiming, type TimingStats } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 7;
const BUDGET_MS = 120_000;
const LOAD_TIMEOUT_MS = 20_000;
/** How long after the first text the splash screen may still appear. */
const SPLASH_GRACE_MS = 3_000;
const SPLASH_TEST_ID = 'splash-screen';
const ROOT = path.resolve(__dirname, '..');
const run$ = promisify(execFile);

interface Load {
  /** Milliseconds from navigation start to the frame that first shows text in the root. */
  text: number;
  /** The same for the splash screen, or null when the app has none. */
  splash: number | null;
  /** Paths of the scripts fetched before that frame. */
  scripts: string[];
}

/**
 * Installed before any script of the page: notes the frames that first show what we wait for.
 * A text, not a function, so that no helper of the TypeScript loader is sent along.
 */
const WATCH_FIRST_FRAMES = `(() => {
  const seen = { text: null, splash: null };
  window.__benchFrames = seen;
  let textAsked = false;
  let splashAsked = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!textAsked && root && (root.textContent || '').trim() !== '') {
      textAsked = true;
      requestAnimationFrame((frame) => { seen.text = frame; });
    }
    if (!splashAsked && document.querySelector('[data-testid="${SPLASH_TEST_ID}"]')) {
      splashAsked = true;
      requestAnimationFrame((frame) => { seen.splash = frame; });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The reference server on a free port with a fresh data folder, serving a web build. */
async function startServer(staticDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const stack = await startStack({ env: { TAVIO_STATIC_DIR: staticDir } });
  return { url: stack.baseUrl, stop: () => stack.stop() };
}

/** One load in a fresh context: when the first text and the splash screen were on screen. */
async function load(browser: Browser, url: string, waitForSplash: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_FRAMES);
    await page.goto(url, { waitUntil: 'commit' });
    type Frames = { text: number | null; splash: number | null };
    const frames = () =>
      page.evaluate(() => (window as unknown as { __benchFrames: Frames }).__benchFrames);
    await page.waitForFunction(
      () => (window as unknown as { __benchFrames?: Frames }).__benchFrames?.text != null,
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    if (waitForSplash) {
      await page
        .waitForFunction(
          () => (window as unknown as { __benchFrames?: Frames }).__benchFrames?.splash != null,
          undefined,
          { timeout: SPLASH_GRACE_MS },
        )
        .catch(() => undefined);
    }
    const seen = await frames();
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
          .map((e) => new URL(e.name).pathname),
      seen.text!,
    );
    return { text: seen.text!, splash: seen.splash, scripts };
  } finally {
    await context.close();
  }
}

/** Bytes of the scripts gzipped at level 9, read from the build folder. */
function gzippedBytes(dist: string, scripts: string[]): number {
  return scripts
    .map((p) => gzipSync(readFileSync(path.join(dist, decodeURIComponent(p))), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
}

function row(name: string, ours: TimingStats, reference: TimingStats, target: number): BenchRow {
  const ratio = ours.median / reference.median;
  return {
    name: `${name} (median of ${ours.count})`,
    ours: BenchTiming.describe(ours, 0),
    reference: `${BenchTiming.describe(reference, 0)} (bare Expo + React Navigation app)`,
    ratio,
    target: `≤ ${target}`,
    met: ratio <= target,
  };
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavio-bench-web-'));
  // BENCH_WEB_DIST measures a web build made elsewhere (another revision, for example).
  const ourDist = process.env.BENCH_WEB_DIST
    ? path.resolve(process.env.BENCH_WEB_DIST)
    : path.join(work, 'app');
  if (!process.env.BENCH_WEB_DIST) {
    await run$(process.execPath, ['scripts/prepare-web.mjs'], { cwd: ROOT });
    await run$('npx', ['expo', 'export', '--platform', 'web', '--output-dir', ourDist], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  }
  const bare = await BareExpoApp.build();
  const ourServer = await startServer(ourDist);
  const bareServer = await startServer(bare.dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // a first load of each, not counted: the browser's own start-up work
    await load(browser, ourServer.url, true);
    await load(browser, bareServer.url, false);
    const ourLoads: Load[] = [];
    const bareLoads: Load[] = [];
    const times = await BenchTiming.sideBySideStats(
      async () => {
        const l = await load(browser, ourServer.url, true);
        ourLoads.push(l);
        return l.text;
      },
      async () => {
        const l = await load(browser, bareServer.url, false);
        bareLoads.push(l);
        return l.text;
      },
      { rounds: ROUNDS, warmUp: 0, budgetMs: BUDGET_MS },
    );
    const splash = ourLoads.flatMap((l) => (l.splash === null ? [] : [l.splash]));
    const rows: BenchRow[] = [
      row('web start: navigation to the first app text', times.ours, times.reference, 1.2),
    ];
    if (splash.length === ourLoads.length) {
      // the bare app's first text is its first screen
      rows.push(
        row(
          'web start: navigation to the first frame of the splash screen',
          BenchTiming.stats(splash),
          times.reference,
          1.2,
        ),
      );
    } else {
      console.log(
        `web start: no element with the test id "${SPLASH_TEST_ID}" appeared in ${
          ourLoads.length - splash.length
        } of ${ourLoads.length} loads; the splash screen row is skipped`,
      );
    }
    const ourJs = gzippedBytes(ourDist, ourLoads[ourLoads.length - 1].scripts);
    const bareJs = gzippedBytes(bare.dist, bareLoads[bareLoads.length - 1].scripts);
    rows.push({
      name: 'JavaScript fetched before the first app text, gzip -9',
      ours: `${(ourJs / 1024).toFixed(1)} KiB (${ourLoads[ourLoads.length - 1].scripts.length} files)`,
      reference: `${(bareJs / 1024).toFixed(1)} KiB (bare Expo + React Navigation app)`,
      ratio: ourJs / bareJs,
      target: '≤ 1.3',
      met: ourJs / bareJs <= 1.3,
    });
    return rows;
  } finally {
    await browser.close();
    await ourServer.stop();
    await bareServer.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(bare.folder, { recursive: true, force: true });
  }
}
