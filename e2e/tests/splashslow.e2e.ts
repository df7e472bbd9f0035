/*
 * Runs the splash screen over a throttled connection and judges the switch between its pictures
 * from data taken at every animation frame, since a screenshot could miss a single bad frame. Both
 * tests open on /healthz, set up the throttling and their recorder there, and only then go to the
 * app, so that both are in force from its first request. The recorders leave their results on
 * window, and the tests read them once the main screen is visible. The second test also sets a
 * fault rule on the server stack they share and has to remove it again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { shot, stackForThisFile, withApp } from '../harness';
import { CONSENTED, PHONE, visible } from '../appSupport';

const FILE = __filename;
// Fault rules hold the screens' chunk back for the loading view's test.
const suite = stackForThisFile({ env: { TAVIO_FAULT_MODE: '1' } });

/** The browser's own network emulation: about 1.6 Mbit/s down, 150 ms of latency. */
async function slowNetwork(page: Page): Promise<void> {
  // A CDP session exists only in Chromium-based browsers, so these tests cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.6 ×
  // 1024 × 1024 / 8 is about 209,715 bytes a second down, and 750 × 1024 / 8 is 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/**
 * Records every animation frame of the splash screen in the page: which pictures are drawn
 * (loaded), where and how opaque, and whether a progress indicator shows. A string, so that
 * nothing of the test's compiler comes with it.
 */
const FRAME_RECORDER = `(() => {
  const frames = (window.__splashFrames = []);
  const opacity = (el, stop) => {
    let o = 1;
    for (let e = el; e && e !== stop.parentElement; e = e.parentElement) {
      o *= parseFloat(getComputedStyle(e).opacity || '1');
    }
    return o;
  };
  const step = () => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (!splash) {
      if (frames.length > 0) return;
      requestAnimationFrame(step);
      return;
    }
    const pictures = [];
    for (const el of splash.querySelectorAll('[data-testid="splash-asset-image"]')) {
      const layer = el.querySelector('div');
      const loaded = !!layer && /url\\(/.test(getComputedStyle(layer).backgroundImage);
      pictures.push({ el, name: 'built-in', loaded });
    }
    for (const img of splash.querySelectorAll('[data-testid="splash-network-image"] img')) {
      pictures.push({
        el: img,
        name: img.getAttribute('src').split('/').pop(),
        loaded: img.complete && img.naturalWidth > 0,
      });
    }
    const spinners = [...splash.querySelectorAll('[role="progressbar"]')]
      .filter((s) => opacity(s, splash) > 0.01 && s.getBoundingClientRect().width > 0)
      .map((s) => (s.closest('[data-testid]') || splash).getAttribute('data-testid'));
    frames.push({
      at: performance.now(),
      spinners,
      pictures: pictures.map((p) => {
        const r = p.el.getBoundingClientRect();
        return {
          name: p.name,
          loaded: p.loaded,
          opacity: opacity(p.el, splash),
          left: r.left, right: r.right, top: r.top, bottom: r.bottom,
        };
      }),
    });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/**
 * One picture in one frame, as FRAME_RECORDER writes it. The opacity is the product of the
 * element's own and its ancestors' up to the splash screen, so a fading parent counts too; the
 * edges are in viewport pixels. The recorder is a string and its result is cast, so the compiler
 * does not notice when the two drift apart.
 */
interface Picture {
  name: string;
  loaded: boolean;
  opacity: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * The state of the splash screen at one animation frame, with the time from performance.now().
 * Spinners holds the test id nearest to each visible indicator. Pictures lists the built-in ones
 * first and then the server's in document order, which the search for the newest picture below
 * relies on.
 */
interface Frame {
  at: number;
  spinners: string[];
  pictures: Picture[];
}

describe('the splash screen on a slow network', () => {
  it("shows the server's first image for most of its 3 s, the indicator over the picture before it while it loads, and every frame of the switch is one whole picture or two sliding over each other", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'slow splash' },
      { viewport: PHONE, storage: CONSENTED, path: '/healthz' },
      async ({ page }) => {
        await slowNetwork(page);
        // The server's first picture is slower still: 1.2 s before its answer starts.
        await page.route('**/platform/images/splash/splash-1.jpg*', async (route) => {
          await new Promise((r) => setTimeout(r, 1_200));
          await route.continue().catch(() => undefined);
        });
        await page.addInitScript(FRAME_RECORDER);
        await page.goto(suite.stack.baseUrl + '/');
        // The indicator over the built-in picture while the server's picture loads.
        await page
          .getByTestId('splash-network-image-loading')
          .waitFor({ state: 'visible', timeout: 30_000 });
        // Short enough to stay within the 1.2 seconds for which the picture is held back, so the
        // screenshot still has the indicator in it.
        await page.waitForTimeout(600);
        await shot(page, 'the server picture loading', FILE);
        // The screenshot in the middle of the switch to the server's picture.
        await page.waitForFunction(
          () => {
            const frames = (window as unknown as { __splashFrames?: Frame[] }).__splashFrames;
            const last = frames?.[frames.length - 1];
            const server = last?.pictures.find((p) => p.name === 'splash-1.jpg');
            // Opaque and part of the way in from the right: a left edge at 120 matches, while 0,
            // where the picture has arrived, does not. Polling on every animation frame is needed
            // because the slide is brief.
            return !!server && server.opacity > 0.99 && server.left > 40 && server.left < 300;
          },
          undefined,
          { timeout: 30_000, polling: 'raf' },
        );
        await shot(page, 'mid-switch to the server picture', FILE);
        // With the main screen there the splash is gone and the recorder has stopped by itself, so
        // the frames read next are the whole run.
        await visible(page, 'app-main').waitFor({ timeout: 30_000 });
        const frames = (await page.evaluate('window.__splashFrames')) as Frame[];
        const { width, height } = PHONE;
        // A picture waiting just beyond the right edge is not in view yet; it counts from the
        // moment more than half a pixel of it has come in.
        const inView = (p: Picture) => p.loaded && p.opacity > 0.01 && p.left < width - 0.5;
        // Half a pixel of tolerance at each edge absorbs fractional layout positions.
        const covers = (p: Picture) =>
          p.loaded &&
          p.opacity > 0.999 &&
          p.left <= 0.5 &&
          p.right >= width - 0.5 &&
          p.top <= 0.5 &&
          p.bottom >= height - 0.5;

        // From its first drawn frame on, every frame has one whole picture under whatever slides.
        const first = frames.findIndex((f) => f.pictures.some(covers));
        // Without this check a result of -1 would make slice(-1) look at the last frame only.
        assert.ok(first >= 0, 'the splash screen drew a picture');
        const faults = frames.slice(first).flatMap((f) => {
          const found: string[] = [];
          // While a picture slides in it does not cover the screen itself, so the one beneath it
          // must still do so. If neither does, the background shows through.
          if (!f.pictures.some(covers)) found.push('no whole picture (background or a strip)');
          const blended = f.pictures.filter((p) => inView(p) && p.opacity < 0.99);
          if (blended.length > 0) found.push(`half-transparent ${blended.map((p) => p.name)}`);
          // the indicator never covers the picture it waited for: the newest server picture
          // is unseen (not yet drawn) while it shows
          const newest = f.pictures.filter((p) => p.name !== 'built-in').pop();
          // An indicator is fine as long as the newest server picture is not loaded or still
          // outside the view; the picture before it may lie under the indicator.
          if (f.spinners.length > 0 && newest !== undefined && inView(newest))
            found.push(`a progress indicator in ${f.spinners} over ${JSON.stringify(f.pictures)}`);
          return found.map((what) => `${Math.round(f.at)} ms: ${what}`);
        });
        // Five entries keep the failure message readable; a single fault is still enough to fail.
        assert.deepEqual(faults.slice(0, 5), []);

        // While the server's first picture loads, its indicator is on screen over the picture
        // before it.
        const waiting = frames.filter(
          (f) =>
            !f.pictures.some((p) => p.name === 'splash-1.jpg' && p.loaded) &&
            f.spinners.includes('splash-network-image-loading') &&
            f.pictures.some(covers),
        );
        assert.ok(waiting.length > 0, 'the indicator showed while the picture loaded');

        const seen = frames.filter((f) =>
          f.pictures.some((p) => p.name === 'splash-1.jpg' && inView(p)),
        );
        assert.ok(seen.length > 0, "the server's first picture was drawn");
        // Measured from the first to the last frame with the picture in view, slides included. The
        // limit of 2500 ms leaves half a second of its 3000 ms for a slow machine.
        const shownMs = seen[seen.length - 1].at - seen[0].at;
        assert.ok(shownMs >= 2_500, `the server's first picture was on screen for ${shownMs} ms`);
        assert.ok(
          frames.some((f) => f.pictures.some((p) => p.name === 'splash-2.jpg' && covers(p))),
          "the server's second picture followed",
        );
      },
    );
  });

  it('"跳过预加载" on the loading view reaches the main screen as soon as its code is there, the figure moving meanwhile', async () => {
    // The rule is set on the server before the app is opened and delays the main screen's chunk by
    // 4 seconds, so that the loading view stays long enough to be seen and clicked. The asterisk
    // stands for the changing end of the file name.
    const fault = await fetch(`${suite.stack.baseUrl}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/_expo/static/js/web/AppScreensMain-*',
        fault: 'slow',
        delayMs: 4000,
      }),
    });
    assert.equal(fault.status, 200, await fault.text());
    try {
      await withApp(
        suite.stack,
        { file: FILE, name: 'skip preload' },
        { viewport: PHONE, storage: CONSENTED, path: '/healthz' },
        async ({ page }) => {
          await slowNetwork(page);
          // Keeps each new text of the loading view in order and skips repeats. characterData is
          // needed because a figure may change inside an existing text node, without any element
          // being added.
          await page.addInitScript(`(() => {
            const texts = (window.__loadingTexts = []);
            new MutationObserver(() => {
              const view = document.querySelector('[data-testid="main-loading"]');
              const text = view ? view.textContent : null;
              if (text && texts[texts.length - 1] !== text) texts.push(text);
            }).observe(document, { subtree: true, childList: true, characterData: true });
          })()`);
          await page.goto(suite.stack.baseUrl + '/');
          // Skipping the splash while the chunk is still held back is what leads to the loading
          // view.
          await page.getByTestId('splash-skip').click({ timeout: 30_000 });
          const loading = page.getByTestId('main-loading');
          await loading.waitFor();
          await shot(page, 'loading view', FILE);
          await loading.getByText('跳过预加载').click();
          await visible(page, 'app-main').waitFor({ timeout: 30_000 });
          // Checked as soon as the main screen is visible: the skip must not just swap one loading
          // view for another.
          assert.equal(await page.getByTestId('lazy-screen-loading').count(), 0);
          const texts = (await page.evaluate('window.__loadingTexts')) as string[];
          // The expression takes the number out of the text, 12.5 from 资源加载中: 12.5%, and the Set
          // drops repeats of the same figure.
          const figures = [...new Set(texts.map((t) => /资源加载中: ([\d.]+)%/.exec(t)?.[1]))];
          assert.ok(figures.length >= 2, `the figure moved: ${figures.join(', ')}`);
        },
      );
    } finally {
      // The stack outlives this test, so a rule left behind would go on delaying the chunk for
      // later pages; finally removes it after a failure too.
      await fetch(`${suite.stack.baseUrl}/__faults`, { method: 'DELETE' });
    }
  });
});
