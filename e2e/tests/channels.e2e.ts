/*
 * Drives the app in a browser against a test server of its own and checks how the home page's
 * channels and the live page load, switch, reload, pause and resume. Evidence comes from three
 * places: the elements on screen, the app's debug log and the server's access log, which the
 * helpers at the top count and poll. The tests share one server and its growing log, so most of
 * them note a count first and compare against it later. A check that something did not happen is
 * usually preceded by a wait for the app to settle, as it could otherwise pass before the effect
 * arrives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  CONSENTED,
  PHONE,
  TOUCH_PHONE,
  type AppTools,
  type Point,
  appFrame,
  openHome,
  touchSwipe,
  until,
  visible,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
// The access log lets the tests count the page loads at the server.
// Fault rules let a test fail or slow down a channel logo.
const suite = stackForThisFile({ env: { TAVIO_ACCESS_LOG: '1', TAVIO_FAULT_MODE: '1' } });

/** How often the server served a page path. */
function served(path: string): number {
  // The path is escaped so that its dots match literally. The space right after it keeps longer
  // paths out: counting /platform/home/ does not count a file below that folder. Only answers with
  // status 200 count.
  const line = new RegExp(`GET ${path.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')} 200 `);
  // The log arrives in chunks that need not end at a line break, so they are joined before being
  // split into lines.
  return suite.stack.serverLog
    .join('')
    .split('\n')
    .filter((l) => line.test(l)).length;
}

/**
 * Returns as soon as the count is reached or passed, so it proves "at least", not "exactly". A
 * test that must rule out an extra load lets the app settle and then compares the count itself.
 */
async function waitForServed(path: string, count: number, timeout = 60_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (served(path) >= count) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${path} served ${served(path)} times, not ${count}`);
}

/**
 * The app has handled what happened so far: a frame drawn and the tasks queued before it run,
 * and a request sent then seen in the server's access log, so that every page load asked before
 * it is counted.
 */
async function appSettled(page: Page): Promise<void> {
  // The timeout is set inside the animation frame callback, so it runs after that frame's
  // callbacks and not merely after the current task.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  // The log's length is taken before the marker request is sent. Marker lines of earlier calls lie
  // before this position and cannot end the wait too soon.
  const from = suite.stack.serverLog.join('').length;
  // The no-store option and the changing query make the request reach the server instead of the
  // browser cache. The void drops the response object, which the test has no use for.
  await page.evaluate(
    async (url) => void (await fetch(url, { cache: 'no-store' })),
    `/healthz?marker=${Date.now()}`,
  );
  // A null keeps the wait going and a true ends it.
  await until('the marker request in the access log', async () =>
    suite.stack.serverLog.join('').slice(from).includes('GET /healthz ') ? true : null,
  );
}

async function fault(rule: { path: string; fault: 'http500' | 'slow'; delayMs?: number }) {
  const reply = await fetch(`${suite.stack.baseUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // The reply's text becomes the assertion message, so a refused rule shows the server's own
  // explanation.
  assert.equal(reply.status, 200, await reply.text());
}

/** The channel tab strip's tab `i` of the home page. */
function homeTab(page: Page, i: number) {
  return page.getByTestId('main-page-0').getByTestId(`category-tab-${i}`);
}

/**
 * Gives the position of the selected tab within the strip, or -1 when no tab is marked selected.
 * The attribute selector takes tabs only, leaving out the strip's images, placeholders and error
 * icons, whose test ids start alike.
 */
async function selectedTab(page: Page): Promise<number> {
  const tabs = page
    .getByTestId('main-page-0')
    .locator('[data-testid^="category-tab-"][role="tab"]');
  const n = await tabs.count();
  for (let i = 0; i < n; i++) {
    if ((await tabs.nth(i).getAttribute('aria-selected')) === 'true') return i;
  }
  return -1;
}

async function waitForSelected(page: Page, index: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    if ((await selectedTab(page)) === index) return;
    await page.waitForTimeout(50);
  }
  // The selection is read once more for the message, so the error names the tab that was current
  // when time ran out.
  throw new Error(`tab ${index} not selected (selected: ${await selectedTab(page)})`);
}

/** A channel page's frame, once its body is there. */
const waitForFrame = (page: Page, pathPart: string) => waitForAppFrame(page, pathPart, 15_000);

/** A mouse drag over the page, in steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // Eight intermediate moves make the page see a drag that progresses, where a single move would
  // be one jump from start to end.
  await page.mouse.move(to[0], to[1], { steps: 8 });
  await page.mouse.up();
}

/**
 * Counts how often the app logged building the container of one channel. The full-width comma
 * after the number closes it, so index=1 does not match index=10.
 */
const builds = async (page: Page, index: number) =>
  (await debugLog(page)).filter((l) =>
    new RegExp(`^=======build new webViewContainer: .*, index=${index}，`).test(l),
  ).length;

describe('home page channels', () => {
  it('shows the channels in the header; a tab tap switches, each channel page is made once and not loaded again on return', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'tabs' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const bar = page.getByTestId('main-page-0').getByTestId('category-bar');
        const titles = await bar
          .locator('[role="tab"]')
          .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
        assert.deepEqual(titles, ['推荐', '影视', 'Tavio短剧', '文源', '宝宝巴士', '凤凰专区']);
        const header = await page
          .getByTestId('main-page-0')
          .getByTestId('mixed-header-bar')
          .boundingBox();
        // A missing header gives no box and so a height of 0, which fails here with a readable
        // number rather than a type error.
        assert.equal(Math.round(header?.height ?? 0), 104);
        const home = page.getByTestId('main-page-0');
        const logo = await home.getByTestId('header-logo').boundingBox();
        const box = await home.getByTestId('header-search-box').boundingBox();
        assert.deepEqual([logo?.x, logo?.width], [12, 38]);
        // The third value is the space to the right of the search box. With the logo ending at 12
        // + 38 = 50 and the box starting at 60, the gap between them is 10.
        assert.deepEqual([box?.x, box?.height, PHONE.width - (box!.x + box!.width)], [60, 30, 64]);
        assert.equal(
          await home
            .getByTestId('header-search-box')
            .evaluate((e) => getComputedStyle(e).backgroundColor),
          'rgb(228, 228, 228)',
        );
        const titleStyle = (i: number) =>
          homeTab(page, i)
            .locator('div[dir="auto"]')
            .first()
            .evaluate((e) => {
              const c = getComputedStyle(e);
              return `${c.fontSize} ${c.fontWeight} ${c.color}`;
            });
        // Tab 0 is selected at this point and tab 1 is not, so the two lines pin the selected and
        // the plain title style.
        assert.equal(await titleStyle(0), '22px 800 rgb(255, 255, 255)');
        assert.equal(await titleStyle(1), '20px 400 rgb(255, 255, 255)');
        // The logo tabs come from the image cache, once loaded.
        await page
          .getByTestId('main-page-0')
          .getByTestId('category-tab-image')
          .nth(2)
          .waitFor({ timeout: 10_000 });
        assert.equal(await selectedTab(page), 0);
        // This is an absolute count, not a difference, so it holds only while no earlier test of
        // this file has loaded the home channel from the same server.
        assert.equal(served('/platform/home/'), 1);
        await shot(page, 'home recommended', FILE);

        await homeTab(page, 1).click();
        await waitForSelected(page, 1);
        await waitForFrame(page, '/platform/moviehome');
        await waitForLog(page, /^页面加载完成: .*\/platform\/moviehome\/$/);
        await waitForServed('/platform/moviehome/', 1);
        await page.waitForTimeout(700);
        await shot(page, 'home movies', FILE);

        await homeTab(page, 0).click();
        await waitForSelected(page, 0);
        await page.waitForTimeout(800);
        await homeTab(page, 1).click();
        await waitForSelected(page, 1);
        // A reload set off by these switches would reach the access log a little later. Without
        // settling first, the counts below could still read 1 although a second load was on its
        // way.
        await appSettled(page);
        assert.equal(served('/platform/home/'), 1, 'the home channel was loaded again');
        assert.equal(served('/platform/moviehome/'), 1, 'the movie channel was loaded again');
        assert.equal(await builds(page, 0), 1);
        assert.equal(await builds(page, 1), 1);
        const log = await debugLog(page);
        assert.ok(log.includes('onTabChanged: oldIndex: 1, newIndex: 0'));

        // A quick second tap on the current tab reloads its page, half a second later.
        await homeTab(page, 1).dblclick();
        // The movie channel had been served once, so the double tap on the tab that is already
        // current must bring the count to 2.
        await waitForServed('/platform/moviehome/', 2);
        assert.equal(await selectedTab(page), 1);

        // A logo channel with its own header picture.
        await homeTab(page, 5).click();
        await waitForSelected(page, 5);
        await waitForFrame(page, '/platform/fenghuang');
        await page.waitForTimeout(800);
        await shot(page, 'home phoenix', FILE);
      },
    );
  });

  it('a finger swipe of 60 switches channels and one of 40 does not, except while the page claims swipes; a pull-down of 60 from the top reloads', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'swipes' },
      { ...TOUCH_PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const frame = await waitForFrame(page, '/platform/home');
        // Two start heights are needed: the carousel's dots, where the page claims a swipe for
        // itself, and the heading, where the swipe is left to the app.
        const dots = await frame.locator('#carousel .dots').boundingBox();
        const channelHead = await frame.locator('.channel-head h1').boundingBox();
        assert.ok(dots && channelHead, 'the home page has its carousel and its heading');
        // Boxes of elements in a frame are given in the app window's coordinates.
        const dotsY = dots.y + dots.height / 2;
        const headY = channelHead.y + channelHead.height / 2;
        const ends = async () =>
          (await debugLog(page)).filter((l) => l.startsWith('结束拖动')).length;
        // The number of logged drag ends is noted before the finger moves, and the helper returns
        // only when it has grown. Callers can therefore check the outcome of this very swipe, not
        // of an earlier one.
        const swipe = async (from: Point, to: Point) => {
          const before = await ends();
          await touchSwipe(page, from, to);
          await until('the end of the swipe', async () => ((await ends()) > before ? true : null));
        };

        // Over the carousel the page claims the swipe: no channel switch, though the finger
        // travels far enough.
        await swipe([300, dotsY], [150, dotsY + 4]);
        // Shows that the page really made its claim. Without this, an unchanged tab could also
        // mean that the swipe never reached the app.
        await waitForLog(page, /^h5Scroll called: \["enableH5Scroll"\]$/);
        // The swipe's end decided it; a switch would have been drawn by the next frame.
        await appSettled(page);
        // The finger went from 300 to 150, which is 150 points and well over the 60 that switch
        // channels elsewhere in this test.
        assert.equal(await selectedTab(page), 0);
        // The whole log of this app run is searched, so this check has to come before the first
        // intended switch.
        assert.ok(!(await debugLog(page)).some((l) => l.startsWith('onTabChanged')));
        assert.ok((await debugLog(page)).includes('结束拖动, canBeUpload=true, _isDragging=true'));

        // 40 points is not far enough.
        await swipe([300, headY], [260, headY + 5]);
        await appSettled(page);
        assert.equal(await selectedTab(page), 0);

        // The claim lasted one gesture: the next swipe of 60, outside the carousel, switches to
        // the next channel.
        await swipe([300, headY], [240, headY + 10]);
        // The logged distance is end minus start: 240 - 300 = -60. A negative value is a leftward
        // swipe and leads to the next channel.
        await waitForLog(page, /^左右滑动, dx=-60/);
        await waitForSelected(page, 1);
        const movies = await waitForFrame(page, '/platform/moviehome');
        await waitForLog(page, /^页面加载完成: .*\/platform\/moviehome\/$/);

        // Back with a rightward swipe.
        const movieHead = await movies.locator('.channel-head h1').boundingBox();
        assert.ok(movieHead);
        const movieY = movieHead.y + movieHead.height / 2;
        // Here 160 - 100 = +60, the same distance the other way, which leads from channel 1 back
        // to channel 0.
        await swipe([100, movieY], [160, movieY + 3]);
        await waitForSelected(page, 0);
        // The channels' loads so far are counted before the pull-down.
        await atRest(page);
        await appSettled(page);

        // A pull-down of 60 from the top of the page reloads the channel.
        const before = served('/platform/home/');
        // The finger moves 60 down and only 3 sideways, so the gesture is taken as vertical and
        // logged with dy=60.
        await swipe([200, headY], [203, headY + 60]);
        await waitForLog(page, /^上下滑动, dy=60/);
        await waitForServed('/platform/home/', before + 1);
        await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/);
      },
    );
  });

  it('with a mouse, a drag switches channels, and the text it selected does not swallow the next drag', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'mouse swipes' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const frame = await waitForFrame(page, '/platform/home');
        // The channel's introduction line, in the app window's coordinates.
        const text = await frame.evaluate(() => {
          // A range around the paragraph's contents measures the text itself. The paragraph's own
          // box could be wider than its text, and a drag starting beyond the last letter might
          // select nothing.
          const range = document.createRange();
          range.selectNodeContents(document.querySelector('.channel-head p')!);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, y: r.top + r.height / 2 };
        });
        // The text was measured inside the frame, relative to the frame's own viewport. The mouse
        // works in window coordinates, so the iframe's position is added to both values.
        const origin = await page.locator('iframe').first().boundingBox();
        assert.ok(origin && text.right - text.left > 60, 'the introduction has a line of text');
        const y = origin.y + text.y;
        const right = origin.x + text.right;
        // A drag of 40 along the line selects some of its text and switches nothing.
        const dragEnds = async () =>
          (await debugLog(page)).filter((l) => l.startsWith('结束拖动, ')).length;
        const endsBefore = await dragEnds();
        // Runs from 44 to 4 points before the end of the text: a distance of 40, with both ends
        // still on the line, so that text gets selected.
        await drag(page, [right - 44, y], [right - 4, y + 2]);
        // The selection belongs to the frame's document, so it has to be read there and not in the
        // app's window.
        const selected = await frame.evaluate(() => String(window.getSelection()));
        assert.ok(selected.length > 0, 'the drag selected text');
        // The drag's end decides at once; a switch would have been drawn by the next frame.
        await until("the drag's end", async () => ((await dragEnds()) > endsBefore ? true : null));
        await appSettled(page);
        assert.equal(await selectedTab(page), 0);
        // A drag that starts on the selection switches: the browser does not take it for a
        // drag of the selected text.
        await drag(page, [right - 24, y], [right - 104, y + 4]);
        // The second drag starts 24 points before the text's end, inside the stretch from 44 to 4
        // selected above, and ends at 104. That gives -104 + 24 = -80.
        await waitForLog(page, /^左右滑动, dx=-80/);
        await waitForSelected(page, 1);
      },
    );
  });

  it('test channels appear at the end for a tester', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'tester' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        // Tabs are numbered from 0, so a missing tab 6 means that the strip ends with the sixth
        // channel.
        assert.equal(await homeTab(page, 6).count(), 0);
        await page.evaluate(() => {
          // The tester's state is set directly in the running app, without a reload, so the strip
          // has to pick up the change by itself.
          const tools = (window as unknown as { __tavioTools: AppTools }).__tavioTools;
          tools.LoginUserInfoUtil.accessToken = 'tester-token';
          tools.LoginUserInfoUtil.isTestAllowed = true;
        });
        // Tab 7 is the last of the two added channels. Waiting for it, and not for tab 6, makes
        // sure the list is complete before the titles are read.
        await homeTab(page, 7).waitFor({ timeout: 5_000 });
        const titles = await page
          .getByTestId('main-page-0')
          .getByTestId('category-bar')
          .locator('[role="tab"]')
          .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
        assert.deepEqual(titles.slice(6), ['测试问卷', '测试2']);
        await waitForLog(page, /^栏目列表已更新: 原有栏目数：6，新栏目数：8。$/);
        // Every channel page is made anew: the current one at the next redraw.
        await homeTab(page, 6).click();
        await waitForSelected(page, 6);
        await waitForFrame(page, '/tavio/activity/api/hezhang');
        await page.waitForTimeout(600);
        await shot(page, 'tester channel', FILE);

        // Out of test mode the tester channels go; the current one becomes the last left.
        await page.evaluate(() => {
          const tools = (window as unknown as { __tavioTools: AppTools }).__tavioTools;
          // Only the test flag is taken back; the access token stays set. The flag alone must be
          // enough to remove the channels.
          tools.LoginUserInfoUtil.isTestAllowed = false;
        });
        // The strip shrinks from 8 tabs to 6 while tab 6 is selected. That index no longer exists,
        // so the selection has to fall back to 5.
        await waitForSelected(page, 5);
        assert.equal(await homeTab(page, 6).count(), 0);
        const phoenix = await waitForFrame(page, '/platform/fenghuang');
        const shown = await phoenix.locator('.channel-head h1').boundingBox();
        // A selected tab does not prove that its page was moved into place. The heading's left
        // edge must therefore lie within the width of the screen.
        assert.ok(shown && shown.x >= 0 && shown.x < PHONE.width, 'the last channel is in view');
      },
    );
  });

  it('a link followed in a channel page opens full screen, the channel pages paused until it is closed', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'link' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        // The tests before this one loaded the same page from the same server, so the later check
        // compares with this number and not with 1.
        const loads = served('/platform/home/');
        const frame = await waitForFrame(page, '/platform/home');
        await frame.locator('a.card .card-title').first().click();
        await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
        await waitForLog(page, /^页面加载完成: .*\/platform\/play\//);
        const opened = await debugLog(page);
        // The log is an array, so this looks for a line equal to the text, not for one that merely
        // contains it.
        assert.ok(opened.includes('[umeng] onPageEnd 推荐'), 'the channel page was paused');
        // The channel page stays where it was: the link did not navigate it.
        assert.match(appFrame(page, '/platform/home')?.url() ?? '', /\/platform\/home\/$/);
        await page.waitForTimeout(400);
        await shot(page, 'link full screen', FILE);

        await visible(page, 'full-screen-back').click();
        await visible(page, 'multi-navigation-page').waitFor();
        await waitForLog(page, /^\[umeng\] onPageStart 推荐/);
        // Only the last start line tells who is active now. Start lines from before the link was
        // opened are in the log too and would match as well.
        const starts = (await debugLog(page)).filter((l) => l.startsWith('[umeng] onPageStart'));
        assert.match(starts[starts.length - 1], /^\[umeng\] onPageStart 推荐/);
        assert.equal(served('/platform/home/'), loads, 'the channel page was loaded again');
      },
    );
  });

  it('a channel logo shows a sweeping placeholder while it loads and the refresh icon when it cannot be had', async () => {
    // The rules have to stand before the app opens, because the logos are requested as soon as the
    // tab strip is shown.
    await fault({ path: '/platform/images/phoenix_logo.png', fault: 'http500' });
    await fault({ path: '/platform/images/demo_bbbs.png', fault: 'slow', delayMs: 6_000 });
    // The rules live in the server, which the following tests use as well. They are removed in the
    // finally block so that a failure here does not break those tests' logos.
    try {
      await withApp(
        suite.stack,
        { file: FILE, name: 'logos' },
        { viewport: PHONE, storage: CONSENTED },
        async ({ page }) => {
          await openHome(page);
          const babyBus = homeTab(page, 4);
          const phoenix = homeTab(page, 5);
          await phoenix.getByTestId('category-tab-error').waitFor({ timeout: 10_000 });
          // The slow logo is held back for 6 seconds, so its placeholder is still there once the
          // other logo has failed.
          assert.equal(await babyBus.getByTestId('category-tab-shimmer').count(), 1);
          const square = await babyBus.getByTestId('category-tab-shimmer').boundingBox();
          assert.deepEqual([square?.width, square?.height], [24, 24]);
          // No fault rule covers this tab's logo. It shows that a failing and a slow neighbour do
          // not hold up the others.
          await homeTab(page, 3).getByTestId('category-tab-image').waitFor();
          await page.mouse.move(0, 0);
          await shot(page, 'logo loading and failed', FILE);
          // The limit of 15 seconds leaves room for the 6 second delay. The late logo must still
          // replace its placeholder.
          await babyBus.getByTestId('category-tab-image').waitFor({ timeout: 15_000 });
        },
      );
    } finally {
      await fetch(`${suite.stack.baseUrl}/__faults`, { method: 'DELETE' });
    }
  });

  it('back after more than 300 seconds away, the home page reloads and the live page when its tab is shown; after less they only resume', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'long absence' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await waitForLog(page, /^页面加载完成$/);
        // Replaces the page's clock and timers so that minutes can be skipped. The polling helpers
        // take their deadlines from the test process, whose clock keeps its normal pace.
        await page.clock.install();
        const home = served('/platform/home/');
        const live = served('/live/livedetail-560267');
        // Headless Chromium keeps its pages visible: the page is hidden as a tab switch hides it.
        const setVisibility = (state: 'hidden' | 'visible') =>
          page.evaluate(`(() => {
            const s = ${JSON.stringify(state)};
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
            document.dispatchEvent(new Event('visibilitychange'));
          })()`);
        // The order matters: the time has to jump between the two visibility events, since the app
        // can only notice an absence that lies between being hidden and being shown.
        const away = async (time: string) => {
          await setVisibility('hidden');
          await page.clock.fastForward(time);
          await setVisibility('visible');
        };

        // 4:59 is 299 seconds, just under the limit of 300, so the app may resume but must not
        // reload.
        await away('04:59');
        await waitForLog(page, /^==========App resumed===========$/);
        await appSettled(page);
        assert.equal(served('/platform/home/'), home);
        assert.ok(!(await debugLog(page)).includes('==========App Refresh resumed==========='));

        // 5:01 is 301 seconds, just over the limit. Together with the 299 before, this pins the
        // boundary from both sides.
        await away('05:01');
        await waitForLog(page, /^==========App Refresh resumed===========$/);
        await waitForLog(page, /^==========App resumed refresh==========$/);
        await waitForServed('/platform/home/', home + 1);
        // The live page is not requested while its tab is out of sight. Its count rises only after
        // the tap below brings the tab up.
        assert.equal(served('/live/livedetail-560267'), live);
        await page.getByTestId('main-tab-1').click();
        await waitForServed('/live/livedetail-560267', live + 1);
      },
    );
  });

  it('the live tab shows the live page under a header without tabs', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'live' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await page.getByTestId('main-tab-1').click();
        const live = visible(page, 'single-navigation-page');
        await live.waitFor();
        await waitForFrame(page, '/live/livedetail-560267');
        await waitForLog(page, /^页面加载完成$/);
        const header = await page
          .getByTestId('main-page-1')
          .getByTestId('mixed-header-bar')
          .boundingBox();
        // The home page's header measures 104 with its channel strip; without the strip 56 remain.
        assert.equal(Math.round(header?.height ?? 0), 56);
        assert.equal(await page.getByTestId('main-page-1').getByTestId('category-bar').count(), 0);
        await page.waitForTimeout(500);
        await shot(page, 'live page', FILE);

        // A link to the live page's own address is dropped; any other opens full screen with
        // the live breadcrumb, the live page paused until it is closed.
        const liveFrame = await waitForFrame(page, '/live/livedetail-560267');
        // The link is created and clicked inside the live page's own document, so the app meets it
        // as a link followed in that page. A relative address is resolved against the live page.
        const follow = (href: string) =>
          liveFrame.evaluate((h) => {
            const a = document.createElement('a');
            a.href = h;
            a.textContent = 'link';
            document.body.appendChild(a);
            a.click();
          }, href);
        // Taken just before the click, so that any request caused by the dropped link would show
        // up as a difference.
        const liveServed = served('/live/livedetail-560267');
        await follow(liveFrame.url());
        // The dropped link: a frame later nothing has opened, and the server was not asked.
        await appSettled(page);
        assert.equal(served('/live/livedetail-560267'), liveServed);
        assert.equal(await visible(page, 'full-screen-page').count(), 0);
        // The frame must still be at its full address, query included. This rules out a navigation
        // within the frame that the two checks above might not show.
        assert.match(liveFrame.url(), /\/live\/livedetail-560267\?shareuid=0$/);

        await follow('/platform/play/mv001');
        await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
        // Takes the latest page end from the log, or an empty text if there is none, which then
        // fails the match. The latest one must belong to the live page, as opening the link is
        // what paused it.
        const route = await page.evaluate(() => {
          const log = (window as unknown as { __tavioDebugLog: () => string[] }).__tavioDebugLog();
          return log.filter((l) => l.includes('onPageEnd')).pop() ?? '';
        });
        assert.match(route, /onPageEnd .*\/live\/livedetail-560267/);
        await visible(page, 'full-screen-back').click();
        await visible(page, 'single-navigation-page').waitFor();
        await waitForLog(page, /^\[umeng\] onPageStart .*\/live\/livedetail-560267/);
      },
    );
  });
});
