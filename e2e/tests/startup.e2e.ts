/*
 * Checks what the app does while it starts, once with empty storage and once with the storage of a
 * user who has consented and whose home images are cached. Evidence comes from the app's debug
 * log, its local storage and the analytics calls noted on the window, with the visible screens
 * marking when each may be read. The two runs mirror each other: what must be absent before
 * consent must be present after it, and the image preload happens only in the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  debugLog,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  withApp,
} from '../harness';
import { CONSENTED_WITH_HOME_IMAGES } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/** Records, from the first script on, whether the root's progress indicator was ever shown. */
const watchProgress = () => {
  // The object put on the window is the same one the observer changes, so a later read gets the
  // current value. The flag is never reset, which lets the test ask about an indicator that has
  // long gone.
  const seen = { progress: false };
  (window as unknown as { __progressSeen: typeof seen }).__progressSeen = seen;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="app-progress"]')) seen.progress = true;
  }).observe(document, { childList: true, subtree: true });
};

describe('start-up', () => {
  it('first run: progress indicator, then the frame; home images handed to the preloader; nothing before consent', async () => {
    // The function is sent into the page and runs there, so it may use nothing from this module's
    // scope.
    const opts = { initScripts: [watchProgress] };
    await withApp(suite.stack, { file: FILE, name: 'first run' }, opts, async ({ page }) => {
      await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      assert.equal(await page.title(), 'Tavio视频');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
      assert.equal(
        await page.evaluate(
          () =>
            (window as unknown as { __progressSeen: { progress: boolean } }).__progressSeen
              .progress,
        ),
        true,
      );
      await waitForLog(page, /^tabImageUrls: \[/);
      // Waits only for the key to exist; the value is compared separately, so a wrong one fails
      // with a readable difference instead of a timeout.
      await page.waitForFunction(
        () => localStorage.getItem('tavio.Cached_Images_HomePage') !== null,
      );
      assert.equal(
        await page.evaluate(() => localStorage.getItem('tavio.Cached_Images_HomePage')),
        storedPreference('bool', true),
      );
      const log = await debugLog(page);
      assert.ok(log.includes('has_ImgCache_HomePage: false'), log.join('\n'));
      // The wait for this same line above has already succeeded, hence the non-null assertion.
      const urls = log.find((l) => l.startsWith('tabImageUrls: '))!;
      assert.match(
        urls,
        /\/platform\/images\/cultureRes_logo\.png, .*\/platform\/images\/demo_bbbs\.png, .*\/platform\/images\/phoenix_logo\.png\]$/,
      );
      // the splash hands over to the consent dialog; nothing that needs consent has started
      await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
      // Read anew, because the earlier copy of the log ends before the consent dialog and would
      // miss anything started since.
      const after = await debugLog(page);
      assert.equal(
        after.filter((l) => /init umeng success|get device id|\[umeng\]|微信注册/.test(l)).length,
        0,
        after.join('\n'),
      );
      // A list that was never created counts as empty: either way no analytics call was made.
      assert.deepEqual(
        await page.evaluate(
          () =>
            (window as unknown as { __tavioAnalyticsCalls?: unknown[] }).__tavioAnalyticsCalls ??
            [],
        ),
        [],
      );
      await shot(page, 'first-run-frame', FILE);
    });
  });

  it('a later run after consent: no preload, analytics and the device identifier are started', async () => {
    const storage = CONSENTED_WITH_HOME_IMAGES;
    await withApp(
      suite.stack,
      { file: FILE, name: 'consented run' },
      { storage },
      async ({ page }) => {
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await waitForLog(page, /^init umeng success: web$/);
        await waitForLog(page, /^微信注册成功$/);
        // Gives back the matching line, from which the identifier is cut further down.
        const deviceLine = await waitForLog(page, /^get device id: [0-9a-f]{16}\.$/);
        const calls = await page.evaluate(
          () =>
            (
              window as unknown as {
                __tavioAnalyticsCalls?: { op: string; options?: { channel: string } }[];
              }
            ).__tavioAnalyticsCalls ?? [],
        );
        // Compares the whole list, so an additional call or another order fails as well.
        assert.deepEqual(
          calls.map((c) => c.op),
          ['initCommon', 'setPageCollectionModeManual'],
        );
        assert.equal(calls[0].options?.channel, 'Umeng');
        const log = await debugLog(page);
        assert.ok(log.includes('has_ImgCache_HomePage: true'));
        // The counterpart of the first run: with the images marked as cached, no list of addresses
        // is handed over.
        assert.equal(log.filter((l) => l.startsWith('tabImageUrls: ')).length, 0);
        // Drops the 15 characters of the prefix and the final full stop: 'get device id:
        // 0123456789abcdef.' leaves '0123456789abcdef', which must equal the stored identifier.
        const id = deviceLine.slice('get device id: '.length, -1);
        assert.equal(
          await page.evaluate(() => localStorage.getItem('tavio.persistent_device_id')),
          storedPreference('string', id),
        );
        // the splash hands over to the main screen without asking for consent
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 10_000 });
        // Meaningful only after the main screen has appeared; earlier, the dialog might simply not
        // have opened yet.
        assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
        await shot(page, 'consented-run-frame', FILE);
      },
    );
  });
});
