import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CONSENTED, passSplash, type AppTools } from '../appSupport';
import { shot, stackForThisFile, withApp } from '../harness';

const FILE = __filename;
const suite = stackForThisFile();

/**
 * Notes, frame by frame from the first script on, what the root shows: the progress indicator,
 * the splash screen, or nothing. Made from text, so that no helper of the TypeScript loader is
 * sent along with it.
 */
const watchFrames = new Function(`
  const record = { states: [], splashAt: null };
  window.__frames = record;
  const frame = (time) => {
    const state = document.querySelector('[data-testid="splash-screen"]')
      ? 'splash'
      : document.querySelector('[data-testid="app-progress"]') ? 'progress' : 'blank';
    if (record.states[record.states.length - 1] !== state) record.states.push(state);
    if (state === 'splash' && record.splashAt === null) record.splashAt = time;
    if (record.states.length < 50) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`) as () => void;

type Frames = { states: string[]; splashAt: number | null };

const drawingFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p === '/canvaskit.wasm' || /\/(LoadSkiaWeb|SkiaWebApi)-[^/]*\.js$/.test(p)),
  );

describe('start-up path', () => {
  it('goes from the progress indicator to the splash screen without a blank frame, running only the entry before it while the screens are fetched', async () => {
    const opts = { initScripts: [watchFrames] };
    await withApp(suite.stack, { file: FILE, name: 'start path' }, opts, async ({ page }) => {
      await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => (window as unknown as { __frames: Frames }).__frames.splashAt !== null,
      );
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: Frames }).__frames,
      );
      // the document is blank until the root's first frame; after that it always shows something
      const shown = frames.states.slice(frames.states.findIndex((s) => s !== 'blank'));
      assert.deepEqual(
        shown.slice(0, shown.indexOf('splash') + 1).filter((s) => s === 'blank'),
        [],
        frames.states.join(' → '),
      );
      assert.ok(shown.includes('splash'), frames.states.join(' → '));
      await shot(page, 'splash-first-screen', FILE);

      // only the entry scripts of the page ran before the first screen, and the screens' chunk
      // was on its way as a preload: no Skia, no CanvasKit, no QR encoder
      const entry = [
        ...(await (await fetch(suite.stack.baseUrl + '/')).text()).matchAll(
          /<script src="([^"]+)"/g,
        ),
      ].map((m) => m[1]);
      const early = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => e.startTime <= before)
            .map((e) => ({ path: new URL(e.name).pathname, by: e.initiatorType }))
            .filter((e) => e.path.endsWith('.js') || e.path.endsWith('.wasm')),
        frames.splashAt!,
      );
      assert.ok(entry.length > 0);
      // The preload is asked for as soon as the entry has run; on a busy machine its fetch may
      // begin only after the first frame, so it is looked for among all the page's requests.
      const preloads = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.initiatorType === 'link' && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      );
      assert.deepEqual(
        early
          .filter((e) => e.by !== 'link')
          .map((e) => e.path)
          .sort(),
        [...entry].sort(),
      );
      assert.equal(preloads.length, 1, JSON.stringify(early));
      assert.match(preloads[0], /\/AppScreensMain-[^/]*\.js$/);
    });
  });

  it("fetches no drawing engine and no canvaskit.wasm from the start through the main screen, nor for the first QR code, which the browser's canvas draws", async () => {
    const requested: string[] = [];
    await withApp(
      suite.stack,
      { file: FILE, name: 'no canvaskit' },
      { storage: CONSENTED },
      async ({ page }) => {
        page.on('request', (r) => requested.push(new URL(r.url()).pathname));
        await passSplash(page, page.getByTestId('main-bottom-bar'));
        await page.getByTestId('main-bottom-bar').waitFor();
        // past the moment when drawing used to be loaded ahead of need, and an idle moment after
        await page.waitForTimeout(9_000);
        await shot(page, 'main-screen-without-canvaskit', FILE);
        // the main screen's chunk was fetched once, by its preload, and run from it
        const chunkFetches = await page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => /\/AppScreensMain-[^/]*\.js$/.test(new URL(e.name).pathname)).length,
        );
        assert.equal(chunkFetches, 1);
        assert.deepEqual(await drawingFiles(page), []);
        assert.ok(!requested.includes('/canvaskit.wasm'), requested.join('\n'));

        const png = await page.evaluate(async () => {
          const tools = (globalThis as unknown as { __tavioTools: AppTools }).__tavioTools;
          const bytes = await tools.QrCodeUtil.generateQrCodeImageData(
            'https://example.com/qr',
            90,
          );
          return bytes ? bytes.length : 0;
        });
        assert.ok(png > 100, 'the QR code was drawn');
        assert.deepEqual(await drawingFiles(page), []);
        assert.ok(!requested.includes('/canvaskit.wasm'), requested.join('\n'));
      },
    );
  });
});
