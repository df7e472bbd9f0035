/*
 * Drives the running app in a browser and checks how its containers host web pages: request
 * headers, the error overlay, link and back handling, theme colour, viewing history, posters,
 * WeChat sharing, bridge access and video full screen. The tests start the app through withApp,
 * and settle gets past the splash screen before a screen is opened by name. Most tests go through
 * the lab screen, whose window object lists container events, and the theme colour and video tests
 * open the full-screen page directly. What a page does is then checked from several sides: the
 * lab's events, the live frames, the app's debug log and the requests the server recorded. The
 * event list and the log grow during a test, so counts are totals and not what is new since the
 * last step.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  ROOT,
  SEED_USER,
  SMS_CODE,
  debugLog,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  withApp,
} from '../harness';
import {
  CONSENTED_WITH_HOME_IMAGES,
  type AppTools,
  apiCall,
  clearRecordedRequests,
  navigateTo,
  recordedRequests,
} from '../appSupport';

const FILE = __filename;
/** Privacy consent given in an earlier run (the device identifier and WeChat start with the app). */
const CONSENTED = { storage: CONSENTED_WITH_HOME_IMAGES };
/**
 * These pages sit beside /tavioApp and not under it, so the headers test can use them as addresses
 * outside the API base while the server stays the same.
 */
const FIXTURES = '/__fixtures/webview';
const suite = stackForThisFile();

/**
 * Only type is common to the events. The other fields depend on it: the tests read url from a
 * "link" event and mode from a "fullscreen" event.
 */
interface LabEvent {
  type: string;
  [key: string]: unknown;
}

/**
 * The cast view of the app's window that evaluate callbacks use. Since handle may be null, the
 * calls on it are optional: with no handle a pause does nothing, and the test notices only when
 * the expected upload does not come.
 */
type AppWindow = Window & {
  __containerLab: {
    events: LabEvent[];
    handle: { pause(): Promise<void>; resume(): Promise<void>; reload(): Promise<void> } | null;
    setUrl(url: string): void;
  };
  __tavioTools: AppTools;
  __tavioAnalyticsCalls?: unknown[];
};

const recorded = () => recordedRequests(suite.stack);
const clearRecorded = () => clearRecordedRequests(suite.stack);

const apiPost = (apiPath: string, data: unknown, token = '') =>
  apiCall(suite.stack, apiPath, data, { token, deviceId: 'e2e-device' });

/** Logs the seeded user in through the API and gives the token and the user id. */
async function login(): Promise<{ token: string; userId: number }> {
  // The code is requested before the login that uses it, and each reply is checked, so a failed
  // login stops here and not later as a puzzling history error.
  const sent = await apiPost(`/api/user/login/smsCode/${SEED_USER.mobile}`, {});
  assert.equal(sent.resCode, 0, 'SMS code sent');
  const reply = await apiPost('/api/user/login', { mobile: SEED_USER.mobile, smsCode: SMS_CODE });
  assert.equal(reply.resCode, 0, 'logged in');
  return { token: reply.data.token as string, userId: reply.data.id as number };
}

async function labEvents(page: Page, type?: string): Promise<LabEvent[]> {
  // The spread copies the list inside the page, and evaluate hands back a snapshot. Events that
  // arrive later are seen only by calling this again.
  const all = await page.evaluate(() => [
    ...(window as unknown as AppWindow).__containerLab.events,
  ]);
  return type ? all.filter((e) => e.type === type) : all;
}

/**
 * Polls until at least count events of the type are in the list, and returns all of them, oldest
 * first if the lab appends. The count covers the whole list: after one page has loaded, waiting
 * for the next load takes count 2, because count 1 would be met at once by the old event.
 */
async function waitForLabEvent(
  page: Page,
  type: string,
  count = 1,
  timeout = 20_000,
): Promise<LabEvent[]> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const hits = await labEvents(page, type);
    if (hits.length >= count) return hits;
    await page.waitForTimeout(50);
  }
  // The events are read again without the filter, so the message shows what did arrive in place of
  // the awaited type.
  throw new Error(`no ${count}× "${type}" event: ${JSON.stringify(await labEvents(page))}`);
}

/** Waits until the start-up screens have handed over to the main screen. */
const settled = new WeakSet<Page>();

/**
 * Runs its waits once per page. Later calls return at once, so navigate can call it before every
 * screen change, even when neither the splash screen nor the home placeholder is showing any more.
 * The weak set does not keep a closed page in memory.
 */
async function settle(page: Page): Promise<void> {
  if (settled.has(page)) return;
  // Either element may come first, depending on whether the splash screen is still up. Without
  // first() the locator would throw if both were present, since a wait accepts a single match.
  await page
    .locator('[data-testid="splash-screen"], [data-testid="home-placeholder"]')
    .first()
    .waitFor({ timeout: 20_000 });
  const splash = page.getByTestId('splash-screen');
  if ((await splash.count()) > 0) {
    // The splash screen can leave by itself between the count and the click, so a failed click is
    // ignored. The wait for it to be detached decides whether the step worked.
    await page
      .getByTestId('splash-skip')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await splash.waitFor({ state: 'detached', timeout: 20_000 });
  }
  // Marked only after the waits have passed, so a call that timed out does not make the next one
  // skip them.
  settled.add(page);
}

async function navigate(page: Page, name: string, params: object): Promise<void> {
  await settle(page);
  await navigateTo(page, name, params);
}

/** Opens the container host on a page and waits until the container reported it loaded. */
async function openContainer(page: Page, url: string, extra: object = {}): Promise<void> {
  await navigate(page, 'WebViewContainerLab', { url, ...extra });
  // This ends as soon as the lab object exists on the window, which says nothing about the hosted
  // page. Callers that need the page itself go on to wait for a "loaded" event.
  await page.waitForFunction(() => !!(window as unknown as AppWindow).__containerLab);
}

/**
 * Picks the last matching frame, because an address part can match more than one frame at a time.
 * The main frame is left out, and the match is a plain substring. Throws with the list of
 * addresses when nothing matches, which waitForFrame relies on for its retry.
 */
function frameAt(page: Page, pathPart: string): Frame {
  const frames = page.frames().filter((f) => f !== page.mainFrame() && f.url().includes(pathPart));
  const frame = frames[frames.length - 1];
  if (!frame) throw new Error(`no frame at ${pathPart}: ${page.frames().map((f) => f.url())}`);
  return frame;
}

async function waitForFrame(page: Page, pathPart: string, timeout = 20_000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    try {
      return frameAt(page, pathPart);
    } catch {
      await page.waitForTimeout(50);
    }
  }
  // One last try outside the catch, so that on a timeout the caller gets frameAt's own error with
  // the addresses of the frames that were there.
  return frameAt(page, pathPart);
}

/** A bridge call from a page of the app's origin, as the page makes it. */
function callHandler(frame: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the frame and cannot see this function's variables. Name and
  // arguments therefore travel as one pair, since evaluate passes a single value, and the
  // arguments are spread again on the other side.
  return frame.evaluate(
    ([n, a]) =>
      (
        window as unknown as {
          tavioApp: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
        }
      ).tavioApp.callHandler(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}

/**
 * Takes whichever HTML file the directory listing gives first, so the test does not depend on a
 * file name. The address it builds lies under /tavioApp, which makes it the "inside" case of the
 * headers test.
 */
function agreementPage(): string {
  const file = readdirSync(path.join(ROOT, 'server', 'content', 'detail')).find((f) =>
    f.endsWith('.html'),
  );
  assert.ok(file, 'an agreement page exists');
  return `/tavioApp/detail/${file}`;
}

describe('hosting operator pages', () => {
  it('sends the app headers only to pages under the API base URL, and "timeout" to every main page', async () => {
    await withApp(suite.stack, { file: FILE, name: 'headers' }, CONSENTED, async ({ page }) => {
      // Drops what was recorded before this point, so that the lookups below find the requests of
      // this test's pages.
      await clearRecorded();
      await settle(page);
      await page.waitForFunction(() => !!(window as unknown as AppWindow).__tavioTools);
      // The token is set before the container opens. Set later, the main page request would
      // already have gone out without it.
      await page.evaluate(() => {
        (window as unknown as AppWindow).__tavioTools.LoginUserInfoUtil.accessToken = 'e2e-token';
      });
      const inside = agreementPage();
      await openContainer(page, suite.stack.baseUrl + inside);
      await waitForLabEvent(page, 'loaded');
      const mainInside = (await recorded()).find((r) => r.path === inside);
      assert.ok(mainInside, 'the page under the API base was requested');
      assert.equal(mainInside.headers.timeout, '60000');
      assert.equal(mainInside.headers.accesstoken, 'e2e-token');
      assert.equal(mainInside.headers.version, '1.0.0');
      // The identifier differs between runs, so it only has to contain something other than white
      // space. A missing header becomes an empty text and fails the same match.
      assert.match(mainInside.headers.deviceid ?? '', /\S/, 'the device identifier is sent');
      await shot(page, 'agreement page under the API base', FILE);

      // Cleared between the two loads, so every request read afterwards belongs to the second page
      // and the "no header" checks are not tripped by the first.
      await clearRecorded();
      await page.evaluate(
        (u) => (window as unknown as AppWindow).__containerLab.setUrl(u),
        `${suite.stack.baseUrl}${FIXTURES}/page.html`,
      );
      // The lab keeps its list across setUrl, so the second page's load is the second "loaded"
      // event.
      await waitForLabEvent(page, 'loaded', 2);
      const frame = await waitForFrame(page, 'page.html');
      // A document is complete only once its images and other blocking resources have finished, so
      // their requests are on record before the list is read.
      await frame.waitForFunction(() => document.readyState === 'complete');
      const requests = await recorded();
      const main = requests.find((r) => r.path === `${FIXTURES}/page.html`);
      assert.ok(main, 'the fixture page was requested');
      assert.equal(main.headers.timeout, '60000');
      for (const name of ['accesstoken', 'deviceid', 'version']) {
        assert.equal(main.headers[name], undefined, `${name} is not sent outside the API base`);
      }
      const subRequests = requests.filter((r) => r.path !== `${FIXTURES}/page.html`);
      // Without this the loops below would pass on an empty list and prove nothing.
      assert.ok(subRequests.length > 0, 'the page made requests of its own');
      for (const sub of subRequests) {
        for (const name of ['accesstoken', 'deviceid', 'version']) {
          assert.equal(sub.headers[name], undefined, `${sub.path} carries no ${name}`);
        }
      }
      // The page's image came through the image cache, downloaded with "timeout" alone; its
      // other requests went out as the page made them.
      const image = subRequests.find((r) => r.path === `${FIXTURES}/pic.png`);
      assert.equal(image?.headers.timeout, '60000', 'the image was downloaded by the image cache');
      for (const sub of subRequests.filter((r) => !r.path.endsWith('.png'))) {
        assert.equal(sub.headers.timeout, undefined, `${sub.path} carries no timeout`);
      }
      await waitForLog(page, /✅ 下载并缓存图片成功: .*\/pic\.png/);
    });
  });

  it('shows the error overlay for a failed main page, and "重新加载" recovers it', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'error overlay' },
      CONSENTED,
      async ({ page }) => {
        // The key is new for each run, so the armed failure belongs to this address alone. It has
        // to be armed before the container opens, because the first load is the one that must
        // fail. The retry then asks for the same address and gets the page.
        const key = `k${Date.now()}`;
        await fetch(`${suite.stack.baseUrl}${FIXTURES}/flaky/arm?key=${key}`, { method: 'POST' });
        await openContainer(page, `${suite.stack.baseUrl}${FIXTURES}/flaky/${key}`);
        const overlay = page.getByTestId('container-lab-view-error');
        await overlay.waitFor({ timeout: 20_000 });
        for (const text of ['内容加载失败', '可能原因：', '重新加载', '网络诊断']) {
          await page.getByText(text, { exact: false }).first().waitFor();
        }
        await shot(page, 'error overlay', FILE);
        await page.getByTestId('container-lab-view-retry').click();
        // Both the overlay and the loading cover must be gone before the frame is looked at.
        // Otherwise the title could be read while the reload is still under way.
        await overlay.waitFor({ state: 'detached', timeout: 20_000 });
        await page
          .getByTestId('container-lab-view-loading')
          .waitFor({ state: 'detached', timeout: 20_000 });
        const frame = await waitForFrame(page, `/flaky/${key}`);
        // This wait only gives the page time to render, so its failure is swallowed. The title
        // check after it is what fails the test.
        await frame
          .getByText('Fixture page', { exact: false })
          .first()
          .waitFor()
          .catch(() => undefined);
        assert.equal(await frame.evaluate(() => document.title), 'Fixture page');
        await shot(page, 'recovered after reload', FILE);
      },
    );
  });

  it('opens a link of a loaded channel page full screen, in the page colour, and steps back through the page history first', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'links and back' },
      CONSENTED,
      async ({ page }) => {
        await openContainer(page, `${suite.stack.baseUrl}/platform/moviehome/`, {
          visitPath: '首页>电影',
        });
        await waitForLabEvent(page, 'loaded');
        const channel = await waitForFrame(page, '/platform/moviehome/');
        await shot(page, 'channel page in the container', FILE);
        await channel.locator('a.card[href*="tv001"]').first().click();
        const [link] = await waitForLabEvent(page, 'link');
        assert.match(String(link.url), /\/platform\/play\/tv001$/);
        await waitForLabEvent(page, 'builder');
        // The link must open in a frame of its own. If the channel frame had followed it, its path
        // would now be the programme's.
        assert.match(
          await channel.evaluate(() => location.pathname),
          /\/platform\/moviehome\//,
          'the channel page stays',
        );

        const header = page.getByTestId('full-screen-header');
        await header.waitFor();
        const programme = await waitForFrame(page, '/platform/play/tv001');
        await programme.waitForFunction(() => document.readyState === 'complete');
        await shot(page, 'programme page full screen', FILE);

        // An episode link loads in place, on the page's own back stack.
        await programme.locator('a.episode').nth(1).click();
        // Reads the live address of each frame's window and not the src attribute, which stays the
        // same when a page navigates inside its frame. This works because the frames share the
        // app's origin.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('iframe')].some((f) =>
            /chapter=2/.test(f.contentWindow?.location.href ?? ''),
          ),
        );
        await shot(page, 'second episode in place', FILE);
        await page.getByTestId('full-screen-back').click();
        // The pattern ends at tv001, so the address with chapter=2 does not match. It is met only
        // when the page's history has stepped back to the entry without a query.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('iframe')].some((f) =>
            /\/play\/tv001$/.test(f.contentWindow?.location.href ?? ''),
          ),
        );
        // A "back" event would mean that the screen itself had closed. None yet shows that the
        // page's history took the first press; the second press, with no history left, has to
        // produce one.
        assert.equal(
          (await labEvents(page, 'back')).length,
          0,
          'the first back stays in the screen',
        );
        await page.getByTestId('full-screen-back').click();
        await waitForLabEvent(page, 'back');
        await page.getByTestId('full-screen-header').waitFor({ state: 'detached' });
        await shot(page, 'back on the channel page', FILE);
      },
    );
  });

  it("colours the full-screen header with the page's theme colour, and the back icon to match", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'theme colour' },
      CONSENTED,
      async ({ page }) => {
        const headerColour = () =>
          page.evaluate(() => {
            const el = document.querySelector('[data-testid="full-screen-header"]');
            return el ? getComputedStyle(el).backgroundColor : null;
          });
        const iconColour = () =>
          page.evaluate(() => {
            const glyph = document.querySelector('[data-testid="full-screen-back"] div');
            return glyph ? getComputedStyle(glyph).color : null;
          });
        await navigate(page, 'FullScreen', { url: `${suite.stack.baseUrl}/platform/play/tv001` });
        await page.getByTestId('full-screen-header').waitFor();
        const programme = await waitForFrame(page, '/platform/play/tv001');
        await programme.waitForFunction(() => document.readyState === 'complete');
        // The colour is polled because it may be applied some time after the page is complete.
        // Computed styles come in the rgb(...) form, so the comparison uses that form whatever
        // notation the page chose.
        await page
          .waitForFunction(
            () => {
              const el = document.querySelector('[data-testid="full-screen-header"]');
              return !!el && getComputedStyle(el).backgroundColor === 'rgb(32, 33, 36)';
            },
            undefined,
            { timeout: 10_000 },
          )
          .catch(async () => {
            // On a timeout the error carries the colour the header did have and the newest log
            // line about a failed theme colour, or nothing after the semicolon if there is none.
            const failures = (await debugLog(page)).filter((l) => l.startsWith('获取主题色失败'));
            throw new Error(`header ${await headerColour()}; ${failures.slice(-1).join('')}`);
          });
        assert.equal(
          await iconColour(),
          'rgb(255, 255, 255)',
          'a dark header has a white back icon',
        );
        await shot(page, 'programme page in its theme colour', FILE);
      },
    );
  });

  it('records the viewing of a programme page, holding progress back until the container pauses', async () => {
    // A real login is needed because the server has to create the history record and answer the
    // later history query for this user.
    const { token, userId } = await login();
    const storage = {
      ...CONSENTED.storage,
      'tavio.accessToken': storedPreference('string', token),
      'tavio.userId': storedPreference('int', userId),
    };
    await withApp(suite.stack, { file: FILE, name: 'history' }, { storage }, async ({ page }) => {
      await settle(page);
      await page.waitForFunction(() => !!(window as unknown as AppWindow).__tavioTools);
      await page.evaluate(
        ([t, id]) => {
          // The running app's login fields are set as well as the stored preferences, and before
          // init, so the history manager starts with this user's token and id.
          const tools = (window as unknown as AppWindow).__tavioTools;
          tools.LoginUserInfoUtil.accessToken = t as string;
          tools.LoginUserInfoUtil.userId = id as number;
          tools.UserHistoryManager.init();
        },
        [token, userId] as const,
      );
      // The manager's first fetch must be over before a page plays, so that its result does not
      // arrive among the records checked below.
      await waitForLog(page, /get category\(11\) history result/);
      // Counts uploads by kind from the whole debug log. In this test 0 marks the start of
      // viewing, 2 progress and 1 the end.
      const uploads = async (opType: number) =>
        (await debugLog(page)).filter(
          (l) => l.startsWith('save user history to server') && l.includes(`"opType":${opType}`),
        );

      await openContainer(page, `${suite.stack.baseUrl}/platform/play/mv001`);
      await waitForLabEvent(page, 'loaded');
      const player = await waitForFrame(page, '/platform/play/mv001');
      // Playback starts at once: a type 0 record, created on the server.
      await waitForLog(page, /save user history to server.*"opType":0/);
      assert.match((await uploads(0))[0], /"historyId":""/);
      // A local record must exist before the progress clicks, because the later wait reads viewPos
      // from the first item and would throw on an empty list.
      await page.waitForFunction(
        () =>
          (window as unknown as AppWindow).__tavioTools.UserHistoryManager.getUserHistoryItems(2)
            .length > 0,
      );
      // Two progress reports of the same record: held back, nothing uploaded.
      await player.getByTestId('forward').click();
      await player.getByTestId('forward').click();
      // Both reports have reached the app once the device's record follows them.
      await page.waitForFunction(
        () =>
          (window as unknown as AppWindow).__tavioTools.UserHistoryManager.getUserHistoryItems(2)[0]
            .viewPos >= 60,
      );
      // Checked only after the local position has moved. Zero uploads now means that the reports
      // arrived and were kept back, and not that they were still on their way.
      assert.equal((await uploads(2)).length, 0, 'progress is held back');
      const local = await page.evaluate(
        () =>
          (window as unknown as AppWindow).__tavioTools.UserHistoryManager.getUserHistoryItems(
            2,
          )[0],
      );
      assert.match(local.pageUrl, /\/platform\/play\/mv001\?chapter=1&startPos=\d+&$/);
      assert.ok(local.viewPos >= 60, `local position follows the page: ${local.viewPos}`);

      // Pausing the container uploads the held-back record, once.
      await page.evaluate(() => (window as unknown as AppWindow).__containerLab.handle?.pause());
      // The second pause has nothing left to send. It is there to show that the same record is not
      // uploaded again.
      await page.evaluate(() => (window as unknown as AppWindow).__containerLab.handle?.pause());
      // The held-back record's upload, and a frame drawn after it.
      await page.waitForFunction(() =>
        (globalThis as { __tavioDebugLog?: () => string[] })
          .__tavioDebugLog?.()
          .some((l) => l.startsWith('save user history to server') && l.includes('"opType":2')),
      );
      // Waits for one more frame and a timer turn after the first upload was logged, which gives a
      // second upload the chance to show before they are counted.
      await page.evaluate(
        () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
      );
      const progress = await uploads(2);
      assert.equal(
        progress.length,
        1,
        `one upload of the held-back record: ${progress.join('\n')}`,
      );
      assert.doesNotMatch(progress[0], /"historyId":""/, 'it carries the id the server gave');
      assert.match(progress[0], /"lastViewStamp":\d{13}/);

      // The end: a type 1 record.
      await player.evaluate(() => {
        // Setting a slider's value from a script fires no event, so the change event is sent by
        // hand for the page to notice the jump to the end.
        const range = document.getElementById('progress') as HTMLInputElement;
        range.value = range.max;
        range.dispatchEvent(new Event('change'));
      });
      await waitForLog(page, /save user history to server.*"opType":1/);
      // Only the reply code of the server's list is checked. The positions are compared on the
      // device's own list below.
      const server = await apiPost(
        '/api/user/history/get',
        { resourceType: 1, episodeType: 50, pageSize: 10 },
        token,
      );
      assert.equal(server.resCode, 0);
      const stored = await page.evaluate(() =>
        (window as unknown as AppWindow).__tavioTools.UserHistoryManager.getUserHistoryItems(2),
      );
      // Start, progress and end must all have updated the same record, so one item is left and not
      // three.
      assert.equal(stored.length, 1);
      assert.match(stored[0].pageUrl, /chapter=1&startPos=\d+&/);
      assert.equal(stored[0].viewPos, 5400, 'seen to its full length');
      await shot(page, 'programme page after the end', FILE);
    });
  });

  it('shows the poster dialog for "posterShare" and saves the poster', async () => {
    await withApp(suite.stack, { file: FILE, name: 'poster' }, CONSENTED, async ({ page }) => {
      await openContainer(page, `${suite.stack.baseUrl}/platform/play/mv002`, {
        visitPath: '首页>电影',
      });
      await waitForLabEvent(page, 'loaded');
      const player = await waitForFrame(page, '/platform/play/mv002');
      await player.getByTestId('share-poster').click();
      const dialog = page.getByTestId('poster-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      // Measures the poster itself and not its size on screen. The address comes from an img
      // element if there is one, otherwise from a background image, where slice(5, -2) cuts the
      // wrapping: url("blob:x") becomes blob:x. A fresh image decoded from that address gives the
      // natural size.
      const size = await page.evaluate(async () => {
        const img = document.querySelector(
          '[data-testid="poster-dialog-image"] img',
        ) as HTMLImageElement | null;
        const src =
          img?.src ??
          getComputedStyle(
            document.querySelector('[data-testid="poster-dialog-image"] div')!,
          ).backgroundImage.slice(5, -2);
        const probe = new Image();
        probe.src = src;
        await probe.decode();
        return { width: probe.naturalWidth, height: probe.naturalHeight };
      });
      assert.deepEqual(size, { width: 750, height: 1280 });
      const box = await page.getByTestId('poster-dialog-image').boundingBox();
      // Fitted into a box 0.8 of the screen wide and at most 1.5 times that high.
      const boxHeight = Math.min(860 * 0.8, 412 * 0.8 * 1.5);
      // With a screen of 412 by 860, the limits are 860 × 0.8 = 688 and 412 × 0.8 × 1.5 = 494.4,
      // so the height is 494.4. The width follows from the poster's shape: 494.4 × 750 / 1280 ≈
      // 289.7, which is within the 329.6 allowed. Less than 2 pixels of difference is accepted for
      // rounding, and a hidden element gives no box and fails.
      assert.ok(
        box &&
          Math.abs(box.height - boxHeight) < 2 &&
          Math.abs(box.width - (boxHeight * 750) / 1280) < 2,
        `poster fitted into its box: ${JSON.stringify(box)}`,
      );
      for (const label of ['保存图片', '微信', '朋友圈', '取 消'])
        await dialog.getByText(label, { exact: true }).waitFor();
      const events = await labEvents(page, 'fullscreen');
      assert.deepEqual(
        events.map((e) => e.mode),
        ['pause'],
        `the host is told of the dialog: ${JSON.stringify(await labEvents(page))}`,
      );
      await shot(page, 'poster dialog', FILE);

      // The wait is set up before the click, since a download that began earlier would be missed.
      // It is awaited afterwards.
      const download = page.waitForEvent('download');
      await page.getByTestId('poster-choice-save').click();
      assert.match((await download).suggestedFilename(), /^tavio_poster_\d+\.png$/);
      await page.getByText('图片保存成功').waitFor();
      await dialog.waitFor({ state: 'detached' });
      // The closing dialog adds the second event, and the list must then read pause before resume,
      // so the host is left running again.
      await waitForLabEvent(page, 'fullscreen', 2);
      assert.deepEqual(
        (await labEvents(page, 'fullscreen')).map((e) => e.mode),
        ['pause', 'resume'],
      );
      await shot(page, 'poster saved', FILE);
    });
  });

  it('shares a page to a WeChat chat for "wxShare" and shows the response', async () => {
    await withApp(suite.stack, { file: FILE, name: 'wxShare' }, CONSENTED, async ({ page }) => {
      await openContainer(page, `${suite.stack.baseUrl}/platform/play/mv003`);
      await waitForLabEvent(page, 'loaded');
      const player = await waitForFrame(page, '/platform/play/mv003');
      await player.getByTestId('share-session').click();
      const success = page.getByTestId('wechat-share-success');
      await success.waitFor({ timeout: 20_000 });
      await shot(page, 'WeChat share sheet', FILE);
      // The page shows its own note while the share sheet is still unanswered. The response dialog
      // comes only after the success button is pressed.
      await player.getByText('已发起微信分享').waitFor();
      await success.click();
      await page.getByText('分享成功', { exact: true }).waitFor();
      await page.getByText('内容已成功分享到微信').waitFor();
      await shot(page, 'share response dialog', FILE);
      await page.getByTestId('wechat-response-ok').click();
      await page.getByText('内容已成功分享到微信').waitFor({ state: 'detached' });
    });
  });

  it('gives a page of an untrusted origin no token and no history writes', async () => {
    await withApp(suite.stack, { file: FILE, name: 'untrusted' }, CONSENTED, async ({ page }) => {
      await settle(page);
      await page.waitForFunction(() => !!(window as unknown as AppWindow).__tavioTools);
      await page.evaluate(() => {
        (window as unknown as AppWindow).__tavioTools.LoginUserInfoUtil.accessToken = 'e2e-token';
      });
      // The same page of the app's origin reads the token.
      await openContainer(page, `${suite.stack.baseUrl}${FIXTURES}/page.html`);
      await waitForLabEvent(page, 'loaded');
      const trusted = await waitForFrame(page, 'page.html');
      // Shows that the token is there to be read, so the different answer further down comes from
      // the change of origin and not from a token that was never set.
      assert.equal(await callHandler(trusted, 'getAccessToken'), 'e2e-token');

      const other = suite.stack.baseUrl.replace('127.0.0.1', 'localhost');
      await page.evaluate(
        (u) => (window as unknown as AppWindow).__containerLab.setUrl(u),
        `${other}${FIXTURES}/cross.html`,
      );
      const frame = await waitForFrame(page, 'cross.html');
      await frame.waitForFunction(
        () => typeof (window as unknown as { callApp?: unknown }).callApp === 'function',
      );
      // The fixture's callApp returns nothing and leaves its result in answers under the given id,
      // so the helper polls for that entry. Each call needs an id of its own, or the result of an
      // earlier call would be returned at once. The entry is an object, so an empty value inside
      // it still counts as an answer.
      const call = async (id: string, name: string, args: unknown[]) => {
        await frame.evaluate(
          ([i, n, a]) =>
            (window as unknown as { callApp(i: string, n: string, a: unknown[]): void }).callApp(
              i as string,
              n as string,
              a as unknown[],
            ),
          [id, name, args] as const,
        );
        await frame.waitForFunction(
          (i) => !!(window as unknown as { answers: Record<string, unknown> }).answers[i],
          id,
        );
        return frame.evaluate(
          (i) =>
            (window as unknown as { answers: Record<string, { value?: unknown; error?: unknown }> })
              .answers[i],
          id,
        );
      };
      assert.equal((await call('t1', 'getAccessToken', [])).value, '');
      const history = await call('h1', 'addUserHistory', [
        0,
        { title: 'x', resourceType: 1, episodeType: 50 },
      ]);
      // The refusal comes back as an ordinary value with a message, not as an error, so the page
      // can show it.
      assert.equal(history.value, '当前页面无权记录观看历史');
      assert.equal(
        (await debugLog(page)).filter((l) => l.startsWith('save user history to server')).length,
        0,
        'nothing was uploaded',
      );
      // A harmless call still gets its answer, which shows that the bridge works for this page and
      // that the results above were decided call by call.
      assert.equal((await call('v1', 'getVersion', [])).value, '1.0.0');
    });
  });

  it('hides the header while the video has the screen, in the orientation the page asked for', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'video full screen' },
      CONSENTED,
      async ({ page }) => {
        await navigate(page, 'FullScreen', { url: `${suite.stack.baseUrl}/platform/play/mv004` });
        await page.getByTestId('full-screen-header').waitFor();
        const player = await waitForFrame(page, '/platform/play/mv004');
        await player.waitForFunction(() => document.readyState === 'complete');
        await page.waitForTimeout(300);
        await player.getByTestId('fullscreen').click();
        await page.getByTestId('full-screen-floating-back').waitFor();
        assert.equal(await page.getByTestId('full-screen-header').count(), 0, 'no header');
        // The pattern is tied to the end of the line, so no orientation may follow the two
        // landscape ones.
        await waitForLog(page, /\[chrome\] allowed orientations: landscapeLeft,landscapeRight$/);
        await waitForLog(page, /"immersive":true/);
        await shot(page, 'video full screen', FILE);
        await player.getByTestId('fullscreen').click();
        await page.getByTestId('full-screen-header').waitFor();
        await waitForLog(page, /视频全屏状态: false/);
        // The log still holds the landscape line from before, so the last orientation line is
        // taken to see what holds now.
        const lines = await debugLog(page);
        assert.match(
          lines.filter((l) => l.startsWith('[chrome] allowed orientations')).pop() ?? '',
          /portraitUp$/,
        );
        await shot(page, 'video left full screen', FILE);
      },
    );
  });
});
