/*
 * Plays the app's splash screen at phone size and checks what it shows, in which order and for how
 * long. The tests control timing by holding back the answer with the splash sequence, or one of
 * its pictures, at the page's network routes, then load the app again so that the delays apply
 * from its first request. What happened is read from the visible texts and test ids, from the
 * app's log and localStorage, and, for exact times, from a recorder that runs in the page. All the
 * tests share one server stack, while each opens the app with storage of its own.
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
import { CONSENTED_WITH_HOME_IMAGES, PHONE, until } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();
const CONSENTED = CONSENTED_WITH_HOME_IMAGES;

/**
 * Records in the page when each text of the skip control first shows and when the splash
 * screen goes, on the clock of the page's frames. A string, so that nothing of the test's
 * compiler comes with it.
 */
const COUNTDOWN_RECORDER = `(() => {
  const seen = (window.__countdown = { texts: [], endedAt: null });
  let was = false;
  const step = (at) => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) {
      was = true;
      const skip = splash.querySelector('[data-testid="splash-skip"]');
      const text = skip ? skip.textContent : '';
      const last = seen.texts[seen.texts.length - 1];
      if (text && (!last || last.text !== text)) seen.texts.push({ text, at });
    } else if (was) {
      seen.endedAt = at;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

describe('splash screen', () => {
  // No storage is given here, so the app finds neither a consent nor a kept sequence: that is why
  // the built-in splash comes first and the privacy dialog last.
  it("first start: the built-in splash counts down from 3s跳过; the server's 3 s + 2 s sequence counts down a second a text from its first frame and ends within 5.3 s; then the consent dialog; the server sequence is stored", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'first start' },
      { viewport: PHONE },
      async ({ page }) => {
        // the server answers after 1.5 seconds, so that the built-in splash shows first
        await page.route('**/api/app/queryStarterPage*', async (route) => {
          // The wait sits inside the handler, so only this request is late. Continuing it can
          // reject when the page has moved on or closed in the meantime; the catch keeps that from
          // failing the test as an unhandled rejection.
          await new Promise((r) => setTimeout(r, 1_500));
          await route.continue().catch(() => undefined);
        });
        // An init script runs only in documents loaded after it was added, hence the reload that
        // follows.
        await page.addInitScript(COUNTDOWN_RECORDER);
        await page.reload();
        const splash = page.getByTestId('splash-screen');
        await splash.waitFor({ timeout: 20_000 });
        await page.getByText('3s跳过').waitFor({ timeout: 10_000 });
        // The label carries the asset's path, which shows that the picture is the built-in one.
        assert.equal(
          await page.getByTestId('splash-asset-image').getAttribute('aria-label'),
          'assets/images/splash-1.png',
        );
        // The top box goes with the built-in splash: it is visible here and must be gone once the
        // server's sequence has taken over.
        assert.ok(await page.getByTestId('splash-top-box').isVisible());
        await shot(page, 'built-in splash', FILE);
        // Seeing the second text proves that the built-in countdown was running before it was
        // replaced.
        await page.getByText('2s跳过').waitFor({ timeout: 10_000 });
        // the server's sequence arrives while the built-in one shows and replaces it at once,
        // its countdown starting again from 3 + 2 seconds
        await waitForLog(page, /^使用新的启动图配置$/);
        // 3000 ms + 2000 ms gives the 5 in this text; the built-in countdown starts at 3 and
        // cannot show it.
        await page.getByText('5s跳过').waitFor({ timeout: 10_000 });
        // The test id may sit on a wrapper around the img or on the img itself, so the selector
        // accepts both. It compares the end of src, which leaves the server's origin out.
        await page
          .locator(
            '[data-testid="splash-network-image"] img[src$="/platform/images/splash/splash-1.jpg"], img[data-testid="splash-network-image"][src$="/platform/images/splash/splash-1.jpg"]',
          )
          .first()
          .waitFor({ timeout: 10_000 });
        assert.equal(await page.getByTestId('splash-top-box').count(), 0);
        await page.waitForTimeout(250);
        await shot(page, 'switch to the server sequence', FILE);
        await page.waitForTimeout(700);
        await shot(page, 'server sequence', FILE);
        // Kept for the next start once the app has it.
        const stored = await until('the server sequence stored', () =>
          page.evaluate(() => localStorage.getItem('tavio.Cached_Api_SplashScreen')),
        );
        // Two parses are needed: the stored entry is a JSON object whose v is itself a string of
        // JSON, the form storedPreference is used for in the next test.
        const sequence = JSON.parse(JSON.parse(stored).v) as {
          content: string;
          duration: number;
        }[];
        // The stored contents are absolute URLs on the stack's own base URL, so only their paths
        // are compared.
        assert.deepEqual(
          sequence.map((i) => [new URL(i.content).pathname, i.duration]),
          [
            ['/platform/images/splash/splash-1.jpg', 3000],
            ['/platform/images/splash/splash-2.jpg', 2000],
          ],
        );
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
        assert.equal(await splash.count(), 0);
        // The server's 3 s + 2 s: from the frame that first shows 5s跳过, one second a text,
        // the slides of the pictures included, and the main screen within 5.3 s.
        const seen = (await page.evaluate('window.__countdown')) as {
          texts: { text: string; at: number }[];
          endedAt: number | null;
        };
        // The built-in countdown has already recorded 3s跳过 and 2s跳过. Starting at 5s跳过 drops those,
        // otherwise the two texts would appear twice in the list below.
        const start = seen.texts.findIndex((t) => t.text === '5s跳过');
        assert.ok(start >= 0, `5s跳过 was shown: ${JSON.stringify(seen.texts)}`);
        const t0 = seen.texts[start].at;
        const after = seen.texts.slice(start).map((t) => [t.text, Math.round(t.at - t0)] as const);
        // The recorder adds a text only when it differs from the last one, so this list proves
        // that no second was left out and that the countdown never started over.
        assert.deepEqual(
          after.map(([text]) => text),
          ['5s跳过', '4s跳过', '3s跳过', '2s跳过', '1s跳过'],
        );
        // Each text is measured from the first one and not from its neighbour, so small delays
        // cannot add up unnoticed. For k = 3, 2s跳过 has to come between 2950 and 3300 ms.
        after.forEach(([text, at], k) =>
          assert.ok(
            at >= k * 1000 - 50 && at <= k * 1000 + 300,
            `${text} came ${at} ms after 5s跳过: ${JSON.stringify(after)}`,
          ),
        );
        assert.ok(seen.endedAt !== null, 'the splash screen ended');
        // The last text is due at about 4000 ms and the end at about 5000 ms, which leaves 300 ms
        // for the switch to the next screen.
        const total = seen.endedAt - t0;
        assert.ok(total <= 5_300, `the 3 s + 2 s sequence took ${Math.round(total)} ms`);
      },
    );
  });

  it('a later start with a slow server: the built-in splash for 2 seconds, then the stored sequence', async () => {
    // The durations add up to 2000 + 1000 ms, so this countdown starts at 3s. The second item is a
    // video, to take the sequence through its other kind of content.
    const storage = {
      ...CONSENTED,
      'tavio.Cached_Api_SplashScreen': storedPreference(
        'string',
        JSON.stringify([
          {
            type: 'image',
            content: `${suite.stack.baseUrl}/platform/images/splash/splash-2.jpg`,
            duration: 2000,
            id: 2,
            localPath: null,
          },
          { type: 'video', content: 'intro.mp4', duration: 1000, id: 3, localPath: null },
        ]),
      ),
    };
    await withApp(
      suite.stack,
      { file: FILE, name: 'stored sequence' },
      { viewport: PHONE, storage },
      async ({ page }) => {
        // Four seconds is longer than the built-in splash waits, so the app has to fall back on
        // the stored sequence.
        await page.route('**/api/app/queryStarterPage*', async (route) => {
          await new Promise((r) => setTimeout(r, 4_000));
          await route.continue().catch(() => undefined);
        });
        // The first load may already have stored the server's sequence: leave the app, put the
        // stored sequence back, then start the app again.
        const key = 'tavio.Cached_Api_SplashScreen';
        // This address has the same origin as the app, so it reaches the same localStorage.
        await page.goto(`${suite.stack.baseUrl}/healthz`);
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, storage[key]]);
        await page.goto(`${suite.stack.baseUrl}/`);
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await page.getByText('3s跳过').waitFor({ timeout: 10_000 });
        await waitForLog(page, /^🚀 启动图内容已缓存，从缓存加载\.\.\.$/, 20_000);
        await page
          .locator(
            '[data-testid="splash-network-image"] img[src$="/platform/images/splash/splash-2.jpg"], img[data-testid="splash-network-image"][src$="/platform/images/splash/splash-2.jpg"]',
          )
          .first()
          .waitFor({ timeout: 10_000 });
        // The built-in countdown starts with the same text. Only after the log line and the stored
        // picture above does it belong to the stored sequence.
        await page.getByText('3s跳过').waitFor({ timeout: 10_000 });
        assert.equal(await page.getByTestId('splash-top-box').count(), 0);
        await page.waitForTimeout(700);
        await shot(page, 'stored sequence', FILE);
        // The video item shows this placeholder text once the picture's 2 seconds are over.
        await page.getByText('视频播放器占位').waitFor({ timeout: 20_000 });
        await shot(page, 'video placeholder', FILE);
        await page.getByTestId('app-main').waitFor({ timeout: 20_000 });
        const log = await debugLog(page);
        assert.ok(log.some((l) => l.startsWith('str_Cached_Api_SplashScreen: [')));
      },
    );
  });

  it('a slow server picture: its progress indicator shows over the built-in picture until it is drawn', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'slow picture' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await page.route('**/api/app/queryStarterPage*', async (route) => {
          await new Promise((r) => setTimeout(r, 1_000));
          await route.continue().catch(() => undefined);
        });
        // A second delay, on the picture alone, separates knowing the sequence from having its
        // image; the indicator shows in that gap.
        await page.route('**/platform/images/splash/splash-1.jpg*', async (route) => {
          await new Promise((r) => setTimeout(r, 2_000));
          await route.continue().catch(() => undefined);
        });
        await page.reload();
        await page.getByText('3s跳过').waitFor({ timeout: 20_000 });
        await waitForLog(page, /^使用新的启动图配置$/);
        const indicator = page.getByTestId('splash-network-image-loading');
        await indicator.waitFor({ state: 'visible', timeout: 5_000 });
        // the built-in picture stays in view beneath it, the countdown waits for the picture
        assert.ok(await page.getByTestId('splash-asset-image').isVisible());
        // isVisible answers at once without waiting, so this is the state while the picture is
        // still held back: the count stands at its first text.
        assert.ok(await page.getByText('5s跳过').isVisible());
        await shot(page, 'server picture loading over the built-in one', FILE);
        await page
          .locator(
            'img[data-testid="splash-network-image"][src$="/platform/images/splash/splash-1.jpg"], [data-testid="splash-network-image"] img[src$="/platform/images/splash/splash-1.jpg"]',
          )
          .first()
          .waitFor({ timeout: 10_000 });
        // Detached means removed from the document, not just hidden. The next text then shows that
        // the countdown went on once the picture was there.
        await indicator.waitFor({ state: 'detached', timeout: 10_000 });
        await page.getByText('4s跳过').waitFor({ timeout: 5_000 });
      },
    );
  });

  it('tapping the skip control goes to the main screen at once, the splash leaving the stack', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'skip' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await page.getByText('3s跳过').waitFor({ timeout: 20_000 });
        // The built-in countdown has about 3 seconds left at this point. Arriving in less than 2.5
        // seconds, the click included, can therefore only come from the skip and not from the
        // countdown running out.
        const started = Date.now();
        await page.getByTestId('splash-skip').click();
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 3_000 });
        assert.ok(Date.now() - started < 2_500);
        // The splash leaves as the main screen comes: its removal is the end of the switch.
        await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 10_000 });
        assert.equal(await page.getByTestId('splash-screen').count(), 0);
        assert.equal(await page.getByTestId('main-loading').count(), 0);
      },
    );
  });
});
