/**
 * Web start-up in Chromium, the app served by the reference server, beside a bare Expo + React
 * Navigation app showing one text (generated and built from the project's own node_modules),
 * served the same way. Each round loads both, in a fresh browser context each, on a desktop
 * profile and on a phone profile (the browser's emulation: CPU 4× slower, 1.6 Mbit/s down,
 * 750 kbit/s up, 150 ms latency), the order alternating between rounds. Rows, each the median
 * of the per-round ratios with their minimum and maximum:
 * - first contentful paint (the browser's paint timing);
 * - the first app text in the page (a mutation observer's callback, when the text is in the
 *   document);
 * - the main screen (consent stored, "跳过" tapped the moment the splash screen shows, the
 *   bottom bar in the page and its frame drawn) beside the bare app's only screen (its text in
 *   the page and its frame drawn);
 * - the JavaScript fetched before the main screen, in bytes sent by the server (compressed);
 * - the JS heap (after a garbage collection) and the renderer processes' memory at the main
 *   screen.
 */
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { chromiumPath, startStack } from '../e2e/harness';
import { AppWebBuild } from './AppWebBuild';
import { BARE_TEXT, BareExpoApp } from './BareExpoApp';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

/** At least 7 rounds; BENCH_ROUNDS asks for more. */
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const LOAD_TIMEOUT_MS = 60_000;

interface Profile {
  name: string;
  cpuRate: number;
  /** Network emulation, or null for none. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const PROFILES: Profile[] = [
  { name: 'desktop', cpuRate: 1, network: null },
  {
    name: 'phone',
    cpuRate: 4,
    // bytes per second
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

/** What one load measured, in milliseconds from navigation start and in bytes. */
interface Load {
  fcp: number;
  text: number;
  /** The main screen (ours) or the only screen (the bare app), in the page and drawn. */
  main: number;
  /** Bytes of JavaScript the server sent before `main`, and how many files. */
  jsBytes: number;
  jsFiles: number;
  /** Bytes of CanvasKit's WebAssembly requested before `main`. */
  wasmRequests: number;
  jsHeap: number;
  rendererMemory: number;
}

/**
 * Installed before any script of the page. A text, not a function, so that no helper of the
 * TypeScript loader is sent along. The main screen counts as drawn when a task queued from the
 * first animation frame after it entered the page runs: after that frame's paint.
 */
const WATCH = (mainCheck: string, skipSelector: string | null) => `(() => {
  if (window !== window.top) return;
  const seen = { fcp: null, text: null, main: null, mainInPage: null };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint' && seen.fcp === null) seen.fcp = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  let skipped = false;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  const check = () => {
    const root = document.getElementById('root');
    if (seen.text === null && root && (root.textContent || '').trim() !== '') {
      seen.text = performance.now();
    }
    const skip = ${skipSelector ? `document.querySelector('${skipSelector}')` : 'null'};
    if (!skipped && skip) {
      skipped = true;
      skip.click();
    }
    if (seen.mainInPage === null && root && (${mainCheck})) {
      seen.mainInPage = performance.now();
      afterPaint((t) => { seen.main = t; });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The reference server on a free port with a fresh data folder, serving a web build. */
async function startServer(staticDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const stack = await startStack({ env: { TAVIO_STATIC_DIR: staticDir } });
  return { url: stack.baseUrl, stop: () => stack.stop() };
}

/** Proportional set size of the browser's renderer processes, in bytes (Linux). */
async function rendererMemory(browserSession: CDPSession): Promise<number> {
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const p of info.processInfo.filter((q) => q.type === 'renderer')) {
    try {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // the process has gone
    }
  }
  return total;
}

interface Side {
  url: string;
  /** localStorage entries set before the app's scripts. */
  storage: Record<string, string>;
  /** A JavaScript condition, with `root` the app's root element: the main screen is in the page. */
  mainCheck: string;
  skipSelector: string | null;
}

/** One load in a fresh context under a profile. */
async function load(browser: Browser, side: Side, profile: Profile): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, side.storage);
    await context.addInitScript(WATCH(side.mainCheck, side.skipSelector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuRate > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    }
    await page.goto(side.url, { waitUntil: 'commit' });
    type Seen = { fcp: number | null; text: number | null; main: number | null };
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __bench?: Seen }).__bench;
        return s && s.main !== null && s.fcp !== null && s.text !== null;
      },
      undefined,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    const seen = (await page.evaluate(
      () => (window as unknown as { __bench: Seen }).__bench,
    )) as Required<{ [K in keyof Seen]: number }>;
    const resources = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime <= before)
          .map((e) => ({
            path: new URL(e.name).pathname,
            bytes: e.encodedBodySize,
            done: e.responseEnd <= before,
          })),
      seen.main,
    );
    const js = resources.filter((r) => r.path.endsWith('.js') && r.done);
    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const browserSession = await browser.newBrowserCDPSession();
    const memory = await rendererMemory(browserSession);
    await browserSession.detach();
    return {
      fcp: seen.fcp,
      text: seen.text,
      main: seen.main,
      jsBytes: js.reduce((n, r) => n + r.bytes, 0),
      jsFiles: js.length,
      wasmRequests: resources.filter((r) => r.path.endsWith('.wasm')).length,
      jsHeap: metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN,
      rendererMemory: memory,
    };
  } finally {
    await context.close();
  }
}

const ms = (values: number[]) => BenchTiming.describe(BenchTiming.stats(values), 0);
const kib = (values: number[]) => {
  const s = BenchTiming.stats(values.map((v) => v / 1024));
  return BenchTiming.describe(s, 0, 'KiB');
};
const mib = (values: number[]) => {
  const s = BenchTiming.stats(values.map((v) => v / 1024 / 1024));
  return BenchTiming.describe(s, 1, 'MiB');
};

function rows(profile: Profile, ours: Load[], bare: Load[]): BenchRow[] {
  const bareName = '(bare Expo + React Navigation app)';
  const n = ours.length;
  const pick = (loads: Load[], key: keyof Load) => loads.map((l) => l[key]);
  const ratio = (key: keyof Load, bareKey: keyof Load = key) =>
    BenchTiming.pairRatios(pick(ours, key), pick(bare, bareKey));
  const goals: Record<string, Record<string, string>> = {
    desktop: { fcp: '≤ 1.2', text: '≤ 1.2', main: '≤ 1.5', js: '≤ 1.4', heap: '≤ 1.5' },
    phone: { fcp: '≤ 1.0', text: '≤ 1.2', main: '≤ 1.3', js: '≤ 1.3', heap: '≤ 1.6' },
  };
  const goal = goals[profile.name];
  const name = (what: string) => `web start, ${profile.name}: ${what} (n ${n})`;
  const files = BenchTiming.median(pick(ours, 'jsFiles'));
  const wasm = Math.max(...pick(ours, 'wasmRequests'));
  return [
    BenchTiming.row(
      name('first contentful paint'),
      ms(pick(ours, 'fcp')),
      `${ms(pick(bare, 'fcp'))} ${bareName}`,
      ratio('fcp'),
      goal.fcp,
    ),
    BenchTiming.row(
      name('first app text in the page'),
      ms(pick(ours, 'text')),
      `${ms(pick(bare, 'text'))} ${bareName}`,
      ratio('text'),
      goal.text,
    ),
    BenchTiming.row(
      name('main screen drawn, skip at once'),
      ms(pick(ours, 'main')),
      `${ms(pick(bare, 'main'))} first screen ${bareName}`,
      ratio('main'),
      goal.main,
    ),
    BenchTiming.row(
      name('JavaScript fetched before the main screen, as sent'),
      `${kib(pick(ours, 'jsBytes'))}, ${files} files; ${wasm} wasm requests`,
      `${kib(pick(bare, 'jsBytes'))} ${bareName}`,
      ratio('jsBytes'),
      goal.js,
    ),
    BenchTiming.row(
      name('JS heap at the main screen'),
      mib(pick(ours, 'jsHeap')),
      `${mib(pick(bare, 'jsHeap'))} ${bareName}`,
      ratio('jsHeap'),
      goal.heap,
    ),
    BenchTiming.row(
      name('renderer memory (PSS) at the main screen'),
      mib(pick(ours, 'rendererMemory')),
      `${mib(pick(bare, 'rendererMemory'))} ${bareName}`,
      ratio('rendererMemory'),
      '≤ 2',
    ),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavio-bench-web-'));
  const ourDist = await AppWebBuild.dist(work);
  const bareApp = await BareExpoApp.build();
  const ourServer = await startServer(ourDist);
  const bareServer = await startServer(bareApp.dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const ours: Side = {
    url: ourServer.url,
    storage: { 'tavio.privacyConfirmed-0930': JSON.stringify({ k: 'bool', v: true }) },
    mainCheck: `document.querySelector('[data-testid="main-bottom-bar"]')`,
    skipSelector: '[data-testid="splash-skip"]',
  };
  const bare: Side = {
    url: bareServer.url,
    storage: {},
    mainCheck: `(root.textContent || '').includes('${BARE_TEXT}')`,
    skipSelector: null,
  };
  try {
    // a first load of each, not counted: the browser's own start-up work
    await load(browser, ours, PROFILES[0]);
    await load(browser, bare, PROFILES[0]);
    const loads = PROFILES.map(() => ({ ours: [] as Load[], bare: [] as Load[] }));
    for (let i = 0; i < ROUNDS; i++) {
      for (const [p, profile] of PROFILES.entries()) {
        const order = (i + p) % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
        for (const which of order) {
          loads[p][which].push(await load(browser, which === 'ours' ? ours : bare, profile));
        }
      }
    }
    return PROFILES.flatMap((profile, p) => rows(profile, loads[p].ours, loads[p].bare));
  } finally {
    await browser.close();
    await ourServer.stop();
    await bareServer.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareApp.folder, { recursive: true, force: true });
  }
}
