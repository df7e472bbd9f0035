/** Shared steps of the whole-app journeys: the server's API and fault rules, and the app's roads. */
import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import {
  appFrame,
  messageBar,
  PHONE,
  serverLogin,
  until,
  visible,
  waitForAppFrame,
} from '../appSupport';
import { debugLog, type Stack } from '../harness';

export { messageBar, PHONE, serverLogin, until, visible };

export interface Envelope {
  resCode: number;
  resDesc: string;
  data: any;
}

/** One API call as the app makes it. */
export async function api(
  stack: Stack,
  path: string,
  data: unknown = {},
  token = '',
): Promise<Envelope> {
  const reply = await fetch(`${stack.baseUrl}/tavioApp${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: 'e2e-seeder', accessToken: token, version: '1.0.0', data }),
  });
  return (await reply.json()) as Envelope;
}

export interface ServerRecord {
  historyId: string;
  title: string;
  viewPos: number;
  length: number;
  resourceId: string;
}

export async function serverHistory(stack: Stack, token: string): Promise<ServerRecord[]> {
  const reply = await api(stack, '/api/user/history/get', { pageSize: 100 }, token);
  assert.equal(reply.resCode, 0, reply.resDesc);
  return reply.data.historyList.records as ServerRecord[];
}

export interface FaultRule {
  path: string;
  fault: 'http500' | 'nonJson' | 'nonObject' | 'hang' | 'close' | 'slow';
  after?: number;
  count?: number;
  delayMs?: number;
}

/** Adds a fault rule to a server started with TAVIO_FAULT_MODE=1. */
export async function addFault(stack: Stack, rule: FaultRule): Promise<void> {
  const reply = await fetch(`${stack.baseUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  assert.equal(reply.status, 200, await reply.text());
}

export async function clearFaults(stack: Stack): Promise<void> {
  assert.equal((await fetch(`${stack.baseUrl}/__faults`, { method: 'DELETE' })).status, 200);
}

/** How often each rule acted, in the order they were added. */
export async function faultHits(stack: Stack): Promise<number[]> {
  const reply = (await (await fetch(`${stack.baseUrl}/__faults`)).json()) as {
    rules: { hits: number }[];
  };
  return reply.rules.map((r) => r.hits);
}

/** How often a server started with TAVIO_ACCESS_LOG=1 answered GET `path` with status 200. */
export function served(stack: Stack, path: string): number {
  const line = new RegExp(`GET ${path.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')} 200 `);
  return stack.serverLog
    .join('')
    .split('\n')
    .filter((l) => line.test(l)).length;
}

/** Every path a server started with TAVIO_ACCESS_LOG=1 answered GET with status 200, counted. */
export function servedCounts(stack: Stack): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of stack.serverLog.join('').split('\n')) {
    const hit = / GET (\S+) 200 /.exec(line) ?? /^GET (\S+) 200 /.exec(line);
    if (hit) counts.set(hit[1], (counts.get(hit[1]) ?? 0) + 1);
  }
  return counts;
}

/** Leaves the splash screen by its skip control, once it shows. */
export async function skipSplash(page: Page): Promise<void> {
  const skip = page.getByTestId('splash-skip');
  const main = page.getByTestId('main-bottom-bar');
  const dialog = page.getByTestId('privacy-dialog');
  await Promise.race([
    skip.waitFor({ timeout: 30_000 }),
    main.waitFor({ timeout: 30_000 }),
    dialog.waitFor({ timeout: 30_000 }),
  ]);
  if (await skip.isVisible()) await skip.click().catch(() => undefined);
}

/** The newest frame whose address holds `pathPart`. */
export function frameAt(page: Page, pathPart: string): Frame | undefined {
  return appFrame(page, pathPart, 'newest');
}

/** The newest frame whose address holds `pathPart`, once its body is there. */
export function waitForFrame(page: Page, pathPart: string, timeout = 20_000): Promise<Frame> {
  return waitForAppFrame(page, pathPart, timeout, 'newest');
}

/** The home page with its first channel loaded. */
export async function homeLoaded(page: Page): Promise<Frame> {
  await visible(page, 'multi-navigation-page').waitFor({ timeout: 15_000 });
  const frame = await waitForFrame(page, '/platform/home');
  await until('the home channel loaded', async () =>
    (await debugLog(page)).some((l) => /^页面加载完成: .*\/platform\/home\/$/.test(l))
      ? true
      : null,
  );
  return frame;
}

/** Plays the programme page in the full-screen page to its end. */
export async function watchToTheEnd(page: Page, programme: Frame): Promise<void> {
  await programme.getByTestId('progress').waitFor({ timeout: 20_000 });
  await programme.evaluate(() => {
    const range = document.getElementById('progress') as HTMLInputElement;
    range.value = range.max;
    range.dispatchEvent(new Event('change'));
  });
}

/** Steps back out of the full-screen page. */
export async function closeFullScreen(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await page.getByTestId('full-screen-page').count()) > 0; i++) {
    await page
      .getByTestId('full-screen-back')
      .first()
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('full-screen-page').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens the history screen from the profile tab. */
export async function openHistoryScreen(page: Page): Promise<void> {
  await page.getByTestId('main-tab-2').click();
  await visible(page, 'profile-history').click();
  await page.getByTestId('user-history-page').waitFor();
}

/**
 * What must never be on screen: an uncaught error in the console, or a red box. Gives the
 * offending lines.
 */
export function uncaughtErrors(consoleLines: string[]): string[] {
  return consoleLines.filter(
    (l) => l.startsWith('[pageerror]') || /Uncaught|Unhandled|unhandledrejection/i.test(l),
  );
}

/** Whether the app shows nothing at all (a blank screen): no visible text and no image. */
export async function isBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.getElementById('root') ?? document.body;
    const text = (root.innerText ?? '').trim();
    const images = [...root.querySelectorAll('img, canvas, iframe')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 20 && box.height > 20;
    });
    return text === '' && images.length === 0;
  });
}
