import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  CONSENTED,
  PHONE,
  centreOf,
  openHome,
  touchTap,
  until,
  visible,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
// The access log lets the tests count the page loads at the server.
const suite = stackForThisFile({ env: { TAVIO_ACCESS_LOG: '1' } });

const HOME = '/platform/home/';
const LIVE = '/live/livedetail-560267';

/** How often the server served a page path. */
function served(path: string): number {
  const line = new RegExp(`GET ${path.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}(\\?\\S*)? 200 `);
  return suite.stack.serverLog
    .join('')
    .split('\n')
    .filter((l) => line.test(l)).length;
}

async function waitForServed(path: string, count: number, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (served(path) >= count) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  const lines = suite.stack.serverLog
    .join('')
    .split('\n')
    .filter((l) => l.includes(path));
  throw new Error(`${path} served ${served(path)} times, not ${count}:\n${lines.join('\n')}`);
}

/**
 * A request sent now and waited for in the server's access log: every page load asked before
 * it has been counted by then (the log arrives in order).
 */
async function serverCaughtUp(page: Page): Promise<void> {
  const from = suite.stack.serverLog.join('').length;
  await page.evaluate(
    async (url) => void (await fetch(url, { cache: 'no-store' })),
    `/healthz?marker=${Date.now()}`,
  );
  await until('the marker request in the access log', async () =>
    suite.stack.serverLog.join('').slice(from).includes('GET /healthz ') ? true : null,
  );
}

/**
 * A page load of the app ended: the debug line that a web view writes when its page has loaded,
 * for a page whose address holds `path`, written after `from` lines; then the server's count is
 * brought up to date. A second load started with the first has reached the server by then.
 */
async function loadEnded(page: Page, path: string, from: number): Promise<void> {
  const ended = (l: string) => l.startsWith('页面加载完成: ') && l.includes(path);
  await until(`a page load of ${path} ended`, async () =>
    (await logSince(page, from)).some(ended) ? true : null,
  );
  await serverCaughtUp(page);
}

/**
 * The app has handled what happened so far: a frame drawn and the tasks queued before it run;
 * the server's count is brought up to date too.
 */
async function appSettled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  await serverCaughtUp(page);
}

/**
 * The page hidden or shown as the browser reports it when the user switches tabs or apps.
 * Headless Chromium keeps every page visible, so the state and its event are given here.
 */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A string, so that nothing of the test's compiler comes with it.
  await page.evaluate(`(() => {
    const s = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Counts the app window's blur events from now on, as `window.__blurs`. */
async function countBlurs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __blurs: number };
    w.__blurs = 0;
    window.addEventListener('blur', () => (w.__blurs += 1));
  });
}

async function blurs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __blurs: number }).__blurs);
}

/** The debug log lines written after `from` lines. */
async function logSince(page: Page, from: number): Promise<string[]> {
  return (await debugLog(page)).slice(from);
}

/** The analytics pages started after `from` calls. */
async function pagesStartedSince(page: Page, from: number): Promise<string[]> {
  return page.evaluate(
    (n) =>
      (
        (window as unknown as { __tavioAnalyticsCalls?: { op: string; page?: string }[] })
          .__tavioAnalyticsCalls ?? []
      )
        .slice(n)
        .filter((c) => c.op === 'onPageStart')
        .map((c) => c.page ?? ''),
    from,
  );
}

async function analyticsCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as { __tavioAnalyticsCalls?: unknown[] }).__tavioAnalyticsCalls ?? [])
        .length,
  );
}

/** A finger's tap on a point of a frame's body that holds no link: the focus moves into it. */
async function tapIntoFrame(page: Page, frame: Frame): Promise<void> {
  const element = await frame.frameElement();
  const box = await element.boundingBox();
  assert.ok(box, 'the frame has a box');
  // a point of the page that no link, button or field holds
  const spot = await frame.evaluate(() => {
    for (let y = Math.round(innerHeight / 4); y < innerHeight - 8; y += 12) {
      for (const x of [8, innerWidth / 2, innerWidth - 8]) {
        const hit = document.elementFromPoint(x, y);
        if (
          hit &&
          /^(BODY|HTML|H1|H2|H3)$/.test(hit.tagName) &&
          getComputedStyle(hit).cursor !== 'pointer' &&
          !hit.closest('a, button, input, textarea, select, [onclick], [role="button"]')
        )
          return [x, y];
      }
    }
    return null;
  });
  assert.ok(spot, 'the page has a point without a control');
  const point: [number, number] = [box.x + spot[0], box.y + spot[1]];
  assert.equal(
    await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, point),
    'IFRAME',
  );
  await touchTap(page, point);
  await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
}

/** A finger's tap on an element of the app, at its centre or at an offset from its corner. */
async function tap(page: Page, testId: string, at?: { x: number; y: number }): Promise<void> {
  const target = visible(page, testId);
  if (!at) {
    await touchTap(page, await centreOf(target));
    return;
  }
  const box = await target.boundingBox();
  assert.ok(box, `${testId} has a box`);
  await touchTap(page, [box.x + at.x, box.y + at.y]);
}

/**
 * From the home page, a programme of its page opened full screen by a click on its link; the
 * home page's scroll position at the click is kept as `window.__scrolledAtClick` of the app.
 */
async function openProgramme(page: Page, which: 'first' | 'last' = 'first'): Promise<Frame> {
  const home = await waitForAppFrame(page, HOME);
  const links = home.locator('a[href*="/platform/play/"]');
  const link = which === 'first' ? links.first() : links.last();
  await link.scrollIntoViewIfNeeded();
  const y = await home.evaluate(() => window.scrollY);
  await page.evaluate(
    (n) => ((window as unknown as { __scrolledAtClick: number }).__scrolledAtClick = n),
    y,
  );
  await touchTap(page, await centreOf(link));
  await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
  const programme = await waitForAppFrame(page, '/platform/play/', 15_000, 'newest');
  await waitForLog(page, /^页面加载完成: .*\/platform\/play\//);
  return programme;
}

/**
 * The home page open, the live page behind its tab loaded, and the page's clock installed; the
 * times each has been served so far.
 */
async function homeUnderClock(page: Page): Promise<{ home: number; live: number }> {
  await openHome(page);
  await waitForLog(page, /^页面加载完成$/);
  await page.clock.install();
  return { home: served(HOME), live: served(LIVE) };
}

const NOT_HOME_OR_LIVE = (pages: string[]) => pages.filter((p) => p === '推荐' || p.includes(LIVE));

describe('the app in a browser tab', () => {
  it('a tap into a page and back to the app is no lifecycle change and reloads nothing, also with a programme open', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'focus' },
      { viewport: PHONE, storage: CONSENTED, hasTouch: true },
      async ({ page }) => {
        await openHome(page);
        await waitForLog(page, /^页面加载完成$/); // the live page, behind its tab
        await countBlurs(page);
        const before = {
          home: served(HOME),
          live: served(LIVE),
          log: (await debugLog(page)).length,
        };

        await tapIntoFrame(page, await waitForAppFrame(page, HOME));
        await tap(page, 'mixed-header-bar', { x: 8, y: 8 });
        await appSettled(page);

        const programme = await openProgramme(page);
        const analytics = await analyticsCount(page);
        await tapIntoFrame(page, programme);
        await tap(page, 'full-screen-header', { x: 200, y: 20 });
        await tapIntoFrame(page, programme);
        await appSettled(page);

        assert.ok((await blurs(page)) >= 2, 'the app window lost the focus to the frames');
        const lines = await logSince(page, before.log);
        assert.deepEqual(
          lines.filter((l) => l.startsWith('AppLifecycleState') || l.includes('App resumed')),
          [],
        );
        assert.deepEqual(NOT_HOME_OR_LIVE(await pagesStartedSince(page, analytics)), []);
        assert.equal(served(HOME), before.home);
        assert.equal(served(LIVE), before.live);
        await shot(page, 'programme after taps into its page', FILE);
      },
    );
  });

  it('301 s spent inside a programme page, then 返回: nothing reloads and the home page keeps its place', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'long stay in a page' },
      { viewport: PHONE, storage: CONSENTED, hasTouch: true },
      async ({ page }) => {
        await openHome(page);
        await waitForLog(page, /^页面加载完成$/);
        await page.clock.install();
        const home = await waitForAppFrame(page, HOME);
        const before = {
          home: served(HOME),
          live: served(LIVE),
          log: (await debugLog(page)).length,
        };

        // the last programme of the page, scrolled to
        const programme = await openProgramme(page, 'last');
        const scrolled = await page.evaluate(
          () => (window as unknown as { __scrolledAtClick: number }).__scrolledAtClick,
        );
        assert.ok(scrolled > 0, 'the home page is scrolled');
        await tapIntoFrame(page, programme);
        await page.clock.fastForward('05:01');
        await tapIntoFrame(page, programme);
        await tap(page, 'full-screen-back');
        await visible(page, 'multi-navigation-page').waitFor();
        await appSettled(page);

        const lines = await logSince(page, before.log);
        assert.ok(
          !lines.some((l) => l.includes('Refresh resumed') || l.includes('resumed refresh')),
        );
        assert.ok(!lines.some((l) => l.startsWith(`页面加载开始: `) && l.includes(HOME)));
        assert.equal(served(HOME), before.home);
        assert.equal(served(LIVE), before.live);
        assert.equal(await home.evaluate(() => window.scrollY), scrolled);
      },
    );
  });

  it('the tab hidden for 301 s and shown again reloads the current channel once; the live page waits for its tab', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'hidden tab' },
      { viewport: PHONE, storage: CONSENTED, hasTouch: true },
      async ({ page }) => {
        const before = await homeUnderClock(page);

        await setPageVisibility(page, 'hidden');
        await waitForLog(page, /^==========App paused===========$/);
        await page.clock.fastForward('05:01');
        const shown = (await debugLog(page)).length;
        await setPageVisibility(page, 'visible');
        await waitForLog(page, /^==========App Refresh resumed===========$/);
        await waitForServed(HOME, before.home + 1);
        await loadEnded(page, HOME, shown);
        assert.equal(served(HOME), before.home + 1, 'the current channel reloaded once');
        assert.equal(served(LIVE), before.live, 'the live page behind its tab waits');

        const tapped = (await debugLog(page)).length;
        await tap(page, 'main-tab-1');
        await waitForServed(LIVE, before.live + 1);
        await loadEnded(page, LIVE, tapped);
        assert.equal(served(LIVE), before.live + 1);
        assert.equal(served(HOME), before.home + 1);
      },
    );
  });

  it('with a programme open full screen, hiding the tab and a long absence leave the home and live pages paused', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'hidden tab under a programme' },
      { viewport: PHONE, storage: CONSENTED, hasTouch: true },
      async ({ page }) => {
        const before = await homeUnderClock(page);
        const programme = await openProgramme(page);
        const programmeUrl = programme.url();
        const analytics = await analyticsCount(page);

        // a short absence
        await setPageVisibility(page, 'hidden');
        await setPageVisibility(page, 'visible');
        await waitForLog(page, /^==========App resumed==========$/);
        // a long one
        await setPageVisibility(page, 'hidden');
        await page.clock.fastForward('05:01');
        await setPageVisibility(page, 'visible');
        await waitForLog(page, /^==========App Refresh resumed===========$/);
        await waitForLog(page, /^==========App resumed refresh==========$/);
        // The programme's page reports its start again as it resumes: the outcome of the return.
        await until('the programme page started again', async () =>
          (await pagesStartedSince(page, analytics)).some((p) => programmeUrl.startsWith(p))
            ? true
            : null,
        );
        await appSettled(page);

        const started = await pagesStartedSince(page, analytics);
        assert.deepEqual(NOT_HOME_OR_LIVE(started), []);
        assert.ok(
          started.some((p) => programmeUrl.startsWith(p)),
          `the programme page resumed: ${started.join(', ')}`,
        );
        assert.equal(served(HOME), before.home);
        assert.equal(served(LIVE), before.live);
        await shot(page, 'programme after a long absence', FILE);

        // Back on the home page, its channel, stale after the long absence, loads once.
        const back = (await debugLog(page)).length;
        await tap(page, 'full-screen-back');
        await waitForServed(HOME, before.home + 1);
        await loadEnded(page, HOME, back);
        assert.equal(served(HOME), before.home + 1);
        assert.equal(served(LIVE), before.live);
      },
    );
  });
});
