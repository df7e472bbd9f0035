import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shot, stackForThisFile, withApp } from '../harness';

const FILE = __filename;
const suite = stackForThisFile();

describe('the page bridge kit in a plain browser', () => {
  it('reports that it is not inside the app within its wait, and no call hangs', async () => {
    await withApp(suite.stack, { file: FILE, name: 'plain' }, { path: '/bridge/' }, async (app) => {
      const { page } = app;
      const started = Date.now();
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
