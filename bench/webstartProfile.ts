/**
 * Where the start's CPU time goes: loads a web build (made with source maps:
 * `expo export --platform web --source-maps`) as the web start benchmark does (consent stored,
 * "跳过" tapped the moment the splash screen shows, until the main screen's frame is drawn), on
 * the desktop and phone profiles, under the browser's CPU profiler, and prints the sampled time
 * through the build's source maps, averaged over the loads, in two phases: up to the tap on
 * "跳过" and from it to the main screen drawn. For each phase: the self time by source file
 * (node_modules packages' files, the app's own files, "(program)" for the browser's own work:
 * parsing and compiling scripts, style and layout), the total time of the app's files (their
 * calls included), and the time of each module's own top level when it is first required.
 *
 *   npx tsx bench/webstartProfile.ts DIST [RUNS]
 */
import { existsSync, readFileSync } from 'fs';
import path from 'path';

import { chromium, type Browser } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { chromiumPath, startStack } from '../e2e/harness';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const PROFILES = [
  { name: 'desktop', cpuRate: 1, network: null },
  {
    name: 'phone',
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

const PHASES = ['up to the tap on 跳过', 'from the tap to the main screen drawn'] as const;

/**
 * Installed before the page's scripts. The tap and the main screen drawn each run a named
 * function for a moment, so that the profile's samples show where the phases end.
 */
const WATCH = `(() => {
  if (window !== window.top) return;
  const seen = { tap: null, main: null };
  window.__profiled = seen;
  const busy = () => { const end = performance.now() + 2; while (performance.now() < end); };
  const __phaseTap = () => busy();
  const __phaseMain = () => busy();
  let tapped = false;
  let inPage = false;
  new MutationObserver(() => {
    const skip = document.querySelector('[data-testid="splash-skip"]');
    if (!tapped && skip) {
      tapped = true;
      seen.tap = performance.now();
      __phaseTap();
      skip.click();
    }
    if (!inPage && document.querySelector('[data-testid="main-bottom-bar"]')) {
      inPage = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { seen.main = performance.now(); __phaseMain(); };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The package file or app file of a source path. */
function fileOf(source: string | null): string {
  if (!source) return '(no source)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : path.basename(source);
}

class Tally {
  private readonly values = new Map<string, number>();
  add(key: string, ms: number): void {
    this.values.set(key, (this.values.get(key) ?? 0) + ms);
  }
  sum(): number {
    return [...this.values.values()].reduce((a, b) => a + b, 0);
  }
  top(n: number, only: (key: string) => boolean = () => true): string {
    return [...this.values.entries()]
      .filter(([k]) => only(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n');
  }
}

class Phase {
  readonly self = new Tally();
  readonly total = new Tally();
  readonly evaluation = new Tally();
}

async function profileLoad(
  browser: Browser,
  url: string,
  profile: (typeof PROFILES)[number],
): Promise<{ profile: CpuProfile; tap: number; main: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(() =>
      localStorage.setItem('tavio.privacyConfirmed-0930', JSON.stringify({ k: 'bool', v: true })),
    );
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuRate > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __profiled?: { main: number | null } }).__profiled?.main != null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const seen = (await page.evaluate(
      () => (window as unknown as { __profiled: { tap: number; main: number } }).__profiled,
    )) as { tap: number; main: number };
    const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    return { profile: cpu, ...seen };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const runs = Number(process.argv[3] ?? 3);
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(dist, new URL(url).pathname + '.map');
      maps.set(
        url,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const stack = await startStack({ env: { TAVIO_STATIC_DIR: dist } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const profile of PROFILES) {
      const phases = PHASES.map(() => new Phase());
      const taps: number[] = [];
      const mains: number[] = [];
      // a first load, not counted: the browser's own start-up work
      for (let run = 0; run <= runs; run++) {
        const load = await profileLoad(browser, stack.baseUrl, profile);
        if (run === 0) continue;
        taps.push(load.tap);
        mains.push(load.main);
        const { nodes, samples, timeDeltas } = load.profile;
        const byId = new Map(nodes.map((n) => [n.id, n]));
        const parent = new Map<number, number>();
        for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n.id);
        const file = new Map<number, string>();
        const isModuleLoader = new Map<number, boolean>();
        for (const n of nodes) {
          const { url, lineNumber, columnNumber, functionName } = n.callFrame;
          let name = url ? `(unmapped) ${path.basename(new URL(url).pathname)}` : `(${functionName})`;
          const map = url.includes('/_expo/') ? mapOf(url) : null;
          let line = 0;
          if (map) {
            let at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
            // a module's generated wrapper maps to the module's first line
            if (!at.source) {
              at = map.originalPositionFor({
                line: lineNumber + 1,
                column: columnNumber,
                bias: SourceMapConsumer.LEAST_UPPER_BOUND,
              });
            }
            name = fileOf(at.source);
            line = at.line ?? 0;
          }
          file.set(n.id, name);
          isModuleLoader.set(
            n.id,
            name.endsWith('metro-require/require.js') && functionName !== '' && line > 200 && line < 240,
          );
        }
        let phase = 0;
        for (let i = 0; i < samples.length && phase < PHASES.length; i++) {
          const id = samples[i];
          const marks = new Set<string>();
          for (let at: number | undefined = id, k = 0; at !== undefined && k < 4; k++) {
            marks.add(byId.get(at)?.callFrame.functionName ?? '');
            at = parent.get(at);
          }
          if (marks.has('__phaseTap')) phase = 1;
          if (marks.has('__phaseMain')) break;
          const ms = (timeDeltas[i + 1] ?? 0) / 1000 / runs;
          const tally = phases[phase];
          tally.self.add(file.get(id) ?? '?', ms);
          const inStack = new Set<string>();
          let evaluated: string | null = null;
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            inStack.add(file.get(at) ?? '?');
            const up = parent.get(at);
            if (evaluated === null && up !== undefined && isModuleLoader.get(up)) {
              evaluated = file.get(at) ?? '?';
            }
          }
          for (const f of inStack) tally.total.add(f, ms);
          if (evaluated) tally.evaluation.add(evaluated, ms);
        }
      }
      const mean = (v: number[]) => Math.round(v.reduce((a, b) => a + b, 0) / v.length);
      console.log(
        `\n===== ${profile.name}: ${runs} loads, tap at ${mean(taps)} ms, main screen drawn at ${mean(mains)} ms`,
      );
      PHASES.forEach((name, p) => {
        const { self, total, evaluation } = phases[p];
        const app = (k: string) => k.startsWith('src/') || k === 'index.ts';
        console.log(`\n--- ${name}: ${self.sum().toFixed(0)} ms sampled`);
        console.log(`self time by file\n${self.top(30)}`);
        console.log(`total time of the app's files\n${total.top(20, app)}`);
        console.log(
          `modules' own top level when first required (${evaluation.sum().toFixed(0)} ms; the app's ${evaluation
            .top(1000, app)
            .split('\n')
            .filter(Boolean)
            .reduce((a, l) => a + Number(l.trim().split(' ')[0]), 0)
            .toFixed(0)} ms)\n${evaluation.top(25)}`,
        );
      });
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

void main();
