/*
 * Drives the running app in a browser page and checks the consent dialog, the bottom bar with its
 * three tabs, and the layout in phone and desktop windows. The tests share one stack, and each
 * opens the app through withApp under its own name, with its own window size. Tests that pass no
 * storage meet the consent dialog once the splash is skipped; those that pass it reach the bottom
 * bar directly. What happened is read from elements found by test id, from the debug log and from
 * the stored consent value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  debugLog,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  atRest,
  withApp,
} from '../harness';
import { CONSENTED_WITH_HOME_IMAGES, PHONE, type AppTools } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();
const DESKTOP = { width: 1440, height: 900 };

/** Leaves the splash screen by its skip control. */
async function skipSplash(page: Page): Promise<void> {
  // The click would wait too, but this wait gives the app's first load its own limit of 20
  // seconds, longer than the waits for later screens.
  await page.getByTestId('splash-skip').waitFor({ timeout: 20_000 });
  await page.getByTestId('splash-skip').click();
}

/**
 * Gives the raw stored string, or null when the key was never written, so a test can tell "no
 * answer stored" from a stored refusal.
 */
async function consent(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tavio.privacyConfirmed-0930'));
}

describe('main screen and privacy consent', () => {
  it('first start asks for consent; "同意" shows the pages and the bar and starts the consented services; the next start goes straight in', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'agree' },
      { viewport: PHONE },
      async ({ page }) => {
        await skipSplash(page);
        const dialog = page.getByTestId('privacy-dialog');
        await dialog.waitFor({ timeout: 5_000 });
        assert.equal(
          await dialog.innerText(),
          '隐私协议\n请阅读并同意我们的《隐私协议》\n同意\n拒绝并退出',
        );
        // count() answers at once without waiting, so this proves something only because the
        // dialog is already known to be up.
        assert.equal(await page.getByTestId('main-bottom-bar').count(), 0);
        await shot(page, 'consent dialog', FILE);
        // Taken before the tap on agree: neither service may have logged its start while the
        // question is still open. The same two lines are waited for after consent.
        const before = await debugLog(page);
        assert.equal(before.filter((l) => /init umeng success|get device id/.test(l)).length, 0);

        await page.getByTestId('privacy-agree').click();
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 3_000 });
        assert.equal(await dialog.count(), 0);
        assert.equal(await consent(page), storedPreference('bool', true));
        // The bar can be up before the services have logged, so these lines are waited for, not
        // read once.
        await waitForLog(page, /^init umeng success: web$/);
        await waitForLog(page, /^get device id: [0-9a-f]{16}\.$/);
        await waitForLog(page, /^微信注册成功$/);
        await shot(page, 'main screen', FILE);

        // A reload keeps localStorage, so this second start reads the consent stored by the tap
        // above.
        await page.reload();
        await skipSplash(page);
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 3_000 });
        // The consent, read with the main screen's first drawing, would show by the next frame.
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        assert.equal(await dialog.count(), 0);
      },
    );
  });

  it('the privacy link opens the privacy page over the dialog, which is still there after going back', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'privacy page' },
      { viewport: PHONE },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('privacy-dialog-link').click();
        await page.getByTestId('full-screen-page').waitFor({ timeout: 5_000 });
        // The policy is a document of its own inside an iframe, which locators on the page do not
        // look into. Finding its text shows that the content loaded, not just the container around
        // it.
        const frame = page.frameLocator('[data-testid="full-screen-container"] iframe');
        await frame.getByText('Tavio视频隐私政策').waitFor({ timeout: 10_000 });
        // once the page has slid in over the dialog
        await atRest(page);
        await shot(page, 'privacy page over the dialog', FILE);
        // the dialog stays open under the page
        const underneath = await page.evaluate(() => {
          // Hit test at the dialog's centre: elementFromPoint gives the topmost element there. If
          // it belongs to the dialog, nothing lies over it; if it belongs to another layer, the
          // dialog is still in the tree but covered. A page still sliding in could miss that
          // point, so the test waits for rest first.
          const dialog = document.querySelector('[data-testid="privacy-dialog"]');
          if (!dialog) return 'gone';
          const r = dialog.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return dialog.contains(top) ? 'on top' : 'covered';
        });
        assert.equal(underneath, 'covered');
        await page.getByTestId('full-screen-back').click();
        await page.getByTestId('privacy-dialog').waitFor({ state: 'visible', timeout: 5_000 });
        // The visible state above ignores what lies on top, so a covered dialog would pass it too.
        // The absence of the page is what shows that the dialog is in front again.
        assert.equal(await page.getByTestId('full-screen-page').count(), 0);
        await shot(page, 'dialog after the privacy page', FILE);
        // Reading the policy and going back is not an answer, so nothing may be stored.
        assert.equal(await consent(page), null);
      },
    );
  });

  it('"拒绝并退出" closes the app without storing anything; the next start asks again', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'refuse' },
      { viewport: PHONE },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('privacy-refuse').click();
        await page.locator('#tavio-app-closed').waitFor({ timeout: 3_000 });
        // Closing takes the app's root element out of the document; it is not merely hidden behind
        // the closed notice.
        assert.equal(await page.locator('#root').count(), 0);
        await shot(page, 'app closed', FILE);
        // A refusal leaves the key unwritten, which is why the start after the reload asks again.
        assert.equal(await consent(page), null);
        await page.reload();
        await skipSplash(page);
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 5_000 });
      },
    );
  });

  it('tab taps pause the page that leaves and resume the page that comes, through the page contract', async () => {
    const storage = CONSENTED_WITH_HOME_IMAGES;
    await withApp(
      suite.stack,
      { file: FILE, name: 'tabs' },
      { viewport: PHONE, storage },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 3_000 });
        // Lists the indexes of the pages on show. isVisible does not wait, so after a tap the
        // switch must be complete by the time this runs; a result of two indexes would mean two
        // pages showing at once.
        const visible = async () => {
          const shown: number[] = [];
          for (let i = 0; i < 3; i++) {
            if (await page.getByTestId(`main-page-${i}`).isVisible()) shown.push(i);
          }
          return shown;
        };
        // Filters the whole log on each call, so lines from earlier taps stay in the result and
        // later checks must skip them.
        const tabLines = async () =>
          (await debugLog(page)).filter((l) => /^main tab \d (paused|resumed)$/.test(l));
        assert.deepEqual(await visible(), [0]);
        // the bar's look: 65 high, radius 20, white at 75 %; the current label bold blue, others grey
        const look = await page.evaluate(() => {
          const bar = document.querySelector('[data-testid="main-bottom-bar"]') as HTMLElement;
          const css = getComputedStyle(bar);
          return {
            height: bar.getBoundingClientRect().height,
            radius: css.borderTopLeftRadius,
            background: css.backgroundColor,
            labels: [0, 1, 2].map((i) => {
              // The font styles are read from the text element inside the tab, not from the tab
              // itself.
              const text = document.querySelector(`[data-testid="main-tab-${i}"] div[dir="auto"]`)!;
              const s = getComputedStyle(text);
              return [text.textContent, s.fontWeight, s.color, s.lineHeight, s.fontSize];
            }),
          };
        });
        // Computed styles come back resolved to pixels and rgb. The line heights follow the font
        // sizes: 14 × 1.8 = 25.2 for the current label, 12 × 1.2 = 14.4 for the others.
        assert.deepEqual(look, {
          height: 65,
          radius: '20px',
          background: 'rgba(255, 255, 255, 0.75)',
          labels: [
            ['首页', '700', 'rgb(25, 118, 210)', '25.2px', '14px'],
            ['直播', '500', 'rgb(117, 117, 117)', '14.4px', '12px'],
            ['我的', '500', 'rgb(117, 117, 117)', '14.4px', '12px'],
          ],
        });
        // The page shown at start logs no resume; only taps produce these lines.
        assert.deepEqual(await tabLines(), []);

        await page.getByTestId('main-tab-1').click();
        assert.deepEqual(await visible(), [1]);
        // The order matters: the leaving page pauses before the coming one resumes.
        assert.deepEqual(await tabLines(), ['main tab 0 paused', 'main tab 1 resumed']);
        assert.equal(await page.getByTestId('main-tab-1-icon-selected').count(), 1);
        await shot(page, 'live tab', FILE);

        await page.getByTestId('main-tab-0').click();
        assert.deepEqual(await visible(), [0]);
        await page.getByTestId('main-tab-0').click();
        // slice(2) drops the two lines of the first tap. Of the four left, two belong to the
        // switch from 1 to 0 and two to the second tap on 0, which pauses and resumes the page
        // already on show.
        assert.deepEqual((await tabLines()).slice(2), [
          'main tab 1 paused',
          'main tab 0 resumed',
          'main tab 0 paused',
          'main tab 0 resumed',
        ]);
        // all three pages stay in the tree while hidden
        assert.equal(await page.locator('[data-testid^="main-page-"]').count(), 3);
      },
    );
  });

  it('on a wide window the app is a centred phone-wide column, the dialog inside it', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'desktop column' },
      { viewport: DESKTOP },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 5_000 });
        const body = await page.locator('body').boundingBox();
        // The body itself is narrowed: (1440 - 430) / 2 = 505 pixels stay free on each side.
        assert.deepEqual(body, { x: (1440 - 430) / 2, y: 0, width: 430, height: 900 });
        const scrim = await page.getByTestId('privacy-dialog-scrim').boundingBox();
        // The scrim dims the column alone, not the whole window.
        assert.deepEqual(scrim, body);
        await shot(page, 'desktop column dialog', FILE);
        await page.getByTestId('privacy-agree').click();
        const bar = await page.getByTestId('main-bottom-bar').boundingBox();
        // The column runs from 505 to 505 + 430 = 935. The bar may be narrower than that but must
        // not reach past either edge.
        assert.ok(bar && bar.x >= 505 && bar.x + bar.width <= 935, JSON.stringify(bar));
        await shot(page, 'desktop column main', FILE);
      },
    );
  });

  it('on a wide window the web pages and the system sheets stay inside the column', async () => {
    const storage = CONSENTED_WITH_HOME_IMAGES;
    await withApp(
      suite.stack,
      { file: FILE, name: 'desktop column layers' },
      { viewport: DESKTOP, storage },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 5_000 });
        const column = { left: (1440 - 430) / 2, right: (1440 + 430) / 2 };
        // A null box counts as outside, so an element that is not displayed fails the check.
        const inside = (box: { x: number; width: number } | null) =>
          !!box && box.x >= column.left && box.x + box.width <= column.right;
        const frames = page.locator('iframe');
        await frames.first().waitFor({ timeout: 10_000 });
        for (const frame of await frames.all()) {
          const box = await frame.boundingBox();
          // Frames that are not displayed have no box and are passed over.
          if (box) assert.ok(inside(box), JSON.stringify(box));
        }
        await waitForLog(page, /^微信注册成功$/);
        // The function runs in the page and cannot see the test's variables, so the base address
        // goes in as an argument. The share call is not awaited, which lets evaluate return while
        // the sheet is open.
        await page.evaluate((base) => {
          const tools = (globalThis as unknown as { __tavioTools: AppTools }).__tavioTools;
          void tools.WeChatUtil.shareWebPageToSession(
            '山海情 第1集',
            `${base}/platform/episode/1`,
            `${base}/platform/images/covers/ar003.jpg`,
            '下载Tavio视频App，海量视频免费看',
          );
        }, suite.stack.baseUrl);
        const sheet = page.getByTestId('wechat-share-sheet');
        await sheet.waitFor();
        assert.ok(inside(await sheet.boundingBox()), JSON.stringify(await sheet.boundingBox()));
        await shot(page, 'desktop column sheet', FILE);
        await page.getByTestId('wechat-share-cancel').click();
      },
    );
  });

  it('on a phone-sized window the app fills the screen', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'phone fill' },
      { viewport: PHONE },
      async ({ page }) => {
        // Measured on the splash screen, so the very first screen must already fill the window. At
        // 390 wide the window is narrower than the 430 column, so no margin is left at the sides.
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        assert.deepEqual(await page.getByTestId('splash-screen').boundingBox(), {
          x: 0,
          y: 0,
          width: 390,
          height: 844,
        });
      },
    );
  });
});
