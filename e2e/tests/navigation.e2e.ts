import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  SMS_CODE,
  atRest,
  debugLog,
  shot,
  stackForThisFile,
  waitForLog,
  withApp,
} from '../harness';
import {
  CONSENTED,
  PHONE,
  apiCall,
  loggedInStorage,
  messageBar,
  openHome,
  openProfile,
  passSplash,
  until,
  visible,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/** The app's address: path and query. */
function address(page: Page): string {
  // Origin and hash are left out, so the expected addresses need not name the server's port.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * A string has to equal the whole address, while a pattern may match any part of it. The poll goes
 * on while its callback gives null. On failure the error is thrown again with the address the page
 * ended at, which the time-out alone would not tell.
 */
async function waitForAddress(page: Page, expected: string | RegExp): Promise<void> {
  try {
    await until(`the address ${expected}`, async () => {
      const now = address(page);
      return (typeof expected === 'string' ? now === expected : expected.test(now)) ? now : null;
    });
  } catch (e) {
    throw new Error(`${String(e)}; the address is ${address(page)}`);
  }
}

/** The browser's back button; the app's document stays (the address is still the app's). */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  // The app has dealt with the step back once a frame has been drawn after it.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  assert.ok(page.url().startsWith(suite.stack.baseUrl), `left the app for ${page.url()}`);
}

/** A frame of the settings screen's slide. */
interface SlideFrame {
  /** Its left edge, while it shows. */
  x: number | null;
  /** Its right edge. */
  reach: number | null;
  /** Whether the profile shows (below it). */
  under: boolean;
  /** Whether the settings screen is what shows at the point looked at. */
  hit: boolean;
}

/**
 * Every frame from now until the settings screen's slide has ended, and the slide's own timing; `point` ("x, y"), when given, is looked at in each frame. The slide is
 * kept as `__slide` of the page for `slidePath`. (A script text: the test runner's compiler
 * names inner functions with a helper the page does not have.)
 */
function slideFrames(
  page: Page,
  point: string,
): Promise<{ samples: SlideFrame[]; timing: { duration: number; easing: string } }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const samples = [];
    const deadline = Date.now() + 30000;
    const shown = (e) => !!e && e.checkVisibility();
    let slide = null;
    const frame = () => {
      const settings = document.querySelector('[data-testid="settings-page"]');
      if (settings && !slide) {
        slide = document.getAnimations().find((a) => a.effect && a.effect.target && a.effect.target.contains(settings)) || null;
        window.__slide = slide;
      }
      const box = shown(settings) ? settings.getBoundingClientRect() : null;
      const at = ${point ? `document.elementFromPoint(${point})` : 'null'};
      samples.push({
        x: box ? box.left : null,
        reach: box ? box.right : null,
        under: shown(document.querySelector('[data-testid="profile-page"]')),
        hit: !!(settings && at && settings.contains(at)),
      });
      if (box && !slide) {
        reject(new Error('the screen came without a slide: ' + JSON.stringify(samples)));
      } else if (box && slide.playState === 'finished') {
        resolve({ samples, timing: { duration: slide.effect.getTiming().duration, easing: slide.effect.getTiming().easing } });
      } else if (Date.now() > deadline) {
        reject(new Error('the slide did not end: ' + JSON.stringify(samples.slice(-5))));
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * The settings screen along its ended slide, played again on its own time at 0, ¼, ½ and ¾ of
 * its duration (a frame drawn at each; a screenshot named `picture` at ½, where the screen it
 * covered is hidden by now), then put back in place; `point` as for `slideFrames`.
 */
async function slidePath(
  page: Page,
  point = '',
  picture = '',
): Promise<{ x: number; reach: number; hit: boolean }[]> {
  const path: { x: number; reach: number; hit: boolean }[] = [];
  await page.evaluate('window.__slide.pause()');
  for (const part of [0, 0.25, 0.5, 0.75]) {
    path.push(
      await page.evaluate(`(async () => {
        const slide = window.__slide;
        slide.currentTime = slide.effect.getTiming().duration * ${part};
        await new Promise((r) => requestAnimationFrame(r));
        const settings = document.querySelector('[data-testid="settings-page"]');
        const box = settings.getBoundingClientRect();
        const at = ${point ? `document.elementFromPoint(${point})` : 'null'};
        return { x: box.left, reach: box.right, hit: !!(at && settings.contains(at)) };
      })()`),
    );
    if (picture && part === 0.5) await shot(page, picture, FILE);
  }
  await page.evaluate('window.__slide.finish()');
  return path;
}

/** The visible screen of the main screen's tab `i`. */
const mainTab = (page: Page, i: number) => visible(page, `main-page-${i}`);

describe('the browser back button and the addresses', () => {
  it('back closes search, settings and login in turn; the address names each screen and a reload returns to it; back on the main screen closes the app, forward opens it again', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'screens' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await waitForAddress(page, '/');

        // Search.
        await visible(page, 'header-search-box').click();
        await page.getByTestId('search-page').waitFor();
        await waitForAddress(page, '/search');
        // The app starts anew at /search here, hence the longer wait. The back that follows must
        // still find the main screen beneath, although this start opened search from its address.
        await page.reload();
        await page.getByTestId('search-page').waitFor({ timeout: 20_000 });
        await back(page);
        // Detached means taken out of the document; a search screen that was only hidden would
        // fail here.
        await page.getByTestId('search-page').waitFor({ state: 'detached' });
        await mainTab(page, 0).waitFor();
        await waitForAddress(page, '/');

        // The profile tab, settings, and the login screen a guest gets for the history.
        await page.getByTestId('main-tab-2').click();
        // The tabs have addresses of their own: the first is '/', this one '/profile'. Back from
        // settings must therefore return to this tab and not to the first.
        await waitForAddress(page, '/profile');
        await visible(page, 'profile-settings').click();
        await page.getByTestId('settings-page').waitFor();
        await waitForAddress(page, '/settings');
        await page.reload();
        await page.getByTestId('settings-page').waitFor({ timeout: 20_000 });
        await shot(page, 'settings after a reload', FILE);
        await back(page);
        await page.getByTestId('settings-page').waitFor({ state: 'detached' });
        await mainTab(page, 2).waitFor();
        await waitForAddress(page, '/profile');

        // A guest is sent to the login screen, and the address names the screen shown, /login, not
        // the history that was asked for.
        await visible(page, 'profile-history').click();
        await page.getByTestId('login-page').waitFor();
        await waitForAddress(page, '/login');
        await page.reload();
        await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
        await back(page);
        await page.getByTestId('login-page').waitFor({ state: 'detached' });
        await mainTab(page, 2).waitFor();

        // Forward after back shows the screen again, whole.
        await page.goForward({ waitUntil: 'commit' });
        // The back before took the login screen out of the document, so forward has to build it
        // again.
        await page.getByTestId('login-page').waitFor();
        await back(page);
        await mainTab(page, 2).waitFor();

        // On the main screen back closes the app, as Android's back key does; forward opens it.
        for (let i = 0; i < 8 && (await page.locator('#tavio-app-closed').count()) === 0; i++) {
          // How many history entries are left after the tabs, reloads and steps above is not fixed
          // here, so back is pressed until the closing screen appears, eight times at most. If
          // that is not enough, the wait below fails; a step out of the app fails inside the
          // helper.
          await back(page);
        }
        await page.locator('#tavio-app-closed').waitFor();
        await shot(page, 'closed by back', FILE);
        await page.goForward({ waitUntil: 'commit' });
        await passSplash(page, page.getByTestId('main-tab-2'));
        // The tab open before the closing is shown again, not the first one.
        await mainTab(page, 2).waitFor({ timeout: 30_000 });
      },
    );
  });

  it('back from the history screen of a logged-in user, and a reload there; the invitation from its address shares', async () => {
    // The code has to be requested before the login can use it; resCode 0 means success. Logging
    // in through the API and storing the token spares this test the login screen.
    assert.equal((await apiCall(suite.stack, '/api/user/login/smsCode/13900002222')).resCode, 0);
    const login = await apiCall(suite.stack, '/api/user/login', {
      mobile: '13900002222',
      smsCode: SMS_CODE,
    });
    assert.equal(login.resCode, 0);
    await withApp(
      suite.stack,
      { file: FILE, name: 'history' },
      { viewport: PHONE, storage: loggedInStorage(login.data.token as string) },
      async ({ page }) => {
        await openProfile(page);
        await visible(page, 'profile-history').click();
        await page.getByTestId('user-history-page').waitFor();
        await waitForAddress(page, '/history');
        await page.reload();
        await page.getByTestId('user-history-page').waitFor({ timeout: 20_000 });
        await back(page);
        await page.getByTestId('user-history-page').waitFor({ state: 'detached' });
        await mainTab(page, 2).waitFor();
        await waitForAddress(page, '/profile');
        // The count does not wait, so it comes after the profile and its address are there. No
        // guest view means that the login outlasted the reload.
        assert.equal(await visible(page, 'profile-guest').count(), 0, 'still logged in');

        // The invitation opened from its address shares as the one opened from the profile.
        await page.goto(`${suite.stack.baseUrl}/invite`);
        await page.getByTestId('app-invite-page').waitFor({ timeout: 20_000 });
        // The goto above loaded the app afresh, so this share cannot draw on anything a profile
        // screen opened before it would have prepared.
        await page.getByTestId('invite-session').click();
        await page.getByTestId('wechat-share-sheet').waitFor();
        assert.equal(await page.getByTestId('wechat-share-title').textContent(), 'Tavio视频客户端');
      },
    );
  });

  it('a login on the login screen opened from its address shows on the profile behind it', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'login by address' },
      { viewport: PHONE, storage: CONSENTED, path: '/login' },
      async ({ page }) => {
        await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
        await page.getByTestId('login-phone').fill('13900003333');
        await page.getByTestId('login-code-button').click();
        // The message shows that the request for the code has been answered before the code is
        // entered.
        await messageBar(page, '验证码已发送');
        await page.getByTestId('login-code').fill(SMS_CODE);
        await page.getByTestId('login-agreement').click();
        await page.getByTestId('login-button').click();
        await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 15_000 });
        // The app was opened at /login, so this profile was never visited before; it has to lie
        // beneath the login screen and show the user without a reload.
        await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
        await waitForAddress(page, '/profile');
      },
    );
  });

  it('on a full-screen page back steps through its two pages, then closes it; its address is its page, restored by a reload', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'full screen' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const home = await waitForAppFrame(page, '/platform/home');
        // Takes a card whose programme id starts with "tv", since the steps below need a page with
        // at least two episode links.
        await home.locator('a.card[data-programme^="tv"] .card-title').first().click();
        await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
        const first = await waitForAppFrame(page, '/platform/play/', 15_000, 'newest');
        const firstUrl = first.url();
        // The page's address is encoded whole, so that its own signs do not mix with the app's
        // query. An equals sign becomes %3D, which is why the next page is looked for as
        // chapter%3D2.
        await waitForAddress(page, `/page?url=${encodeURIComponent(firstUrl)}`);
        await first.waitForFunction(() => document.readyState === 'complete');
        // The index counts from zero, so this is the second episode, the page with chapter=2.
        await first.locator('a.episode').nth(1).click();
        await until('the second page', async () =>
          page.frames().some((f) => /chapter=2/.test(f.url())) ? true : null,
        );
        await waitForAddress(page, /^\/page\?url=.*chapter%3D2/);
        await page.reload();
        await visible(page, 'full-screen-page').waitFor({ timeout: 20_000 });
        // The reload must bring back the second page, the one in the address, and not the page the
        // screen was first opened with.
        await waitForAppFrame(page, 'chapter=2', 20_000);
        await shot(page, 'full-screen page after a reload', FILE);

        // After the reload the page's own history is gone: one back closes it.
        await back(page);
        // Had the reload kept the first page as a step of its own, this back would only have
        // returned to it and the screen would still be there.
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
        await mainTab(page, 0).waitFor();

        // Two pages again, without a reload: the first back stays in the screen.
        const again = await waitForAppFrame(page, '/platform/home');
        await again.locator('a.card[data-programme^="tv"] .card-title').first().click();
        const programme = await waitForAppFrame(page, '/platform/play/', 15_000, 'newest');
        await programme.waitForFunction(() => document.readyState === 'complete');
        await programme.locator('a.episode').nth(1).click();
        await waitForAddress(page, /chapter%3D2/);
        await back(page);
        await waitForAddress(page, `/page?url=${encodeURIComponent(firstUrl)}`);
        // The step went back inside the frame: the address is the first page's again, but the
        // screen itself stays open.
        assert.equal(await visible(page, 'full-screen-page').count(), 1);
        // The pattern allows no question mark after the play path, so a page with a query does not
        // match it.
        await waitForLog(page, /^页面加载完成: .*\/platform\/play\/[^?]*$/);
        await back(page);
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
        await mainTab(page, 0).waitFor();
        await waitForAddress(page, '/');
        // Forward after closing shows the page again, not a broken one.
        await page.goForward({ waitUntil: 'commit' });
        await visible(page, 'full-screen-page').waitFor();
        await waitForAppFrame(page, '/platform/play/', 15_000, 'newest');
      },
    );
  });

  it('an address opens only what the app would: a stranger page, or a name of nothing, opens the main screen', async () => {
    // Encoded so that the address stays one query value, as the app writes it itself.
    const stranger = encodeURIComponent('https://example.invalid/phish');
    for (const path of [
      `/page?url=${stranger}`,
      '/no/such/screen',
      '/page?url=javascript%3Aalert(1)',
    ]) {
      // Each address gets an app of its own, so it is tested as the very first thing that app
      // opens.
      await withApp(
        suite.stack,
        { file: FILE, name: `address ${path}` },
        { viewport: PHONE, storage: CONSENTED, path },
        async ({ page }) => {
          await passSplash(page, page.getByTestId('multi-navigation-page'));
          await mainTab(page, 0).waitFor({ timeout: 20_000 });
          // Checked only once the main screen shows, since a count does not wait. The path in the
          // message tells which of the three addresses failed.
          assert.equal(await page.getByTestId('full-screen-page').count(), 0, path);
          // Looks at the frames as well, in case the page was loaded without the full-screen
          // screen around it.
          assert.ok(!page.frames().some((f) => f.url().includes('example.invalid')));
        },
      );
    }
  });

  it('a screen slides in from the right over the one it covers, which then hides', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'slide' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openProfile(page);
        await atRest(page);
        const sampling = slideFrames(page, '');
        await visible(page, 'profile-settings').click();
        const { samples, timing } = await sampling;
        const moving = samples.filter((s) => s.x !== null);
        // Its first frame is at the right edge side, never in place before the slide.
        assert.ok(moving[0].x! > PHONE.width / 2, JSON.stringify(moving.slice(0, 3)));
        for (let i = 1; i < moving.length; i++) assert.ok(moving[i].x! <= moving[i - 1].x!);
        assert.equal(moving[moving.length - 1].x, 0);
        // No blank frame: until the screen is in place the profile shows below it.
        const inPlace = moving.findIndex((s) => s.x === 0);
        for (const s of moving.slice(0, inPlace)) assert.ok(s.under, JSON.stringify(s));
        // The slide itself, whatever the frames the machine could draw of it: about 300 ms,
        // from the right edge to its place through the positions between.
        assert.ok(timing.duration > 200 && timing.duration < 500, JSON.stringify(timing));
        const path = await slidePath(page, '', 'settings half way, its slide played again');
        assert.equal(path[0].x, PHONE.width, JSON.stringify(path));
        for (let i = 1; i < path.length; i++) {
          assert.ok(path[i].x < path[i - 1].x && path[i].x > 0, JSON.stringify(path));
        }
        // The slide's end hides what it covered.
        await visible(page, 'profile-page').waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(
          await visible(page, 'profile-page').count(),
          0,
          'the covered screen is hidden',
        );
        await shot(page, 'settings in place', FILE);
        // Back: the profile shows again at once.
        await back(page);
        await visible(page, 'profile-page').waitFor({ timeout: 2_000 });
      },
    );
  });

  it("on a wide window the sliding screen stays inside the app's column", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'slide on a wide window' },
      { viewport: { width: 1000, height: 800 }, storage: CONSENTED },
      async ({ page }) => {
        await openProfile(page);
        await atRest(page);
        // How far right the sliding screen reaches, and whether it is what shows beside the
        // column (430 wide, centred): in every frame drawn of the slide, and along its path.
        const beside = Math.round((1000 + 430) / 2) + 60;
        const sampling = slideFrames(page, `${beside}, 400`);
        await visible(page, 'profile-settings').click();
        const { samples } = await sampling;
        assert.deepEqual(
          samples.filter((s) => s.hit),
          [],
          'drawn outside the column',
        );
        const path = await slidePath(page, `${beside}, 400`);
        assert.ok(
          path[0].reach > beside,
          `the screen slid from beyond the column: ${JSON.stringify(path)}`,
        );
        assert.deepEqual(
          path.filter((s) => s.hit),
          [],
          'drawn outside the column',
        );
        await page.getByTestId('settings-page').waitFor();
      },
    );
  });

  it('back does nothing while the privacy consent dialog shows', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'consent' },
      { viewport: PHONE },
      async ({ page }) => {
        // The app starts without stored consent, so the dialog is what follows the splash screen.
        await passSplash(page, page.getByTestId('privacy-dialog'));
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 20_000 });
        await back(page);
        // Pressed twice, since holding back one step does not show that the next one is held back
        // too.
        await back(page);
        await page.getByTestId('privacy-dialog').waitFor();
        assert.equal(await page.locator('#tavio-app-closed').count(), 0);
        // Compares whole log lines; this one records that the back step reached the app and was
        // refused, so the dialog did not stay merely because nothing arrived.
        assert.ok((await debugLog(page)).includes('onPopInvokedWithResult: false'));
        // A deep address before the consent opens only the main screen and its dialog.
        await page.goto(`${suite.stack.baseUrl}/settings`);
        await passSplash(page, page.getByTestId('privacy-dialog'));
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 20_000 });
        // The dialog is up by now, so a settings screen opened from the address would already be
        // in the document.
        assert.equal(await page.getByTestId('settings-page').count(), 0);
      },
    );
  });
});
