/*
 * Checks the API documentation that a running server publishes, from two sides. The first test
 * opens the documentation page in a browser, follows a link inside it and compares its operation
 * count with the JSON document. The second runs the conformance program as a child process against
 * the same server and judges it by its exit code and its summary line.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT, SEED_USER, SMS_CODE, shot, stackForThisFile, withApp } from '../harness';
import { collectViolations, policyViolations } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

describe('the API contract on the reference server', () => {
  it('its page for people shows every operation and loads nothing else', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'api-docs' },
      {
        path: '/api-docs',
        viewport: { width: 1000, height: 1400 },
        initScripts: [collectViolations],
      },
      async ({ page }) => {
        await page.getByRole('heading', { name: 'Tavio视频 app API' }).waitFor();
        // This 14 and the count of paths in the JSON document below have to change together when
        // an operation with a path of its own is added.
        assert.equal(await page.locator('h2').count(), 14);
        await shot(page, 'top', FILE);

        await page.getByRole('link', { name: 'saveUserHistory' }).click();
        const section = page.locator('#saveUserHistory');
        await section.waitFor();
        assert.ok(await section.isVisible());
        await page.waitForFunction(() => location.hash === '#saveUserHistory');
        await shot(page, 'saveUserHistory', FILE);

        // Resource timing lists what the document fetched, not the document itself, so a
        // self-contained page gives an empty list.
        const loaded = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => e.name),
        );
        assert.deepEqual(loaded, [], 'the page loads no scripts, styles, fonts or images');
        assert.deepEqual(await policyViolations(page), []);

        const document = await page.request.get(suite.stack.baseUrl + '/openapi.json');
        assert.equal(document.status(), 200);
        const body = (await document.json()) as { openapi: string; paths: object };
        assert.equal(body.openapi, '3.1.0');
        assert.equal(Object.keys(body.paths).length, 14);
      },
    );
  });

  it('the conformance check passes against the server as the browser tests run it', async () => {
    // The promise resolves on failure too, so the output reaches the assertions. A numeric exit
    // code is kept; a run killed by the timeout has a null code and counts as 1.
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(ROOT, 'contract', 'conformance', 'main.ts'),
          suite.stack.baseUrl,
          '--phone',
          SEED_USER.mobile,
          '--sms-code',
          SMS_CODE,
          '--history-resource',
          'mv001',
          '--feedback',
          '--logoff',
        ],
        {
          cwd: ROOT,
          env: { ...process.env, CONFORMANCE_PASSWORD: SEED_USER.password },
          timeout: 120_000,
        },
        (error, out) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout: out }),
      );
    });
    // The m flag lets the summary stand on any line of the output. The whole output is the failure
    // message, and a skipped check fails the test as a failed one does.
    assert.match(stdout, /^35 passed, 0 failed, 0 skipped$/m, stdout);
    assert.equal(code, 0);
  });
});
