/*
 * Checks the page bridge kit in two settings: in frames the app opens full screen, and in a
 * browser page with no app around it. The tests inside the app go through openInApp, which hands
 * back the frame to read from. Answers are read from the page as JSON text and compared with
 * deepEqual, so an extra field fails a test as much as a wrong one. The tests share one stack, and
 * the version they expect is read from the app's configuration source when the module loads.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { ROOT, shot, stackForThisFile, withApp } from '../harness';
import { CONSENTED_WITH_HOME_IMAGES, navigateTo, waitForAppFrame } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

const CONSENTED = { storage: CONSENTED_WITH_HOME_IMAGES };
/**
 * Takes the text between the single quotes after the first "version: ". If the pattern finds
 * nothing, exec returns null and the index throws while the module loads, before a test starts.
 */
const APP_VERSION = /version: '([^']+)'/.exec(
  readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8'),
)![1];

/** Opens a page full screen in the app, once the main screen is up, and finds its frame. */
async function openInApp(page: Page, url: string, pathPart: string): Promise<Frame> {
  // The state "detached" is also met when no splash screen is in the page, so a late call passes
  // straight on.
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 20_000 });
  await navigateTo(page, 'FullScreen', { url });
  return waitForAppFrame(page, pathPart);
}

describe('the page bridge kit inside the app', () => {
  it('the playground answers the app version and the app refusal of a poster without arguments', async () => {
    await withApp(suite.stack, { file: FILE, name: 'in-app' }, CONSENTED, async (app) => {
      const frame = await openInApp(app.page, `${suite.stack.baseUrl}/bridge/`, '/bridge/');
      await frame.locator('#mode[data-mode="in-page"]').waitFor({ timeout: 10_000 });

      await frame.selectOption('#handler', 'getVersion');
      await frame.fill('#args', '[]');
      await frame.click('#run');
      await frame.locator('#answer[data-ok="true"]').waitFor();
      assert.deepEqual(JSON.parse((await frame.locator('#answer').textContent())!), {
        ok: true,
        value: APP_VERSION,
      });

      await frame.selectOption('#handler', 'posterShare');
      await frame.fill('#args', '[]');
      await frame.click('#run');
      // The previous answer left data-ok="true" on this same element. Waiting for "false" keeps
      // the version answer from being read as the refusal.
      await frame.locator('#answer[data-ok="false"]').waitFor();
      assert.deepEqual(JSON.parse((await frame.locator('#answer').textContent())!), {
        ok: false,
        error: '输入的参数不足3个',
        insideApp: true,
      });
      await shot(app.page, 'playground-in-app', FILE);
    });
  });

  it('a page of another origin reaches the bridge through the kit', async () => {
    await withApp(suite.stack, { file: FILE, name: 'cross' }, CONSENTED, async (app) => {
      // Both host names reach the same server, but the browser compares origins by their text, so
      // the page counts as foreign. If the base address held another host, replace would change
      // nothing, and the origin check below would fail.
      const other = suite.stack.baseUrl.replace('127.0.0.1', 'localhost');
      const frame = await openInApp(
        app.page,
        `${other}/__fixtures/webview/kit-cross.html`,
        'kit-cross.html',
      );
      assert.notEqual(new URL(frame.url()).origin, new URL(suite.stack.baseUrl).origin);
      // The text "ok" is the key in the JSON, so this waits for an answer of either outcome. The
      // refusal itself has ok set to false.
      await frame.locator('#refusal', { hasText: 'ok' }).waitFor({ timeout: 10_000 });
      assert.equal(await frame.locator('#mode').textContent(), 'posted');
      assert.deepEqual(JSON.parse((await frame.locator('#version').textContent())!), {
        ok: true,
        value: APP_VERSION,
      });
      assert.deepEqual(JSON.parse((await frame.locator('#refusal').textContent())!), {
        ok: false,
        error: '输入的参数不足3个',
        insideApp: true,
      });
      await shot(app.page, 'cross-origin-in-app', FILE);
    });
  });
});

describe('the page bridge kit in a plain browser', () => {
  it('reports that it is not inside the app within its wait, and no call hangs', async () => {
    await withApp(suite.stack, { file: FILE, name: 'plain' }, { path: '/bridge/' }, async (app) => {
      const { page } = app;
      const started = Date.now();
      // The wait is longer than the 5000 ms limit below, so a verdict after 5500 ms fails with its
      // measured time instead of a bare timeout.
      await page.locator('#mode[data-mode="none"]').waitFor({ timeout: 6000 });
      const waited = Date.now() - started;
      assert.ok(waited < 5000, `verdict after ${waited} ms`);
      assert.equal(await page.locator('#mode').textContent(), '不在Tavio视频App中');

      // Every handler answers at once with the kit's verdict.
      const results = await page.evaluate(async () => {
        const kit = (
          window as unknown as {
            TavioBridge: Record<string, (...a: unknown[]) => Promise<unknown>>;
          }
        ).TavioBridge;
        const names = [
          'getVersion',
          'getDeviceInfo',
          'getAccessToken',
          'getUserId',
          'posterShare',
          'wxShare',
          'addUserHistory',
          'videoFullscreenChanged',
          'setFullScreenType',
          'h5Scroll',
        ];
        const t0 = performance.now();
        // The calls start together, so the time measured is that of the slowest, not the sum. A
        // call that did not settle would hold up Promise.all, and one that rejected would fail the
        // evaluate.
        const answers = await Promise.all(names.map((n) => kit[n]()));
        return { answers, ms: performance.now() - t0 };
      });
      assert.ok(results.ms < 500, `calls took ${results.ms} ms`);
      for (const answer of results.answers) {
        assert.deepEqual(answer, { ok: false, error: '不在Tavio视频App中', insideApp: false });
      }

      // The playground shows the same for a typed-in call.
      await page.selectOption('#handler', 'posterShare');
      await page.click('#run');
      await page.locator('#answer[data-ok="false"]').waitFor();
      assert.match((await page.locator('#answer').textContent()) ?? '', /不在Tavio视频App中/);
      await shot(page, 'playground-plain-browser', FILE);
    });
  });

  it('leaves the demo pages working without the app', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'outside' },
      { path: '/outside/' },
      async (app) => {
        await app.page.click('#read-info');
        await app.page
          .locator('#status', { hasText: '未在Tavio视频App中打开' })
          .waitFor({ timeout: 6000 });
        assert.deepEqual(
          app.consoleLines.filter((l) => l.startsWith('[pageerror]')),
          [],
        );
      },
    );
  });
});
