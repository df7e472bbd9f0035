/*
 * Checks what the app shows when a full-screen page cannot be loaded: an error overlay with a
 * retry button, while the frame itself stays hidden. One test opens a port where nothing listens,
 * the other an origin the app shell does not let into its frames. The port is picked in a hook and
 * shared through module variables with the stack's environment, the first test and the page server
 * it starts later. Both tests open the page through the main screen, then compare the overlay, the
 * frame's computed visibility and the debug log.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import { CONSENTED, PHONE, navigateTo, passSplash, visible } from '../appSupport';

const FILE = __filename;

/** A loopback port that nothing listens on (yet). */
function deadPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves only in the close
  // callback, so the probe no longer holds the port when the caller gets it.
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Stays 0 until the hook below has run, so it may be read only inside hooks, tests and functions
 * they call, not while the module loads.
 */
let port = 0;
/**
 * Handed to the stack at load time, when the port is not yet known; the hook writes into it later,
 * and that reaches the stack only through the shared reference.
 */
const stackOptions = { env: {} as Record<string, string> };
// Hooks run in the order they are registered. Standing above the stackForThisFile call, this one
// has set the port before any hook that call may register.
before(async () => {
  port = await deadPort();
  // The unreachable host is one the app shell lets into its frames, so only its silence keeps
  // it from showing.
  stackOptions.env.TAVIO_APP_ORIGINS = `http://127.0.0.1:${port}`;
});
const suite = stackForThisFile(stackOptions);

/** A page server on the port that was unreachable, serving a page anyone may frame. */
function servePage(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><meta charset="utf-8"><body><h1>外部页面已可访问</h1></body>');
  });
  // Resolves once the server accepts connections, so a retry clicked afterwards cannot come too
  // early.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const ERROR = 'full-screen-container-error';

/** The full-screen page's frame as drawn: its visibility. */
async function frameVisibility(page: Page): Promise<string> {
  return page
    .getByTestId('full-screen-container-view-frame')
    .evaluate((f) => getComputedStyle(f).visibility);
}

/**
 * Returns the time just before the navigation, taken after the splash and the main screen, so that
 * a slow start of the app does not count towards the overlay's delay.
 */
async function openPage(page: Page, url: string): Promise<number> {
  await passSplash(page, page.getByTestId('app-main'));
  await visible(page, 'multi-navigation-page').waitFor();
  const started = Date.now();
  await navigateTo(page, 'FullScreen', { url });
  return started;
}

async function assertOverlay(page: Page): Promise<void> {
  const overlay = visible(page, ERROR);
  for (const text of ['内容加载失败', '重新加载', '网络诊断']) {
    await overlay.getByText(text, { exact: true }).waitFor();
  }
}

describe('pages that cannot be shown', () => {
  it('an unreachable host ends in the error overlay at once, never the browser error page; 重新加载 shows it once it can be reached', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'unreachable' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        const url = `http://127.0.0.1:${port}/page`;
        const started = await openPage(page, url);
        await visible(page, ERROR).waitFor({ timeout: 10_000 });
        // Counted from before the navigation, so this is stricter than the wait above: 2 s of
        // navigating and 9 s of waiting pass that wait but fail here with 11000 ms.
        const ms = Date.now() - started;
        assert.ok(ms < 10_000, `the overlay came after ${ms} ms`);
        await assertOverlay(page);
        await waitForLog(page, /^页面加载失败: .*, 失败信息: 无法连接到页面的服务器: /);
        assert.equal(await frameVisibility(page), 'hidden');
        // The failure is the load's end: a frame after it, and no success was written.
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        const lines = await debugLog(page);
        // Prefix and address must occur in the same line, because other pages may log a successful
        // load of their own.
        assert.ok(!lines.some((l) => l.startsWith('页面加载完成: ') && l.includes(url)));
        await shot(page, 'unreachable host', FILE);

        // Same port as before, so the unchanged address now gets an answer, and its origin is
        // already among those the stack was started with.
        const server = await servePage();
        try {
          await visible(page, 'full-screen-container-retry').click();
          await visible(page, ERROR).waitFor({ state: 'detached', timeout: 10_000 });
          const frame = page.frameLocator('[data-testid="full-screen-container-view-frame"]');
          await frame.getByText('外部页面已可访问').waitFor({ timeout: 10_000 });
          // The text above is looked for in the frame's own document, which does not take on the
          // frame element's visibility; that the frame is shown again needs its own check.
          await page.waitForFunction(
            () =>
              getComputedStyle(
                document.querySelector('[data-testid="full-screen-container-view-frame"]')!,
              ).visibility === 'visible',
          );
          await waitForLog(page, /^页面加载完成: /);
          await shot(page, 'unreachable host reached after 重新加载', FILE);
        } finally {
          // Runs after a failed assertion too, since a server left listening would keep the test
          // process alive.
          await new Promise((r) => server.close(r));
        }
      },
    );
  });

  it("an origin outside the app shell's frame policy ends in the error overlay, and stays there on 重新加载", async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'blocked origin' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        // The reference server itself, by a name the app shell does not let into its frames.
        const blocked = suite.stack.baseUrl.replace('127.0.0.1', 'localhost');
        await openPage(page, `${blocked}/platform/home/`);
        await visible(page, ERROR).waitFor({ timeout: 10_000 });
        await assertOverlay(page);
        // The pattern ends right after the origin, so the message must name the origin alone,
        // without the path that was opened.
        await waitForLog(
          page,
          new RegExp(`^页面加载失败: .*, 失败信息: 页面的来源不在应用允许内嵌的来源之内: ${blocked}$`),
        );
        assert.equal(await frameVisibility(page), 'hidden');
        await shot(page, 'blocked origin', FILE);

        const failures = async () =>
          (await debugLog(page)).filter((l) => l.startsWith('页面加载失败: ')).length;
        // The overlay already shows before the retry, so seeing it proves nothing about the new
        // attempt. The count of failure lines does: with 1 before the click, it must reach 2.
        const before = await failures();
        await visible(page, 'full-screen-container-retry').click();
        const deadline = Date.now() + 10_000;
        // Running into the deadline raises no error here; the assertion after the loop reports it,
        // and it also fails if one retry logs two failures.
        while ((await failures()) === before && Date.now() < deadline) {
          await page.waitForTimeout(100);
        }
        assert.equal(await failures(), before + 1);
        await visible(page, ERROR).waitFor();
        assert.equal(await frameVisibility(page), 'hidden');
      },
    );
  });
});
