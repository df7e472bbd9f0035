import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Request } from 'playwright-core';

import { CONSENTED_WITH_HOME_IMAGES, waitForAppFrame } from '../appSupport';
import { closeBrowser, ROOT, shot, type Stack, withApp } from '../harness';

// `npm run dev` as a newcomer starts it: the app from Metro, the pages from the reference
// server, each of its own origin.

const FILE = __filename;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves after the probe has closed,
    // so the number is released before the script tries to listen on it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('npm run dev', () => {
  let dev: ChildProcess;
  let output = '';
  let appUrl = '';
  let pagesOrigin = '';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavio-dev-'));

  before(async () => {
    const [port, metroPort] = [await freePort(), await freePort()];
    pagesOrigin = `http://127.0.0.1:${port}`;
    dev = spawn(process.execPath, ['scripts/dev.mjs'], {
      cwd: ROOT,
      // Its own process group, so that Metro's processes stop with it.
      detached: true,
      env: {
        ...process.env,
        PORT: String(port),
        METRO_PORT: String(metroPort),
        TAVIO_DATA_DIR: dataDir,
        // Metro without watching the files: the test edits none.
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    dev.stdout?.on('data', (d) => (output += d));
    dev.stderr?.on('data', (d) => (output += d));
    // Generous: on a busy machine Metro takes its time to start.
    const deadline = Date.now() + 600_000;
    while (!appUrl) {
      // The exit code is null while the process runs. Testing it on each round reports a script
      // that died at once, with its output, instead of waiting ten minutes.
      if (dev.exitCode !== null) throw new Error(`npm run dev stopped:\n${output}`);
      if (Date.now() > deadline) throw new Error(`npm run dev printed no address:\n${output}`);
      appUrl = /open (http:\/\/localhost:\d+\/)/.exec(output)?.[1] ?? '';
      await new Promise((r) => setTimeout(r, 200));
    }
  });

  after(async () => {
    await closeBrowser();
    if (dev.exitCode === null) {
      // The exit listener is attached before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((r) => dev.once('exit', r));
      // A negative process id addresses the whole group that detached created. Whatever has not
      // stopped within 5 seconds is followed by SIGKILL, if the script itself is still running.
      process.kill(-dev.pid!, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (dev.exitCode === null) process.kill(-dev.pid!, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the home channel page of the reference server in the app from Metro', async () => {
    assert.equal(new URL(appUrl).port === new URL(pagesOrigin).port, false);
    const stack = { baseUrl: appUrl.replace(/\/$/, '') } as Stack;
    await withApp(
      stack,
      { file: FILE, name: 'home' },
      { storage: CONSENTED_WITH_HOME_IMAGES },
      async ({ page, consoleLines }) => {
        // Every request of the page, until it has an answer or has failed (a refusal by CORS).
        const pending = new Set<Request>();
        page.on('request', (r) => pending.add(r));
        page.on('requestfinished', (r) => pending.delete(r));
        page.on('requestfailed', (r) => pending.delete(r));
        // The first load bundles the whole app.
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 600_000 });
        const frame = await waitForAppFrame(page, '/platform/home', 120_000);
        assert.equal(new URL(frame.url()).origin, pagesOrigin);
        await frame.locator('a.card').first().waitFor({ timeout: 120_000 });
        assert.ok((await frame.locator('a.card').count()) > 3, 'the home page shows its cards');
        // Once every request made so far has been answered or refused, a line the app window
        // and the page each write to their consoles comes after any refusal they reported.
        const deadline = Date.now() + 120_000;
        while (pending.size > 0 && Date.now() < deadline) await frame.waitForTimeout(100);
        assert.deepEqual(
          [...pending].map((r) => r.url()),
          [],
          'requests without an answer',
        );
        for (const where of [page.mainFrame(), frame]) {
          const marker = `console marker ${Math.random()}`;
          await Promise.all([
            page.waitForEvent('console', { predicate: (m) => m.text() === marker }),
            where.evaluate((m) => console.log(m), marker),
          ]);
        }
        await shot(page, 'dev-home', FILE);
        const refused = consoleLines.filter((l) => /frame-ancestors|X-Frame-Options|CORS/.test(l));
        assert.deepEqual(refused, []);
      },
    );
    assert.doesNotMatch(output, /React Native DevTools|Unable to reach/);
  });
});
