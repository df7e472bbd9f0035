import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { atRest, debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  CONSENTED,
  TOUCH_PHONE,
  type AppTools,
  type Point,
  openHome,
  touchSwipe,
  until,
  visible,
} from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/** A swipe of one finger, waited for until the page's gesture listener saw it end. */
async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  // Counts the end lines because one from an earlier swipe would satisfy a mere search.
  const ends = async () => (await debugLog(page)).filter((l) => l.startsWith('结束拖动')).length;
  // Must be read before the swipe: a count taken afterwards could already include its end, and the
  // wait below would not see a rise.
  const before = await ends();
  await touchSwipe(page, from, to);
  await until('the end of the swipe', async () => ((await ends()) > before ? true : null));
}

/** A frame drawn and the tasks queued before it run: the app has dealt with what came before. */
async function frameDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
}

/** The full-screen page's frame once it shows a page at `pathPart`, with its body. */
async function fullScreenFrame(page: Page, pathPart: string): Promise<Frame> {
  // Looks the iframe up again on each try. Null stands for not ready: no iframe yet, another
  // address, or a document still loading.
  return until(`the full-screen page at ${pathPart}`, async () => {
    const element = await page
      .locator('[data-testid="full-screen-container"] iframe')
      .elementHandle();
    const frame = await element?.contentFrame();
    if (!frame || !frame.url().includes(pathPart)) return null;
    // A navigation can destroy the frame's context during the call; the rejection counts as not
    // complete, and the next try follows.
    return (await frame.evaluate(() => document.readyState === 'complete').catch(() => false))
      ? frame
      : null;
  });
}

async function openFullScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    (window as unknown as { __tavioTools: AppTools }).__tavioTools.AppCommonUtil.openFullScreen(u);
  }, url);
  await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
}

describe('gestures under a finger', () => {
  it('an edge swipe over a full-screen page goes back, through its page history first; not from 60 off the edge, nor while the page claims the swipe', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'edge swipe' },
      { ...TOUCH_PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await openFullScreen(page, `${suite.stack.baseUrl}/platform/home/`);
        const home = await fullScreenFrame(page, '/platform/home/');
        await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/);
        const headBox = await home.locator('.channel-head h1').boundingBox();
        const dotsBox = await home.locator('#carousel .dots').boundingBox();
        assert.ok(headBox && dotsBox);
        const headY = headBox.y + headBox.height / 2;
        const header = await visible(page, 'full-screen-header').boundingBox();
        assert.ok(header && headY > header.y + header.height, 'the swipes run over the page');

        // A link followed in place, then swipes over the page's content.
        await home.locator('a.card').first().click();
        const programme = await fullScreenFrame(page, '/platform/play/');
        const title = await programme.locator('h1').first().boundingBox();
        assert.ok(title);
        const y = title.y + title.height / 2;

        // 60 from the edge is too far in.
        await swipe(page, [60, y], [180, y + 20]);
        await frameDrawn(page);
        assert.ok(!(await debugLog(page)).some((l) => l.startsWith('左右滑动')));

        // From 40, 120 to the right with 20 down: back to the channel page, in the same screen.
        await swipe(page, [40, y], [160, y + 20]);
        await waitForLog(page, /^左右滑动, dx=120$/);
        await page.waitForFunction(() =>
          [...document.querySelectorAll('iframe')].some((f) =>
            /\/platform\/home\/$/.test(f.contentWindow?.location.href ?? ''),
          ),
        );
        assert.equal(await visible(page, 'full-screen-page').count(), 1);
        const again = await fullScreenFrame(page, '/platform/home/');

        // Over the carousel the page claims the swipe; the claim lasts that one gesture.
        const dotsAgain = await again.locator('#carousel .dots').boundingBox();
        assert.ok(dotsAgain);
        const dotsY = dotsAgain.y + dotsAgain.height / 2;
        await swipe(page, [30, dotsY], [170, dotsY + 5]);
        await waitForLog(page, /^h5Scroll called: \["enableH5Scroll"\]$/);
        await frameDrawn(page);
        assert.equal(await visible(page, 'full-screen-page').count(), 1);
        assert.equal((await debugLog(page)).filter((l) => l.startsWith('左右滑动')).length, 1);

        // The next edge swipe, over the app's own header, closes the page.
        const headerY = header.y + header.height / 2;
        await swipe(page, [30, headerY], [170, headerY + 10]);
        await visible(page, 'multi-navigation-page').waitFor({ timeout: 10_000 });
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
        await shot(page, 'closed by the edge swipe', FILE);
      },
    );
  });

  it('with a mouse, an edge drag over a full-screen page goes back too', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'edge drag with a mouse' },
      { viewport: TOUCH_PHONE.viewport, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await openFullScreen(page, `${suite.stack.baseUrl}/platform/home/`);
        const home = await fullScreenFrame(page, '/platform/home/');
        const intro = await home.locator('.channel-head p').boundingBox();
        assert.ok(intro);
        const y = intro.y + intro.height / 2;
        // once the page has slid in
        await atRest(page);
        await page.mouse.move(20, y);
        await page.mouse.down();
        await page.mouse.move(160, y + 10, { steps: 10 });
        await page.mouse.up();
        await waitForLog(page, /^左右滑动, dx=140$/);
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached', timeout: 10_000 });
      },
    );
  });
});
