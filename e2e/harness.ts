/**
 * End-to-end harness: the reference server on a free loopback port with a fresh database,
 * serving the web build in dist/, and a headless Chromium page on the app.
 */
import { spawn, type ChildProcess } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import path from 'path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { BrowserRuntime } from './BrowserRuntime';

export const ROOT = path.resolve(__dirname, '..');
/** The web build under test (E2E_DIST to test another build folder). */
export const DIST = path.resolve(ROOT, process.env.E2E_DIST || 'dist');
export const ARTIFACTS = path.resolve(
  ROOT,
  process.env.E2E_ARTIFACTS || path.join('e2e', 'artifacts'),
);
export const SMS_CODE = '246810';
export const SEED_USER = { mobile: '13800138000', password: 'Passw0rd!' };

export interface Stack {
  baseUrl: string;
  dataDir: string;
  serverLog: string[];
  stop(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  consoleLines: string[];
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`reference server exited with ${child.exitCode}:\n${log.join('')}`);
    }
    try {
      const reply = await fetch(`${url}/healthz`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference server did not become healthy:\n${log.join('')}`);
}

/** Starts the reference server as a process, on a free port with a fresh data folder. */
export async function startStack(opts: { env?: Record<string, string> } = {}): Promise<Stack> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavio-e2e-'));
  const serverLog: string[] = [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TAVIO_DATA_DIR: dataDir,
        TAVIO_STATIC_DIR: DIST,
        TAVIO_SMS_FIXED_CODE: SMS_CODE,
        TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password}`,
        TAVIO_TEST_FIXTURES: '1',
        // The same server under another host name is the tests' page of another origin.
        TAVIO_APP_ORIGINS: `http://localhost:${port}`,
        // Browser tests log in often from one client.
        TAVIO_SMS_PER_CLIENT: '1000',
        TAVIO_LOGIN_FAILURES_PER_CLIENT: '1000',
        // Password hashes at scrypt's lowest accepted cost: the tests check logins, not the cost.
        TAVIO_PASSWORD_HASH_COST: '1024',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => serverLog.push(String(d)));
  child.stderr?.on('data', (d) => serverLog.push(String(d)));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child, serverLog);
  return {
    baseUrl,
    dataDir,
    serverLog,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Promise<Browser> | null = null;

/**
 * The Chromium the browser tests use: the system's, or the npm package's once unpacked (the
 * first browser test of a run unpacks it; see `BrowserRuntime`).
 */
export function chromiumPath(): string {
  const found = BrowserRuntime.systemChromium() ?? BrowserRuntime.unpackedNpmChromium();
  if (!found) {
    throw new Error(
      'No Chromium found: install chromium or set CHROME_PATH, or run a browser test once ' +
        '(npm run e2e) to unpack the one of the dev dependencies',
    );
  }
  return found;
}

/** The one headless Chromium of this test process. */
export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = BrowserRuntime.choose().then((choice) =>
      chromium.launch({
        executablePath: choice.executablePath,
        env: { ...process.env, ...choice.env },
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--disable-quic',
        ],
      }),
    );
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) {
    const b = await browser;
    browser = null;
    await b.close();
  }
}

/** Opens the app (or a path of the stack) in a new browser context with a phone-sized viewport. */
export async function openApp(
  stack: Stack,
  opts: {
    path?: string;
    storage?: Record<string, string>;
    /** Scripts run in every page before its own. */
    initScripts?: (() => void)[];
    viewport?: { width: number; height: number };
    /** A touch screen, as a phone has: touch and pointer events of type "touch". */
    hasTouch?: boolean;
    /** Lets a test inject its own scripts (an accessibility checker) past the pages' policy. */
    bypassCSP?: boolean;
    deviceScaleFactor?: number;
    /** Runs on the new page before it opens anything: a test installs a clock there. */
    beforeNavigation?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    hasTouch: opts.hasTouch ?? false,
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    bypassCSP: opts.bypassCSP ?? false,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || undefined,
  });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__tavio_seeded')) return;
      sessionStorage.setItem('__tavio_seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  for (const script of opts.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  await opts.beforeNavigation?.(page);
  await page.goto(stack.baseUrl + (opts.path ?? '/'));
  return { page, context, consoleLines, close: () => context.close() };
}

/** A stored preference as the web build keeps it in localStorage. */
export function storedPreference(
  kind: 'bool' | 'string' | 'int' | 'double' | 'stringList',
  value: unknown,
) {
  return JSON.stringify({ k: kind, v: value });
}

function slug(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'shot'
  );
}

/** Saves a screenshot under e2e/artifacts/<test file>/<name>.png and returns its path. */
export async function shot(page: Page, name: string, testFile = 'misc'): Promise<string> {
  const dir = path.join(ARTIFACTS, slug(path.basename(testFile, '.ts')));
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${slug(name)}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Keeps a failing test's screenshot and console log. */
export async function keepFailure(app: AppPage, name: string, testFile: string): Promise<void> {
  try {
    const file = await shot(app.page, `FAILED-${name}`, testFile);
    writeFileSync(file.replace(/\.png$/, '.console.txt'), app.consoleLines.join('\n'));
  } catch {
    // the page may be gone
  }
}

/** The app's debug log lines (web builds with the debug log on). */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const g = globalThis as { __tavioDebugLog?: () => string[] };
    return g.__tavioDebugLog ? [...g.__tavioDebugLog()] : [];
  });
}

/** Waits until a debug log line matches. */
export async function waitForLog(page: Page, pattern: RegExp, timeout = 10_000): Promise<string> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const hit = (await debugLog(page)).find((l) => pattern.test(l));
    if (hit) return hit;
    await page.waitForTimeout(100);
  }
  throw new Error(`no debug log line matched ${pattern}`);
}

/**
 * Waits until `count` debug log lines match, and returns them: the `count`-th line of a kind is
 * the one logged after the ones a test has already seen.
 */
export async function waitForLogLines(
  page: Page,
  pattern: RegExp,
  count: number,
  timeout = 10_000,
): Promise<string[]> {
  const deadline = Date.now() + timeout;
  let hits: string[] = [];
  while (Date.now() < deadline) {
    hits = (await debugLog(page)).filter((l) => pattern.test(l));
    if (hits.length >= count) return hits;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `${hits.length} of ${count} debug log lines matched ${pattern}: ${hits.join('; ')}`,
  );
}

/**
 * Waits until what a document shows has come to rest, so that the layout a test reads next is
 * the one on screen: its fonts loaded, every animation of the browser's that has an end (a
 * screen's slide) finished, and the place and size of every element with a test id the same in
 * two frames drawn one after the other. `timeout` only stops a page that never comes to rest.
 * (Not for a page on Playwright's clock, whose frames run only as the clock is moved on.)
 */
export async function atRest(target: Page | Frame, timeout = 30_000): Promise<void> {
  const settled = await target.evaluate(async (ms) => {
    const deadline = Date.now() + ms;
    await document.fonts.ready;
    let previous = '';
    while (Date.now() < deadline) {
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime) < Infinity,
        );
      if (running.length > 0) {
        await Promise.race([
          Promise.all(running.map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now()))),
        ]);
        previous = '';
        continue;
      }
      await new Promise((r) => requestAnimationFrame(r));
      const now = [...document.querySelectorAll('[data-testid]')]
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        })
        .join(';');
      if (now === previous) return true;
      previous = now;
    }
    return false;
  }, timeout);
  if (!settled) throw new Error(`the page did not come to rest within ${timeout} ms`);
}

/** Runs a test body on a fresh app page; a failure keeps its screenshot and console log. */
export async function withApp(
  stack: Stack,
  test: { file: string; name: string },
  opts: Parameters<typeof openApp>[1],
  body: (app: AppPage) => Promise<void>,
): Promise<void> {
  const app = await openApp(stack, opts);
  try {
    await body(app);
  } catch (e) {
    await keepFailure(app, test.name, test.file);
    throw e;
  } finally {
    await app.close();
  }
}

/**
 * One stack for a test file: started before its tests, stopped (with the browser) after them.
 * Read `.stack` inside tests and hooks.
 */
export function stackForThisFile(opts: Parameters<typeof startStack>[0] = {}): {
  readonly stack: Stack;
} {
  let current: Stack | null = null;
  before(async () => {
    current = await startStack(opts);
  });
  after(async () => {
    await closeBrowser();
    await current?.stop();
  });
  return {
    get stack() {
      if (!current) throw new Error('the stack is not started yet');
      return current;
    },
  };
}
