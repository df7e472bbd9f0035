import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import {
  DIST,
  chromiumPath,
  sharedBrowser,
  shot,
  stackForThisFile,
  startStack,
  waitForLog,
  withApp,
} from '../harness';
import {
  CONSENTED,
  PHONE,
  TOUCH_PHONE,
  centreOf,
  openHome,
  touchTap,
  until,
  visible,
} from '../appSupport';

// The web build as an app on a phone: its launch screen, its install, its frame that does not
// zoom, its addresses and its slides.

const FILE = __filename;
const suite = stackForThisFile();

/** The box of an element, or null when there is none. */
async function box(page: Page, selector: string) {
  // The four numbers are copied into a plain object, so that a strict deepEqual can compare them
  // with a literal; a DOMRect also carries top, left and others.
  return page.evaluate((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
}

/** Two fingers on the touch screen, moving apart from `centre` by `spread` pixels each. */
async function pinch(session: CDPSession, centre: readonly [number, number], spread: number) {
  const [x, y] = centre;
  // The fingers start 20 pixels apart and each moves outward by d. With a spread of 120 they end
  // 130 pixels either side of the centre.
  const points = (d: number) => [
    { x: x - 10 - d, y, id: 0, radiusX: 4, radiusY: 4, force: 1 },
    { x: x + 10 + d, y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= 12; i++) {
    // Each message gives the position of both fingers, counted from the start. For a spread of 120
    // that is 10 more pixels per step, and the pause of 16 ms lets about one frame pass between
    // steps.
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((spread * i) / 12),
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  // An empty list of points means that both fingers have left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the launch screen', () => {
  for (const address of ['/', '/settings']) {
    it(`is painted by the page before any script, at ${address}: the splash picture over the whole screen`, async () => {
      const browser = await sharedBrowser();
      // Only the page's own scripts are switched off; the evaluate calls of the test still work in
      // such a context.
      const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
      try {
        const page = await context.newPage();
        await page.goto(suite.stack.baseUrl + address);
        await page.waitForFunction(() => {
          // An image that failed to load is also "complete", so the natural width is what shows
          // that there is a picture.
          const img = document.querySelector<HTMLImageElement>('#tavio-launch img');
          return !!img && img.complete && img.naturalWidth > 0;
        });
        // PHONE is spread into the expected box, so it must hold width and height and nothing else
        // for this strict comparison to pass.
        assert.deepEqual(await box(page, '#tavio-launch'), { x: 0, y: 0, ...PHONE });
        // The picture over all but the last pixel row, which is the picture's bottom colour.
        assert.deepEqual(await box(page, '#tavio-launch img'), {
          x: 0,
          y: 0,
          width: PHONE.width,
          height: PHONE.height - 1,
        });
        assert.equal(await page.locator('#root').innerHTML(), '', 'no script has run');
        await shot(page, `launch screen, scripts blocked, ${address}`, FILE);
      } finally {
        // The browser is shared with other tests, so just the context is closed, also after a
        // failed check.
        await context.close();
      }
    });
  }

  it("hands over to the app's splash screen in the frame after the splash screen draws the same picture, where it drew it", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'hand-over' },
      {
        viewport: PHONE,
        storage: CONSENTED,
        // At the launch screen's removal: whether the app's splash picture was in the page,
        // loaded, and its box.
        initScripts: [
          () => {
            // Init scripts run in iframes too, and only the top window holds the launch screen.
            if (window !== window.top) return;
            const w = window as unknown as { __handOver?: unknown };
            // The callback runs in a microtask after the removal, before the next paint, so it
            // measures the page as it was at the hand-over. Polling from the test would come too
            // late for that.
            new MutationObserver((records, observer) => {
              for (const r of records) {
                for (const n of Array.from(r.removedNodes)) {
                  if ((n as Element).id !== 'tavio-launch') continue;
                  const img = document.querySelector<HTMLImageElement>(
                    '[data-testid="splash-asset-image"] img',
                  );
                  // The box measured is that of the element around the image, not of the image
                  // itself.
                  const r2 = img?.parentElement?.getBoundingClientRect();
                  w.__handOver = {
                    picture: !!img && img.complete && img.naturalWidth > 0,
                    box: r2 ? { x: r2.x, y: r2.y, width: r2.width, height: r2.height } : null,
                  };
                  // The first removal is the hand-over; stopping here keeps later changes from
                  // overwriting the record.
                  observer.disconnect();
                }
              }
            }).observe(document, { childList: true, subtree: true });
          },
        ],
      },
      async ({ page }) => {
        const handOver = await until('the launch screen to go', () =>
          page.evaluate(() => (window as unknown as { __handOver?: unknown }).__handOver ?? null),
        );
        assert.deepEqual(handOver, { picture: true, box: { x: 0, y: 0, ...PHONE } });
        await page.getByTestId('splash-skip').waitFor();
        await shot(page, 'hand-over to the splash screen', FILE);
      },
    );
  });
});

/** Waits until the service worker has a build of the app cached in full. */
async function shellCached(page: Page): Promise<string> {
  return until('the app cached', () =>
    page.evaluate(async () => {
      // Opening a cache that does not exist creates an empty one, so asking before the service
      // worker has stored anything gives null and another try, not an error.
      const meta = await caches.open('tavio-app-shell');
      // This entry holds the version of the current build as its text. The tests use that text
      // both as a sign that caching is done and to tell one build from the next.
      const current = await meta.match('/__tavio_app_shell__/current');
      return current ? current.text() : null;
    }),
  );
}

describe('the offline app', () => {
  it('after one visit, a second start comes from the cache, and an offline start shows the app as a first run without network does', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'offline start' },
      { ...TOUCH_PHONE, storage: CONSENTED },
      async ({ page, context }) => {
        await openHome(page);
        const version = await shellCached(page);
        // This fetch runs in Node, outside the page, so it gets the server's list and cannot be
        // answered by the service worker.
        const list = (await (await fetch(suite.stack.baseUrl + '/app-shell.json')).json()) as {
          version: string;
        };
        assert.equal(version, list.version, 'the build served is the one cached');

        // A second start: the page and its scripts from the cache.
        const second = await page.goto(suite.stack.baseUrl + '/');
        assert.ok(second?.fromServiceWorker(), 'the page came from the service worker');
        await page.getByTestId('splash-screen').waitFor();
        // A resource's workerStart stays 0 when no service worker handled its request, so a value
        // above 0 marks a script that came through the worker.
        const fromCache = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.startsWith('/_expo/static/js/'))
            .map((e) => (e as PerformanceResourceTiming).workerStart > 0),
        );
        // The length is checked as well, because every() is true for an empty list.
        assert.ok(fromCache.length > 0 && fromCache.every(Boolean), `scripts: ${fromCache}`);

        // Offline, at an address of the app: the launch screen, the built-in splash, the main
        // screen with its pages' load failure views.
        await context.setOffline(true);
        await page.goto(suite.stack.baseUrl + '/profile');
        // Either element will do: count() does not wait, and by now the launch screen may already
        // have given way to the splash screen.
        assert.ok(await page.locator('#tavio-launch, [data-testid="splash-screen"]').count());
        await page.getByTestId('splash-asset-image').waitFor();
        await shot(page, 'offline start, splash', FILE);
        await page.getByTestId('splash-skip').click();
        // The start was at /profile, so that page shows once the splash screen is skipped.
        await page.getByTestId('profile-page').waitFor({ state: 'visible' });
        await page.getByTestId('main-tab-0').click();
        // The pause gives the main screen time to fill before the picture is taken; the check
        // after it does not depend on the wait.
        await page.waitForTimeout(1500);
        await shot(page, 'offline start, main screen', FILE);
        assert.equal(await page.evaluate(() => navigator.onLine), false);
      },
    );
  });
});

describe('a new build', () => {
  it('is taken at the next start after it was cached whole; until then the cached build runs, never a mix', async () => {
    // A server of its own, serving a copy of the build that the test replaces.
    const folder = mkdtempSync(path.join(tmpdir(), 'tavio-build-'));
    // The shared stack serves the real build to the other tests, so files are renamed and
    // rewritten only in this copy.
    cpSync(DIST, folder, { recursive: true });
    const stack = await startStack({ env: { TAVIO_STATIC_DIR: folder } });
    try {
      await withApp(
        stack,
        { file: FILE, name: 'new build' },
        { viewport: PHONE, storage: CONSENTED },
        async ({ page }) => {
          await openHome(page);
          // The first build must be cached in full before its files change on the server, or the
          // reload below would have nothing whole to run from.
          const first = await shellCached(page);

          // The next build: its entry script under a new name, the old one gone from the server.
          // (the entry is the page's own script: a lazy chunk of a folder's index may share its name)
          const scripts = path.join(folder, '_expo/static/js/web');
          const page0 = readFileSync(path.join(folder, 'index.html'), 'utf8');
          // Group 1 is the bare file name, which serves below for the rename, the request and the
          // comparison with the page's scripts.
          const entry = /_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(page0)![1];
          // For example, index-3fa9.js becomes index-00003fa9.js, which still starts with "index-"
          // and so still passes the filter in entries().
          const next = entry.replace(/^index-/, 'index-0000');
          renameSync(path.join(scripts, entry), path.join(scripts, next));
          writeFileSync(path.join(folder, 'index.html'), page0.replace(entry, next));
          // With the old entry answering 404, a page that still runs it can only have it from the
          // cache.
          assert.equal((await fetch(`${stack.baseUrl}/_expo/static/js/web/${entry}`)).status, 404);

          // This start runs the cached build whole (its entry is no longer at the server).
          await page.reload();
          await page.getByTestId('splash-screen').waitFor();
          // Gives the file names of the page's script elements, limited to those starting with
          // "index-". The names differ between the builds, so they tell which one is running.
          const entries = () =>
            page.evaluate(() =>
              Array.from(document.scripts, (s) => s.src.split('/').pop()).filter((n) =>
                n?.startsWith('index-'),
              ),
            );
          assert.deepEqual(await entries(), [entry]);
          // Meanwhile the new build is cached; the next start takes it.
          const second = await until('the new build cached', async () => {
            const v = await shellCached(page);
            return v !== first ? v : null;
          });
          assert.notEqual(second, first);
          await page.reload();
          await page.getByTestId('splash-screen').waitFor();
          assert.deepEqual(await entries(), [next]);
        },
      );
    } finally {
      // The server is stopped before the folder it serves from is deleted.
      await stack.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('installing', () => {
  it('is installable: a manifest with the name, icons and a standalone display, no installability error', async () => {
    const manifest = (await (
      await fetch(suite.stack.baseUrl + '/manifest.webmanifest')
    ).json()) as Record<string, unknown>;
    assert.equal(manifest.name, 'Tavio视频');
    assert.equal(manifest.display, 'standalone');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Each icon is fetched, because a manifest can name a picture that the server does not have.
    // The src is appended to the base address, so it has to begin with a slash.
    for (const icon of icons) {
      const response = await fetch(suite.stack.baseUrl + icon.src);
      assert.equal(response.headers.get('content-type'), 'image/png', icon.src);
    }
    assert.deepEqual(
      icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );

    // Installing needs a browser with a profile on disk: Chromium does not treat an incognito-like
    // context, such as newContext() gives, as installable.
    const profile = mkdtempSync(path.join(tmpdir(), 'tavio-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      // A persistent context normally starts with a page already open, so that one is used if it
      // is there.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.stack.baseUrl + '/');
      await page.getByTestId('splash-screen').waitFor();
      const session = await context.newCDPSession(page);
      // The protocol answers with a list of reasons against installing, and an empty list is the
      // passing result.
      const errors = await until('the installability check', async () => {
        const answer = (await session.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return answer.installabilityErrors;
      });
      assert.deepEqual(
        errors.map((e) => e.errorId),
        [],
      );
    } finally {
      // The browser has to close before its profile folder is removed, since it keeps files open
      // there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts installed in a window of its own (standalone display), as from the home screen', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'tavio-installed-'));
    // The --app switch opens the address in a window without tabs or an address bar, and the page
    // sees that as the standalone display mode.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE,
      hasTouch: true,
      args: ['--disable-gpu', '--no-first-run', `--app=${suite.stack.baseUrl}/`],
    });
    try {
      // The app window is opened by the browser and not by the test, so it is waited for.
      const page = await until('the app window', async () => context.pages()[0] ?? null);
      await page.getByTestId('splash-skip').waitFor();
      assert.equal(
        await page.evaluate(() => matchMedia('(display-mode: standalone)').matches),
        true,
      );
      // tap() needs a context with touch, hence hasTouch in the launch options.
      await page.getByTestId('splash-skip').tap();
      // A first start: the privacy consent, then the main screen.
      await page.getByText('同意', { exact: true }).tap();
      await page.getByTestId('main-bottom-bar').waitFor();
      await page.waitForTimeout(1000);
      await shot(page, 'installed start, standalone', FILE);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the app frame', () => {
  it('does not zoom: two fingers spread over the bottom bar leave the scale at 1, and a tap still opens 我的', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'no zoom' },
      { ...TOUCH_PHONE, storage: CONSENTED },
      async ({ page, context }) => {
        await openHome(page);
        const session = await context.newCDPSession(page);
        const bar = await centreOf(visible(page, 'main-bottom-bar'));
        // The pinch is sent as raw touch input through the DevTools session, so the browser
        // handles it as it would real fingers, including any zoom of its own.
        await pinch(session, bar, 120);
        // A zoom the pinch had made would show in the frames drawn after it.
        await page.evaluate(
          () =>
            new Promise<void>((r) =>
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))),
            ),
        );
        // The visual viewport's scale changes with a pinch zoom while the layout stays the same,
        // so it is the value that would show one.
        assert.equal(await page.evaluate(() => window.visualViewport?.scale), 1);
        const tab = await centreOf(page.getByTestId('main-tab-2'));
        // Start and end at one point make a tap. Sending it after the pinch shows that touches
        // still get through to the app.
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: tab[0], y: tab[1] }],
        });
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.getByTestId('profile-page').waitFor({ state: 'visible' });
        // With "none", pulling beyond the top of the page neither bounces nor triggers the
        // browser's pull to refresh.
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
          'none',
        );
      },
    );
  });
});

describe('addresses', () => {
  // One test is registered for each pair of an address and the test id of the screen it opens.
  for (const [address, screen] of [
    ['/settings', 'settings-page'],
    ['/search', 'search-page'],
  ] as const) {
    it(`after back from ${address} opened by its address, the address is the main screen's, and a reload opens the main screen`, async () => {
      await withApp(
        suite.stack,
        { file: FILE, name: `back from ${address}` },
        { viewport: PHONE, storage: CONSENTED, path: address },
        async ({ page }) => {
          await visible(page, screen).waitFor();
          await page.goBack();
          await visible(page, 'main-bottom-bar').waitFor();
          // The address may change a moment after the main screen appears, so it is polled and not
          // read once.
          await until('the address to follow', async () =>
            (await page.evaluate(() => location.pathname)) === address ? null : true,
          );
          // The query is included, so a leftover one such as "/?x=1" fails the check.
          const shown = await page.evaluate(() => location.pathname + location.search);
          assert.ok(['/', '/profile'].includes(shown), `address ${shown}`);
          await page.reload();
          await page.getByTestId('splash-screen').waitFor();
          // Had the old address survived in the history entry, the reload would have brought its
          // screen back.
          assert.equal(await page.getByTestId(screen).count(), 0);
        },
      );
    });
  }

  it("replaces a refused page's address with the main screen's", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'refused address' },
      {
        viewport: PHONE,
        storage: CONSENTED,
        path: `/page?url=${encodeURIComponent('https://elsewhere.example/x')}`,
      },
      async ({ page }) => {
        await page.getByTestId('splash-screen').waitFor();
        // Path and query together must be exactly "/", so the refused url parameter has to be gone
        // as well.
        await until('the main screen address', async () =>
          (await page.evaluate(() => location.pathname + location.search)) === '/' ? true : null,
        );
      },
    );
  });
});

/**
 * Watches a screen that is about to slide in: the left edge of its slide in each frame drawn
 * for 700 ms, and the browser animations running on it when it came.
 */
async function watchSlide(page: Page, testId: string): Promise<void> {
  // Call this before the action that opens the screen: it returns once the frame loop is running,
  // without waiting for the 700 ms. Frames without the screen add nothing, so edges[0] is the
  // first frame in which it exists. Animations are read once, in that same frame, and include
  // those of elements around the screen, since the slide may run on a wrapper.
  await page.evaluate(`(() => {
    const seen = (window.__slide = { edges: [], animations: null });
    const t0 = performance.now();
    const frame = () => {
      const screen = document.querySelector('[data-testid="${testId}"]');
      if (screen) {
        seen.edges.push(Math.round(screen.getBoundingClientRect().x));
        if (seen.animations === null) {
          seen.animations = document.getAnimations()
            .filter((a) => a.effect && a.effect.target && a.effect.target.contains(screen))
            .map((a) => ({
              properties: [...new Set(a.effect.getKeyframes().flatMap((k) =>
                Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))))],
              duration: a.effect.getTiming().duration,
            }));
        }
      }
      if (performance.now() - t0 < 700) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

async function slideSeen(page: Page) {
  // The last recorded edge must be 0, for example 390, 214, 37, 0. Nothing is recorded after the
  // 700 ms, so the screen has to appear and come to rest within them.
  await until('the slide to end', () =>
    page.evaluate(() => {
      const seen = (window as unknown as { __slide: { edges: number[] } }).__slide;
      return seen.edges.length > 0 && seen.edges[seen.edges.length - 1] === 0 ? true : null;
    }),
  );
  return page.evaluate(
    () =>
      (
        window as unknown as {
          /**
           * The animations stay null until the screen has been seen in a frame.
           */
          __slide: {
            edges: number[];
            animations: { properties: string[]; duration: number }[] | null;
          };
        }
      ).__slide,
  );
}

describe('slides', () => {
  for (const screen of ['search-page', 'full-screen-page'] as const) {
    it(`${screen} slides in from the right edge as the browser's own animation of its transform, on a phone's CPU`, async () => {
      await withApp(
        suite.stack,
        { file: FILE, name: `${screen} slide` },
        { viewport: PHONE, storage: CONSENTED },
        async ({ page, context }) => {
          await openHome(page);
          const session = await context.newCDPSession(page);
          // A rate of 4 makes the CPU four times slower. It is set after the app has opened, so
          // only the slide runs under it.
          await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // Watching starts before the click, or the first frames of the slide would be missed.
          await watchSlide(page, screen);
          if (screen === 'search-page') {
            await visible(page, 'header-search-field').click();
          } else {
            // The full-screen page is opened through the tools object that the app puts on the
            // global object, with an address on the test's own server.
            await page.evaluate((url) => {
              const tools = (
                globalThis as unknown as {
                  __tavioTools: { AppCommonUtil: { openFullScreen(u: string): void } };
                }
              ).__tavioTools;
              tools.AppCommonUtil.openFullScreen(url);
            }, `${suite.stack.baseUrl}/outside/`);
          }
          const { edges, animations } = await slideSeen(page);
          await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          // An x equal to the screen's width puts the new screen just outside the right edge. A
          // smaller first value would mean that it had flashed up partly in view.
          assert.equal(edges[0], PHONE.width, `first frame at the right edge: ${edges.join(' ')}`);
          // Only the transform moves, which the compositor draws: no layout in any frame.
          assert.deepEqual(animations, [{ properties: ['transform'], duration: 300 }]);
        },
      );
    });
  }
});

/** The app's sharing calls (the page bridge's and the invitation's). */
interface ShareTools {
  WeChatUtil: {
    shareWebPageToSessionWithThumb(
      title: string,
      url: string,
      description: string,
      thumbnail: Uint8Array | null,
    ): Promise<void>;
    shareImageToSession(image: Uint8Array): Promise<boolean>;
  };
}

/**
 * A person's browser (not one driven by a test), with or without the system's share sheet
 * (which records what it is given). Source text, so that nothing of the test's own compiler
 * goes into the page.
 */
function personsBrowser(withShareSheet: boolean): (() => void)[] {
  // The recording share() resolves at once, as if the person had completed the share, and keeps
  // the files' types but not their content. canShare() turns down empty files. Without a sheet
  // both are set to undefined, so a check for their existence fails as in a browser that lacks
  // them.
  const sheet = withShareSheet
    ? `const shared = (window.__shared = []);
       Object.defineProperty(Navigator.prototype, 'canShare', {
         value: (data) => !data.files || data.files.every((f) => f.size > 0),
       });
       Object.defineProperty(Navigator.prototype, 'share', {
         value: async (data) => {
           shared.push({
             title: data.title ?? null,
             url: data.url ?? null,
             files: (data.files ?? []).map((f) => f.type),
           });
         },
       });`
    : `Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
       Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });`;
  // A browser under automation reports navigator.webdriver as true; this getter makes the page see
  // false.
  const source = `Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false });
    ${sheet}`;
  // new Function builds the script from the text alone. It comes in an array because initScripts
  // takes a list.
  return [new Function(source) as () => void];
}

async function share(page: Page, what: 'link' | 'poster') {
  // The sharing calls are started but not awaited. With the app's own sheet the outcome comes
  // after a tap that the test makes later, so waiting here could block it; the tests read the
  // outcome from the log instead.
  await page.evaluate(async (kind) => {
    const tools = (globalThis as unknown as { __tavioTools: ShareTools }).__tavioTools;
    if (kind === 'link') {
      void tools.WeChatUtil.shareWebPageToSessionWithThumb(
        'Tavio视频客户端',
        `${location.origin}/tavioApp/index.html`,
        '下载Tavio视频App，海量视频免费看',
        null,
      );
    } else {
      // The app's own icon stands in for a poster, which gives real PNG bytes without drawing one.
      const png = new Uint8Array(await (await fetch('/icons/icon-192.png')).arrayBuffer());
      void tools.WeChatUtil.shareImageToSession(png);
    }
  }, what);
}

describe('sharing in a phone browser', () => {
  it("goes to the system's share sheet: the link card as its link, the poster as a file", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'system share' },
      { ...TOUCH_PHONE, storage: CONSENTED, initScripts: personsBrowser(true) },
      async ({ page }) => {
        await openHome(page);
        // Sharing waits for this log line, which reports that the registration has succeeded.
        await waitForLog(page, /^微信注册成功$/);
        await share(page, 'link');
        // The link share is finished before the poster starts, which fixes the order: shared[0] is
        // the link and shared[1] the poster.
        await waitForLog(page, /^微信分享成功$/);
        await share(page, 'poster');
        const shared = await until('both shares', () =>
          page.evaluate(() => {
            const s = (window as unknown as { __shared: unknown[] }).__shared;
            return s.length >= 2 ? s : null;
          }),
        );
        // The poster's file type is copied from the result into the expected value, so this
        // comparison requires exactly one file and leaves its type to the next check.
        assert.deepEqual(shared, [
          {
            title: 'Tavio视频客户端',
            url: `${suite.stack.baseUrl}/tavioApp/index.html`,
            files: [],
          },
          { title: null, url: null, files: [(shared[1] as { files: string[] }).files[0]] },
        ]);
        assert.match((shared[1] as { files: string[] }).files[0], /^image\/(png|jpeg)$/);
        assert.equal(await page.getByTestId('wechat-share-sheet').count(), 0, 'no stand-in');
      },
    );
  });

  it("without one, the app's own sheet offers to copy the link and to save the poster; closing it is a cancel", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'share sheet fallback' },
      { ...TOUCH_PHONE, storage: CONSENTED, initScripts: personsBrowser(false) },
      async ({ page, context }) => {
        // Reading the clipboard back needs a permission that a person would otherwise be asked
        // for; it is granted for the app's origin alone.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: suite.stack.baseUrl,
        });
        await openHome(page);
        await waitForLog(page, /^微信注册成功$/);
        await share(page, 'link');
        await page.getByTestId('web-share-sheet').waitFor();
        assert.equal(
          await page.getByTestId('web-share-url').textContent(),
          `${suite.stack.baseUrl}/tavioApp/index.html`,
        );
        await shot(page, 'share sheet fallback, link', FILE);
        await touchTap(page, await centreOf(page.getByTestId('web-share-copy')));
        await waitForLog(page, /^微信分享成功$/);
        // The success line alone would not prove what was copied, so the clipboard itself is
        // compared with the link.
        assert.equal(
          await page.evaluate(() => navigator.clipboard.readText()),
          `${suite.stack.baseUrl}/tavioApp/index.html`,
        );

        await share(page, 'poster');
        await page.getByTestId('web-share-poster').waitFor();
        await shot(page, 'share sheet fallback, poster', FILE);
        // The wait is set up before the tap and awaited after it, so that a quick download is not
        // missed.
        const download = page.waitForEvent('download');
        await touchTap(page, await centreOf(page.getByTestId('web-share-save')));
        assert.match((await download).suggestedFilename(), /^Tavio视频海报\.(png|jpg)$/);
        // Saving also closes the sheet. Waiting for that makes sure that the cancel button tapped
        // below belongs to the next sheet.
        await page.getByTestId('web-share-sheet').waitFor({ state: 'detached' });

        await share(page, 'link');
        await touchTap(page, await centreOf(page.getByTestId('web-share-cancel')));
        // Closing the sheet has to end the pending share as cancelled by the user, not leave it
        // open or report success.
        await waitForLog(page, /^微信分享失败:用户取消$/);
        assert.equal(await page.getByTestId('wechat-share-sheet').count(), 0, 'no stand-in');
      },
    );
  });
});
