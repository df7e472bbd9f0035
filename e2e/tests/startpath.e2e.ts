import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CONSENTED, passSplash, type AppTools } from '../appSupport';
import { shot, stackForThisFile, waitForLog, withApp } from '../harness';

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

/** CanvasKit's WebAssembly, or a chunk of Skia's JavaScript over it. */
const DRAWING_FILE = /^\/canvaskit\.wasm$|\/(LoadSkiaWeb|SkiaWebApi)-[^/]*\.js$/;
const isDrawingFile = (p: string) => DRAWING_FILE.test(p);

/**
 * Keeps the page's own resource timings within reach: a clock of the test's, installed after
 * this script, stands in for `performance` and lists no entries.
 */
const keepResourceTimings = new Function(`
  const timings = performance;
  window.__resources = () => timings.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
`) as () => void;

/** The paths of what the page has fetched, from its resource timings. */
const fetchedPaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resources: () => string[] }).__resources());

/** The drawing files the page has fetched, as its own resource timings list them. */
const drawingFiles = async (page: Page) => (await fetchedPaths(page)).filter(isDrawingFile);

/**
 * Runs the page's clock ten minutes on, firing every timer, interval, idle callback and frame
 * due in that time, and comes back once what they asked for has been requested: the page has
 * turned its event loop once more and a request it made after them has come back.
 */
async function runTimersOut(page: Page): Promise<void> {
  const before = await page.evaluate(() => Date.now());
  await page.clock.runFor('10:00');
  const after = await page.evaluate(async () => {
    await new Promise((r) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = r;
      channel.port2.postMessage(null);
    });
    await (await fetch('/healthz', { cache: 'no-store' })).text();
    return Date.now();
  });
  assert.ok(after - before >= 600_000, `the page's clock went on by ${after - before} ms`);
}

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
      {
        storage: CONSENTED,
        initScripts: [keepResourceTimings],
        // the page's timers run on a clock of the test's from the first script on
        beforeNavigation: (page) => page.clock.install(),
      },
      async ({ page }) => {
        page.on('request', (r) => requested.push(new URL(r.url()).pathname));
        await passSplash(page, page.getByTestId('main-bottom-bar'));
        await page.getByTestId('main-bottom-bar').waitFor();
        await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/, 30_000);
        // well past every timer of the start (the splash screen's countdown, loading ahead of
        // need, idle work): each of them has run, and what it asked for has been requested
        await runTimersOut(page);
        await shot(page, 'main-screen-without-canvaskit', FILE);
        // the main screen's chunk was fetched once, by its preload, and run from it
        const fetched = await fetchedPaths(page);
        assert.equal(fetched.filter((p) => /\/AppScreensMain-[^/]*\.js$/.test(p)).length, 1);
        assert.deepEqual(await drawingFiles(page), []);
        assert.deepEqual(requested.filter(isDrawingFile), []);

        const png = await page.evaluate(async () => {
          const tools = (globalThis as unknown as { __tavioTools: AppTools }).__tavioTools;
          const bytes = await tools.QrCodeUtil.generateQrCodeImageData(
            'https://example.com/qr',
            90,
          );
          return bytes ? bytes.length : 0;
        });
        assert.ok(png > 100, 'the QR code was drawn');
        await runTimersOut(page);
        assert.deepEqual(await drawingFiles(page), []);
        assert.deepEqual(requested.filter(isDrawingFile), []);
      },
    );
  });
});
