import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { loginBySms } from './accountSupport';
import { homeOf, openProgramme } from './historySupport';
import { closeFullScreen } from './journeySupport';
import { CONSENTED, PHONE, openHome, passSplash, until, visible } from '../appSupport';
import { SEED_USER, debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';

const FILE = __filename;
const suite = stackForThisFile();

/** What the app window asked of the network, in order, from its first script on. */
interface Asked {
  url: string;
  method: string;
}

/**
 * An init script (top window only): every fetch of the app window is noted, and what the page
 * holds when the bottom bar enters it (the first frame of the main screen), with the moment that
 * frame was drawn and the moment the web views' service worker was asked to register.
 */
function watchStart() {
  if (window !== window.top) return;
  type Watch = {
    asked: { url: string; method: string }[];
    atBar: { frames: number; live: number; profile: number; channels: number } | null;
    barDrawn: number | null;
    registered: number | null;
  };
  const watch: Watch = { asked: [], atBar: null, barDrawn: null, registered: null };
  (window as unknown as { __start: Watch }).__start = watch;
  const fetched = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    watch.asked.push({ url, method });
    return fetched(input, init);
  };
  const container = navigator.serviceWorker;
  if (container) {
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      watch.registered ??= performance.now();
      return register(...args);
    };
  }
  new MutationObserver(() => {
    if (watch.atBar || !document.querySelector('[data-testid="main-bottom-bar"]')) return;
    // No named helpers in here: the page gets this function's text alone.
    watch.atBar = {
      frames: document.querySelectorAll('iframe').length,
      live: document.querySelectorAll('[data-testid="single-navigation-page"]').length,
      profile: document.querySelectorAll('[data-testid="profile-page"]').length,
      channels: document.querySelectorAll('[data-testid="multi-navigation-page"]').length,
    };
    requestAnimationFrame(() => {
      watch.barDrawn = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

type Watched = {
  asked: Asked[];
  atBar: { frames: number; live: number; profile: number; channels: number } | null;
  barDrawn: number | null;
  registered: number | null;
};

function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { __start: Watched }).__start);
}

const historyAsked = (asked: Asked[]) =>
  asked.filter((a) => new URL(a.url, 'http://app.invalid').pathname.includes('/api/user/history/'));

describe('the main screen at start', () => {
  it('draws the home page first; the live and profile pages, the web views and the service worker come after that frame', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'first frame' },
      { viewport: PHONE, storage: CONSENTED, initScripts: [watchStart] },
      async ({ page }) => {
        await openHome(page);
        // Everything put off has come: both pages and both web views (home and live).
        await page.getByTestId('profile-page').waitFor({ state: 'attached' });
        await page.getByTestId('single-navigation-page').waitFor({ state: 'attached' });
        await until('both web view frames', async () =>
          (await page.locator('iframe').count()) >= 2 ? true : null,
        );
        const start = await watched(page);
        assert.deepEqual(start.atBar, { frames: 0, live: 0, profile: 0, channels: 1 });
        assert.ok(start.barDrawn !== null, 'the frame with the bottom bar was drawn');
        assert.ok(start.registered !== null, 'the service worker was registered');
        assert.ok(
          start.registered > start.barDrawn,
          `registered at ${start.registered} ms, the main screen drawn at ${start.barDrawn} ms`,
        );
        await shot(page, 'home page at start', FILE);

        // The pages that came later are the same pages: the live tab shows its channel.
        await visible(page, 'main-tab-1').click();
        await visible(page, 'single-navigation-page').waitFor();
        await waitForLog(page, /^页面加载完成$/, 20_000);
        await shot(page, 'live page after the tab tap', FILE);
      },
    );
  });

  it('a guest asks for no viewing history, at start or from a programme page; the login that follows refreshes the lists', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'guest history' },
      { viewport: PHONE, storage: CONSENTED, initScripts: [watchStart] },
      async ({ page }) => {
        await passSplash(page, page.getByTestId('multi-navigation-page'));
        const home = await homeOf(page);
        // The profile page has checked the (absent) login: what the start does for a guest.
        await waitForLog(page, /^NavigationProfilePage check login result: false$/);
        await waitForLog(page, /^页面加载完成$/, 20_000);
        const start = await watched(page);
        const paths = start.asked.map((a) => new URL(a.url, 'http://app.invalid').pathname);
        assert.ok(
          paths.some((p) => p.endsWith('/api/app/queryStarterPage')),
          `the start's requests are in the list: ${paths.join(', ')}`,
        );
        assert.deepEqual(historyAsked(start.asked), []);

        // A programme page asks the app for its viewing: the guest's lists answer from the
        // device, and the server is not asked for any history list.
        await openProgramme(page, home, 'mv001');
        await waitForLog(page, /^UserHistoryManager initial now\.$/);
        await waitForLog(page, /^no login: the history lists are not refreshed from the server\.$/);
        const loads = (asked: Asked[]) => historyAsked(asked).filter((a) => a.url.includes('/get'));
        assert.deepEqual(loads((await watched(page)).asked), []);
        await shot(page, 'programme page of a guest', FILE);
        await closeFullScreen(page);

        await visible(page, 'main-tab-2').click();
        await visible(page, 'profile-guest').waitFor();
        await loginBySms(page, SEED_USER.mobile);
        const refreshed = await until('the lists refreshed for the login', async () => {
          const asked = loads((await watched(page)).asked);
          return asked.length >= 12 ? asked : null;
        });
        assert.ok(refreshed.every((a) => a.method === 'POST'));
        await shot(page, 'profile after the login', FILE);
      },
    );
  });

  it("a first visit's home page loads while the service worker is still keeping the build for offline starts", async () => {
    // The worker's own requests for the build's files are held until the home page has loaded.
    const held: Route[] = [];
    let holding = true;
    await withApp(
      suite.stack,
      { file: FILE, name: 'first visit, build kept later' },
      {
        viewport: PHONE,
        storage: CONSENTED,
        beforeNavigation: async (page) => {
          await page.context().route(/\/_expo\/static\//, async (route) => {
            if (holding && route.request().serviceWorker()) held.push(route);
            else await route.continue();
          });
        },
      },
      async ({ page }) => {
        await openHome(page);
        await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/, 30_000);
        assert.ok(held.length > 0, 'the worker was keeping the build when the home page loaded');
        const log = await debugLog(page);
        assert.deepEqual(
          log.filter((l) => l.startsWith('web view service worker')),
          [],
          'the web views had an active worker',
        );
        await shot(page, 'home page of a first visit', FILE);

        // Let go: the build is kept whole.
        holding = false;
        for (const route of held.splice(0)) await route.continue();
        const kept = await until('the build kept', () =>
          page.evaluate(async () => {
            const meta = await caches.open('tavio-app-shell');
            const current = await meta.match('/__tavio_app_shell__/current');
            return current ? current.text() : null;
          }),
        );
        assert.match(kept, /^[0-9a-f]{16,64}$/);
      },
    );
  });
});
