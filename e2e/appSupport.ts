/**
 * Steps and readings of the app that many browser tests share: stored consent, leaving the
 * splash screen, routes by name, frames of web pages, the message bar, the reference server's
 * API and recorded fixture requests, and the security policy violations a page reports.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { CDPSession, Frame, Locator, Page } from 'playwright-core';

import { SMS_CODE, storedPreference, waitForLog, type Stack } from './harness';

/** Asks `probe` every 200 ms until it gives something other than null. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null>,
  // Generous: it only stops a test that would wait for ever, on however busy a machine.
  timeout = 60_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A phone-sized viewport. */
export const PHONE = { width: 390, height: 844 };

/** A phone: its viewport and a touch screen. */
export const TOUCH_PHONE = { viewport: PHONE, hasTouch: true };

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/** A point on the page, in CSS pixels of the viewport. */
export type Point = readonly [number, number];

/**
 * One finger on the page's touch screen (the page's context needs `hasTouch`). Its events go
 * through the browser's touch input, as a phone's do: touch events, pointer events of type
 * "touch", and the browser's own scrolling, which cancels a pointer that it takes for a scroll
 * unless the element's `touch-action` lets the page have it.
 */
export class Finger {
  private at: Point | null = null;

  constructor(private readonly page: Page) {}

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', point: Point | null) {
    const session = await touchSession(this.page);
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point[0], y: point[1], radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  }

  /** Puts the finger down at `point`. */
  async down(point: Point): Promise<this> {
    if (this.at) throw new Error('the finger is already down');
    this.at = point;
    await this.send('touchStart', point);
    return this;
  }

  /** Moves the finger to `to` in `steps` even moves, `stepMs` apart (one frame unless told). */
  async move(to: Point, opts: { steps?: number; stepMs?: number } = {}): Promise<this> {
    const from = this.at;
    if (!from) throw new Error('the finger is not down');
    const steps = Math.max(1, opts.steps ?? 10);
    for (let i = 1; i <= steps; i++) {
      const point: Point = [
        from[0] + ((to[0] - from[0]) * i) / steps,
        from[1] + ((to[1] - from[1]) * i) / steps,
      ];
      this.at = point;
      await this.send('touchMove', point);
      await this.page.waitForTimeout(opts.stepMs ?? 16);
    }
    return this;
  }

  /** Lifts the finger where it is. */
  async up(): Promise<void> {
    if (!this.at) throw new Error('the finger is not down');
    this.at = null;
    await this.send('touchEnd', null);
  }
}

/** A swipe of one finger from `from` to `to`: down, `steps` moves, up. */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  opts: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const finger = await new Finger(page).down(from);
  await finger.move(to, opts);
  await finger.up();
}

/** A tap of one finger at `point`. */
export async function touchTap(page: Page, point: Point): Promise<void> {
  await (await new Finger(page).down(point)).up();
}

/** The centre of a locator's element, in viewport pixels. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Consent given in an earlier run, so the main screen opens at once. */
export const CONSENTED = { 'tavio.privacyConfirmed-0930': storedPreference('bool', true) };

/** Consent and the home page's images cached in an earlier run. */
export const CONSENTED_WITH_HOME_IMAGES = {
  ...CONSENTED,
  'tavio.Cached_Images_HomePage': storedPreference('bool', true),
};

/** Consent given and the user of `token` logged in, in an earlier run. */
export function loggedInStorage(token: string) {
  return { ...CONSENTED, 'tavio.accessToken': storedPreference('string', token) };
}

/** The visible element of a test id (hidden pages of the main screen stay mounted). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Waits for the splash screen's skip control or for `next`, and skips the splash if it shows. */
export async function passSplash(page: Page, next: Locator): Promise<void> {
  const skip = page.getByTestId('splash-skip');
  await Promise.race([skip.waitFor({ timeout: 30_000 }), next.waitFor({ timeout: 30_000 })]);
  if (await skip.isVisible()) await skip.click();
}

/** Skips the splash screen and opens the "我的" tab. */
export async function openProfile(page: Page): Promise<void> {
  const tab = page.getByTestId('main-tab-2');
  await passSplash(page, tab);
  await tab.click();
  await page.getByTestId('profile-page').waitFor({ state: 'visible' });
}

/** From the splash screen to the home page with its first channel loaded. */
export async function openHome(page: Page): Promise<void> {
  await passSplash(page, page.getByTestId('multi-navigation-page'));
  await visible(page, 'multi-navigation-page').waitFor({ timeout: 10_000 });
  await waitForAppFrame(page, '/platform/home', 15_000);
  await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/);
}

/** The message bar's text once it shows `text`. */
export async function messageBar(page: Page, text: string | RegExp): Promise<string> {
  const bar = page.getByTestId('message-bar').filter({ hasText: text });
  await bar.waitFor({ timeout: 15_000 });
  return (await bar.textContent()) ?? '';
}

/** Opens a screen of the root stack by its route name, once the app offers navigation. */
export async function navigateTo(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as { __tavioNavigate?: unknown }).__tavioNavigate === 'function',
  );
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __tavioNavigate(n: string, p?: object): Promise<boolean> }
      ).__tavioNavigate(n as string, p as object | undefined),
    [name, params] as const,
  );
}

/** Which of several frames at one address: the first, or the newest (a page opened over it). */
export type FrameChoice = 'first' | 'newest';

/** A frame of a web page whose address holds `pathPart` (the first one unless told). */
export function appFrame(
  page: Page,
  pathPart: string,
  choice: FrameChoice = 'first',
): Frame | undefined {
  const frames = page.frames().filter((f) => f !== page.mainFrame() && f.url().includes(pathPart));
  return choice === 'first' ? frames[0] : frames[frames.length - 1];
}

/** A frame whose address holds `pathPart` (the first one unless told), once its body is there. */
export async function waitForAppFrame(
  page: Page,
  pathPart: string,
  timeout = 20_000,
  choice: FrameChoice = 'first',
): Promise<Frame> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const frame = appFrame(page, pathPart, choice);
    if (frame) {
      try {
        await frame.waitForSelector('body', { timeout: 2_000 });
        return frame;
      } catch {
        // still loading
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame at ${pathPart}: ${page.frames().map((f) => f.url())}`);
}

/** The app's utilities that web builds with the debug log on offer tests as `__tavioTools`. */
export interface AppTools {
  AppCommonUtil: { openFullScreen(url: string): void };
  ImageUtil: {
    generalEpisodeShareImage(
      title: string,
      posterImageUrl: string,
      shareUrl: string,
      visitPath: string,
    ): Promise<Uint8Array | null>;
  };
  LoginUserInfoUtil: { accessToken: string; userId: number; isTestAllowed: boolean };
  QrCodeUtil: { generateQrCodeImageData(text: string, size: number): Promise<Uint8Array | null> };
  UserHistoryManager: {
    init(): void;
    getUserHistoryItems(index: number): { id: string; pageUrl: string; viewPos: number }[];
  };
  WeChatUtil: {
    shareWebPageToSession(
      title: string,
      webPageUrl: string,
      thumbnailUrl: string,
      description: string,
    ): Promise<void>;
  };
}

/** The reply of an API operation. */
export interface ApiReply {
  resCode: number;
  resDesc: string;
  data: any;
}

/** One API call to the stack's server, made as the app makes it. */
export async function apiCall(
  stack: Stack,
  apiPath: string,
  data: unknown = {},
  options: { token?: string; deviceId?: string } = {},
): Promise<ApiReply> {
  const reply = await fetch(`${stack.baseUrl}/tavioApp${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      deviceId: options.deviceId ?? 'e2e-seeder',
      accessToken: options.token ?? '',
      version: '1.0.0',
      data,
    }),
  });
  return (await reply.json()) as ApiReply;
}

/** Logs a phone number in at the server by SMS code (creating its user) and gives the token. */
export async function serverLogin(stack: Stack, mobile: string): Promise<string> {
  assert.equal((await apiCall(stack, `/api/user/login/smsCode/${mobile}`)).resCode, 0);
  const reply = await apiCall(stack, '/api/user/login', { mobile, smsCode: SMS_CODE });
  assert.equal(reply.resCode, 0, reply.resDesc);
  return reply.data.token as string;
}

/** 34 programmes and articles of the demo catalogue. */
export const DEMO_PROGRAMMES = [
  ...['mv001', 'mv002', 'mv003', 'mv004', 'tv001', 'tv002', 'tv003', 'vs001', 'vs002'],
  ...['vs003', 'dc001', 'dc002', 'dc003', 'sd001', 'sd002', 'sd003', 'kd001', 'kd002'],
  ...['kd003', 'ed001', 'ed002', 'ed003', 'cr001', 'cr002', 'cr003', 'fh001', 'fh002'],
  ...['fh003', 'sv001', 'sv002', 'sv003', 'ar001', 'ar002', 'ar003'],
];

/**
 * Saves a viewing of each resource at the server for the token's user: the first `newestAgoMs`
 * before now, each next one 29 hours earlier (so that every day group has records), the k-th at
 * 60 × (k + 1) seconds. The server times a viewing by its own clock when it takes it, so the
 * earlier times are set in its database afterwards, as viewings made then would have left them.
 */
export async function seedViewings(
  stack: Stack,
  token: string,
  resourceIds: readonly string[],
  newestAgoMs = 0,
): Promise<void> {
  const now = Date.now();
  const times: [string, number][] = [];
  for (const [k, resourceId] of resourceIds.entries()) {
    const reply = await apiCall(
      stack,
      '/api/user/history/operator',
      {
        historyId: '',
        resourceId,
        assetId: '',
        viewPos: 60 * (k + 1),
        length: 0,
        opType: 0,
      },
      { token },
    );
    assert.equal(reply.resCode, 0, `${resourceId}: ${reply.resDesc}`);
    const id = (reply.data as { historyId: string }).historyId;
    times.push([id, now - newestAgoMs - k * 29 * 3600_000]);
  }
  const db = new Database(path.join(stack.dataDir, 'tavio.sqlite'), { timeout: 5_000 });
  try {
    const backdate = db.prepare('UPDATE history SET last_view_ms = ? WHERE id = ?');
    db.transaction(() => {
      for (const [id, time] of times) backdate.run(time, id);
    })();
  } finally {
    db.close();
  }
}

/** A request the server's fixture pages recorded. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

/** The requests the fixture pages recorded since the last clearing. */
export async function recordedRequests(stack: Stack): Promise<RecordedRequest[]> {
  const reply = await fetch(`${stack.baseUrl}/__fixtures/recorded`);
  return ((await reply.json()) as { requests: RecordedRequest[] }).requests;
}

export async function clearRecordedRequests(stack: Stack): Promise<void> {
  await fetch(`${stack.baseUrl}/__fixtures/recorded/clear`, { method: 'POST' });
}

/**
 * An init script: every frame reports the security policy violations it sees into the app
 * window's list, as "path: directive blocked-address".
 */
export function collectViolations() {
  const w = window as unknown as { __violations?: string[] };
  const list = (window.top as unknown as { __violations?: string[] } | null) ?? w;
  document.addEventListener('securitypolicyviolation', (e) => {
    try {
      (list.__violations ??= []).push(
        `${location.pathname}: ${e.violatedDirective} ${e.blockedURI}`,
      );
    } catch {
      (w.__violations ??= []).push(`${location.pathname}: ${e.violatedDirective} ${e.blockedURI}`);
    }
  });
}

/** The security policy violations the frames of the page reported (see collectViolations). */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}
