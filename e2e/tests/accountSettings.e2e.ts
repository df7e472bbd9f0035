/*
 * Drives the app in a real browser through its settings, feedback and account deletion screens and
 * checks what the user sees against what was stored. Each test opens the app through `withApp` on
 * the one stack this file shares, walks from the profile page to the screen under test, then reads
 * texts, computed styles, `localStorage` or the server's SQLite file. Because the stack and its
 * database outlive a single test, rows written by one test are there for the next, so the table
 * checks depend on what the other tests here write.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { SMS_CODE, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import { TOUCH_PHONE, centreOf, touchSwipe } from '../appSupport';
import {
  CONSENTED,
  PHONE_VIEWPORT,
  loginBySms,
  messageBar,
  openProfile,
  visible,
} from './accountSupport';

const FILE = __filename;
const suite = stackForThisFile();
/**
 * The starting state for the tests here: consent already given, so the tests begin at the app
 * itself. The slider test spreads these options and lets the touch phone's override them.
 */
const opts = { storage: CONSENTED, viewport: PHONE_VIEWPORT };

/**
 * Opens a new read-only connection to the file the running server writes, so a test can look at
 * rows but not alter them. The caller owns the connection and closes it in a `finally`, so that a
 * failed assertion does not leave it open.
 */
function database() {
  return new Database(path.join(suite.stack.dataDir, 'tavio.sqlite'), { readonly: true });
}

/**
 * Measures the size the browser really applies, not the one a style asks for. The text must match
 * exactly, the first match inside the visible element counts, and `parseFloat` drops the unit:
 * "20px" becomes 20.
 */
async function fontSizeOf(page: Page, testId: string, text: string): Promise<number> {
  const target = visible(page, testId).getByText(text, { exact: true }).first();
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

describe('settings, feedback and account deletion', () => {
  it('"超大" in the font size dialog redraws the profile from 25', async () => {
    await withApp(suite.stack, { file: FILE, name: 'font size' }, opts, async ({ page }) => {
      await openProfile(page);
      // The size before any change, as the baseline for the 29 expected at the end: the test would
      // prove nothing if the profile were already large.
      assert.equal(await fontSizeOf(page, 'profile-guest', '登录/注册'), 20);
      await visible(page, 'profile-settings').click();
      await page.getByTestId('settings-page').waitFor();
      assert.equal(await page.getByTestId('settings-font-value').textContent(), '16px');
      await shot(page, 'settings', FILE);
      await page.getByTestId('settings-font').click();
      await page.getByTestId('font-dialog').waitFor();
      assert.equal(
        await page.getByTestId('font-preview').textContent(),
        '预览文本 - 字体大小 很小',
      );
      // A tap at the right end of the track moves the slider to its last stop.
      const box = (await page.getByTestId('font-slider').boundingBox())!;
      // Two pixels in from the right edge keep the click inside the slider's box; the vertical
      // middle puts it on the track.
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      // The preview is waited for before its size is read, because the redraw follows the click
      // asynchronously.
      await page.getByTestId('font-preview').filter({ hasText: '超大' }).waitFor();
      assert.equal(
        await page.getByTestId('font-preview').evaluate((el) => getComputedStyle(el).fontSize),
        '25px',
      );
      await page.waitForTimeout(400); // the dialog's fade-in
      await shot(page, 'font-dialog', FILE);
      await page.getByTestId('font-dialog-ok').click();
      assert.equal(await page.getByTestId('settings-font-value').textContent(), '超大');
      // The stored value carries its type beside it, and the comparison is of the raw string, so
      // even another key order or a space in the JSON fails here.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('tavio.basicFontSize')),
        '{"k":"double","v":25}',
      );
      await page.getByTestId('top-bar-back').click();
      // The settings page has to be gone before measuring, so that the sizes are taken from the
      // profile and not in the middle of the way back.
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });
      // The profile's texts keep their distances from the base size: this one is 4 above it, 20 at
      // the initial 16px and 29 at 25. The service heading is 2 above (27) and the settings row
      // equals it (25).
      assert.equal(await fontSizeOf(page, 'profile-guest', '登录/注册'), 29);
      assert.equal(await fontSizeOf(page, 'profile-page', '服务与功能'), 27);
      assert.equal(await fontSizeOf(page, 'profile-settings', '系统设置'), 25);
      await shot(page, 'profile-font-25', FILE);
    });
  });

  it('the font slider follows a finger, a mouse and the arrow keys, its bubble over the thumb at both ends', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'font slider' },
      { ...opts, ...TOUCH_PHONE },
      async ({ page }) => {
        await openProfile(page);
        await visible(page, 'profile-settings').click();
        await page.getByTestId('settings-font').click();
        await page.getByTestId('font-dialog').waitFor();
        await page.waitForTimeout(400); // the dialog's fade-in
        const slider = page.getByTestId('font-slider');
        const preview = page.getByTestId('font-preview');
        const centreX = async (testId: string) => (await centreOf(page.getByTestId(testId)))[0];
        /** The stop's label once the preview shows it, and the bubble's offset from the thumb. */
        const shows = async (label: string) => {
          // The `$` is needed because the preview's fixed words contain 大小, so an unanchored 大
          // would match at every stop. A label can still be the end of a longer one, as 大 is of
          // 超大; the exact comparisons of the bubble and `aria-valuetext` below tell those apart.
          await preview.filter({ hasText: new RegExp(`${label}$`) }).waitFor({ timeout: 5_000 });
          assert.equal(await page.getByTestId('font-slider-bubble').textContent(), label);
          assert.equal(await slider.getAttribute('aria-valuetext'), label);
          // Centre minus centre, so 0 means the bubble stands exactly over the thumb; a bubble
          // pushed inwards at either end of the track would give a positive or negative number.
          return (await centreX('font-slider-bubble')) - (await centreX('font-slider-thumb'));
        };
        assert.equal(await shows('很小'), 0);
        // A function and not a stored box, because the dialog changes its size with the preview
        // text and an old box would send the next gesture beside the track.
        const track = async () => (await slider.boundingBox())!;

        // A finger drags the thumb to the far end; the dialog stays.
        let box = await track();
        const y = box.y + box.height / 2;
        // The finger leaves the track on purpose: it ends 30 pixels beyond the right edge and 8
        // lower. The slider must go on following it and stop at its last position.
        await touchSwipe(page, [box.x + 10, y], [box.x + box.width + 30, y + 8], { steps: 12 });
        assert.equal(await shows('超大'), 0);
        // A drag that ends outside the slider could be taken for a tap beside the dialog, which is
        // why the dialog is counted after it.
        assert.equal(await page.getByTestId('font-dialog').count(), 1);
        await shot(page, 'font slider at its end', FILE);

        // A mouse drags it back to the middle (the dialog has grown with the preview).
        box = await track();
        const my = box.y + box.height / 2;
        // Presses 10 pixels in from the right end, where the thumb rests after the swipe, and
        // moves in 8 steps so that the page sees a drag and not a jump. Half the track's width is
        // the stop 中.
        await page.mouse.move(box.x + box.width - 10, my);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, my, { steps: 8 });
        await page.mouse.up();
        assert.equal(await shows('中'), 0);

        // The keys move it by one stop, and to its ends.
        await slider.focus();
        await page.keyboard.press('ArrowRight');
        assert.equal(await shows('大'), 0);
        await page.keyboard.press('Home');
        assert.equal(await shows('很小'), 0);
        // At the first stop there is nothing further left, so this key must change nothing.
        // Waiting for 很小 alone could not show that, since the label is already there; hence the
        // wait for a drawn frame before the check.
        await page.keyboard.press('ArrowLeft');
        // A step the key had made would show in the frame drawn after it.
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        assert.equal(await shows('很小'), 0);
        await page.keyboard.press('End');
        assert.equal(await shows('超大'), 0);
        await page.keyboard.press('ArrowLeft');
        assert.equal(await shows('大'), 0);
        // The keys left the slider at 大, and confirming must carry that stop, not an earlier one
        // from the finger or the mouse, to the settings row.
        await page.getByTestId('font-dialog-ok').click();
        assert.equal(await page.getByTestId('settings-font-value').textContent(), '大');
      },
    );
  });

  it('clearing the cache shows "0.00 MB"', async () => {
    await withApp(suite.stack, { file: FILE, name: 'cache' }, opts, async ({ page }) => {
      await openProfile(page);
      // The first run's preload has put the home channel images into the cache.
      await waitForLog(page, /预加载完成/, 20_000);
      // ... and the home page has loaded its own images through it.
      await waitForLog(page, /^页面加载完成: /, 20_000);
      await page.waitForTimeout(1500);
      await visible(page, 'profile-settings').click();
      const subtitle = page.getByTestId('settings-cache-subtitle');
      await subtitle.waitFor();
      // Waits for a size other than zero. Without it the check after clearing could pass on a
      // cache that had been empty all along. The expression also accepts an empty text, so the
      // assertion below checks the form of the number.
      await page.waitForFunction(
        () =>
          !/^0\.00 MB$/.test(
            document.querySelector('[data-testid="settings-cache-subtitle"]')?.textContent ?? '',
          ),
      );
      assert.match((await subtitle.textContent()) ?? '', /^\d+\.\d\d MB$/);
      await shot(page, 'cache-before', FILE);
      await page.getByTestId('settings-cache').click();
      await messageBar(page, '缓存已清除');
      // Read once the message is up, with no further wait: the subtitle has to be at zero by the
      // time the app says the cache is cleared.
      assert.equal(await subtitle.textContent(), '0.00 MB');
      await shot(page, 'cache-cleared', FILE);
    });
  });

  it('feedback: validation, then the message reaches the server', async () => {
    await withApp(suite.stack, { file: FILE, name: 'feedback' }, opts, async ({ page }) => {
      await openProfile(page);
      await visible(page, 'profile-settings').click();
      await page.getByTestId('settings-feedback').click();
      await page.getByTestId('feedback-page').waitFor();
      // Submits the untouched form, so both fields must report their own error at once; a
      // validation that stopped at the first one would fail the second assertion.
      await page.getByTestId('feedback-submit').click();
      assert.equal(
        await page.getByTestId('feedback-contact-error').textContent(),
        '请输入您的联系方式',
      );
      assert.equal(
        await page.getByTestId('feedback-message-error').textContent(),
        '请输入反馈意见',
      );
      await shot(page, 'feedback-validation', FILE);
      // Types key by key, one character more than the field takes: of 51 the first 50 stay and the
      // counter reads "50/50".
      await page.getByTestId('feedback-contact').pressSequentially('x'.repeat(51));
      assert.equal((await page.getByTestId('feedback-contact').inputValue()).length, 50);
      assert.equal(await page.getByTestId('feedback-contact-counter').textContent(), '50/50');
      // `fill` replaces the whole content, so none of the 50 characters typed above reaches the
      // server.
      await page.getByTestId('feedback-contact').fill('qq 10001');
      await page.getByTestId('feedback-message').fill('播放页偶尔卡顿，希望改进。');
      await page.getByTestId('feedback-submit').click();
      await page.getByTestId('dialog').filter({ hasText: '提交成功，感谢您的反馈。' }).waitFor();
      await page.waitForTimeout(400); // the dialog's fade-in
      await shot(page, 'feedback-sent', FILE);
      await page.getByTestId('feedback-dialog-ok').click();
      await page.getByTestId('settings-page').waitFor();
      await page.getByTestId('feedback-page').waitFor({ state: 'detached' });
      const db = database();
      try {
        // Selects the whole table without a condition, so the comparison also proves that the
        // refused empty submission stored nothing and that the message was stored once. Another
        // test here that sent feedback before this one would break it.
        const rows = db.prepare('SELECT contact_info, feedback FROM feedback').all();
        assert.deepEqual(rows, [
          { contact_info: 'qq 10001', feedback: '播放页偶尔卡顿，希望改进。' },
        ]);
      } finally {
        db.close();
      }
    });
  });

  it('account deletion from the agreement to "账户注销成功" removes the user at the server', async () => {
    const mobile = '13912349999';
    await withApp(suite.stack, { file: FILE, name: 'logoff' }, opts, async ({ page }) => {
      await openProfile(page);
      await loginBySms(page, mobile);
      // Kept to compare with the id after the second login: the same number must then belong to a
      // different user.
      const firstId = await page.evaluate(() => localStorage.getItem('tavio.userId'));
      await visible(page, 'profile-logoff').click();
      await page.getByTestId('logoff-page').waitFor();
      // The agreement is a document of its own inside an iframe, out of reach of the page's
      // locators. Its text is waited for because the page around it can be ready before it is.
      const frame = page.frameLocator('[data-testid="logoff-agreement"] iframe');
      await frame.locator('body').filter({ hasText: '注销' }).first().waitFor({ timeout: 20_000 });
      await shot(page, 'logoff-agreement', FILE);
      await page.getByTestId('logoff-agree').click();
      await page.getByTestId('logoff-mobile').waitFor();
      assert.equal(await page.getByTestId('logoff-mobile').textContent(), `手机号：${mobile}`);
      await page.getByTestId('logoff-code-button').click();
      await messageBar(page, '验证码已发送');
      // The countdown may have ticked once while the test waited for the message bar, so 59 is as
      // good as 60.
      assert.match(
        (await page.getByTestId('logoff-code-button').textContent()) ?? '',
        /^(60|59)s后重新获取$/,
      );
      await page.getByTestId('logoff-code').fill(SMS_CODE);
      await shot(page, 'logoff-verify', FILE);
      await page.getByTestId('logoff-confirm').click();
      await page.getByTestId('dialog').filter({ hasText: '此操作不可恢复' }).waitFor();
      await page.waitForTimeout(400); // the dialog's fade-in
      await shot(page, 'logoff-confirm', FILE);
      // Every text of the message bar with the time it came, recorded in the page.
      await page.evaluate(`(() => {
        const seen = (window.__messageBarTexts = []);
        let last = null;
        new MutationObserver(() => {
          const bar = document.querySelector('[data-testid="message-bar"]');
          const text = bar ? bar.textContent : null;
          if (text !== last) seen.push({ text, at: performance.now() });
          last = text;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      await page.getByTestId('logoff-confirm-ok').click();
      await messageBar(page, '账户注销成功');
      await page.getByTestId('logoff-page').waitFor({ state: 'detached' });
      await visible(page, 'profile-guest').waitFor();
      await page.waitForTimeout(500); // the page's slide
      await shot(page, 'logoff-success-over-guest-view', FILE);
      await messageBar(page, '已退出登录');
      // The list was begun before the confirming tap, so the first message cannot be missed. An
      // entry is added only when the text changes, with null for a bar that has gone.
      const texts = (await page.evaluate('window.__messageBarTexts')) as {
        text: string | null;
        at: number;
      }[];
      // Two neighbouring entries are compared, so the second message must replace the first
      // directly: a bar that vanished in between would leave a null entry there. If the first text
      // is missing, the index is -1 and the slice cannot hold both texts.
      const success = texts.findIndex((t) => t.text === '账户注销成功');
      assert.deepEqual(
        texts.slice(success, success + 2).map((t) => t.text),
        ['账户注销成功', '已退出登录'],
      );
      // Both times come from the page's own clock, so delays of the test process do not count.
      // Entries at 1000 and 5000 give 4000 ms, which passes; a second message at 4000 gives 3000
      // and fails, as it would have cut the first one short.
      const shownMs = texts[success + 1].at - texts[success].at;
      assert.ok(shownMs >= 3_950, `账户注销成功 was shown for ${shownMs} ms`);
      const db = database();
      try {
        // Counted before the login below, because that login uses the same number again.
        assert.equal(
          (
            db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile) as {
              n: number;
            }
          ).n,
          0,
        );
      } finally {
        db.close();
      }
      await loginBySms(page, mobile);
      const secondId = await page.evaluate(() => localStorage.getItem('tavio.userId'));
      // A fresh id shows that the number was registered anew; the old account coming back would
      // carry the first id.
      assert.notEqual(secondId, firstId);
    });
  });
});
