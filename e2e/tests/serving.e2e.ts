import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  CONSENTED_WITH_HOME_IMAGES,
  type AppTools,
  collectViolations,
  policyViolations,
  until,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
/**
 * The repeat-visit case depends on the server's output holding a line with method, path and status
 * for its requests.
 */
const suite = stackForThisFile({ env: { TAVIO_ACCESS_LOG: '1' } });

const storage = CONSENTED_WITH_HOME_IMAGES;

type Tools = AppTools;

/**
 * A request sent now and waited for in the server's access log: every request the page made
 * before it has been logged by then (the log arrives in order).
 */
async function accessLogged(page: Page, path: string): Promise<void> {
  const from = suite.stack.serverLog.join('').length;
  await page.evaluate(
    async (url) => void (await fetch(url, { cache: 'no-store' })),
    `${path}?marker=${Date.now()}`,
  );
  await until('the marker request in the access log', async () =>
    suite.stack.serverLog.join('').slice(from).includes(`GET ${path} `) ? true : null,
  );
}

/**
 * The callback runs inside the page and cannot see this module's variables; the type in the cast
 * vanishes before it gets there. It returns the image's length, or 0 when no image came back, so a
 * failed drawing misses the callers' minimum.
 */
const drawQr = (page: Page) =>
  page.evaluate(async () => {
    const tools = (globalThis as unknown as { __tavioTools: Tools }).__tavioTools;
    const png = await tools.QrCodeUtil.generateQrCodeImageData('https://example.com/qr', 300);
    return png ? png.length : 0;
  });

describe('serving the web app', () => {
  it('the app starts, draws a QR code and a poster, and shows a channel page under its security policy', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'policy' },
      { storage, initScripts: [collectViolations] },
      async ({ page, consoleLines }) => {
        const shell = await page.request.get(suite.stack.baseUrl + '/');
        const policy = shell.headers()['content-security-policy'] ?? '';
        assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);

        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 20_000 });
        const frame = await waitForAppFrame(page, '/platform/home');
        await frame.locator('a.card').first().waitFor({ timeout: 10_000 });
        assert.ok((await drawQr(page)) > 1000, 'the QR code was drawn');
        const poster = await page.evaluate(
          async ({ cover }) => {
            const tools = (globalThis as unknown as { __tavioTools: Tools }).__tavioTools;
            const png = await tools.ImageUtil.generalEpisodeShareImage(
              '山海之间',
              cover,
              'https://example.com/share',
              '首页',
            );
            return png ? png.length : 0;
          },
          { cover: `${suite.stack.baseUrl}/platform/images/covers/mv001.jpg` },
        );
        assert.ok(poster > 10_000, 'the poster was drawn');
        await page.waitForTimeout(500);
        await shot(page, 'home-under-policy', FILE);
        // A programme opened full screen: the app reads its theme colour with a script.
        await frame.locator('a.card .card-title').first().click();
        await page.getByTestId('full-screen-page').waitFor({ timeout: 10_000 });
        const programme = await waitForAppFrame(page, '/platform/play/');
        await programme.waitForFunction(() => document.readyState === 'complete');
        // The app's theme-colour script runs after the load it reports: its colour in the
        // header is the sign that the script ran (and any refusal of it was reported).
        await waitForLog(page, /^页面加载完成: .*\/platform\/play\//);
        const theme = await programme.evaluate(
          () => document.querySelector('meta[name=theme-color]')?.getAttribute('content') ?? '',
        );
        assert.match(theme, /^#[0-9A-Fa-f]{6}$/);
        const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(theme.slice(i, i + 2), 16)).join(', ')})`;
        await page.waitForFunction(
          (want) => {
            const header = document.querySelector('[data-testid="full-screen-header"]');
            return header !== null && getComputedStyle(header).backgroundColor === want;
          },
          rgb,
          { timeout: 10_000 },
        );
        await programme.waitForFunction(() =>
          Array.from(document.images).every((img) => img.complete),
        );
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        await shot(page, 'programme-under-policy', FILE);
        assert.deepEqual(await policyViolations(page), []);
        const errors = consoleLines.filter(
          (l) => l.startsWith('[error]') || l.startsWith('[pageerror]'),
        );
        assert.deepEqual(
          errors.filter((l) => /Content Security Policy|Refused to/i.test(l)),
          [],
          errors.join('\n'),
        );
        // The app's own failures name the policy when it stops something (a script it runs in a
        // page, for one).
        const log = await debugLog(page);
        assert.deepEqual(
          log.filter((l) => /Content Security Policy/i.test(l)),
          [],
        );
        // The policy at work: a script a page tries to put into the app's document is refused.
        // The browser's report of the refusal is the event that comes instead of the script.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              document.addEventListener('securitypolicyviolation', () => resolve(), {
                once: true,
              });
              const script = document.createElement('script');
              script.textContent = 'window.__injected = true';
              document.body.append(script);
            }),
        );
        assert.equal(await page.evaluate(() => '__injected' in window), false);
        assert.deepEqual(
          (await policyViolations(page)).map((v) => v.split(' ')[1]),
          ['script-src-elem'],
        );
      },
    );
  });

  it('the bundle and canvaskit.wasm arrive compressed, and a repeat visit does not download the wasm again', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'repeat visit' },
      { storage },
      async ({ page }) => {
        const seen: { url: string; status: number; encoding: string; fromCache: boolean }[] = [];
        const record = async (response: Response) => {
          const url = new URL(response.url());
          if (!/\.(js|wasm)$/.test(url.pathname)) return;
          seen.push({
            url: url.pathname,
            status: response.status(),
            encoding: (await response.allHeaders())['content-encoding'] ?? '',
            fromCache:
              response.fromServiceWorker() ||
              (await response.request().sizes()).responseBodySize === 0,
          });
        };
        page.on('response', (r) => void record(r));
        // The app draws with the browser's canvas; the web build still serves CanvasKit.
        const fetchWasm = () =>
          page.evaluate(
            async () => (await (await fetch('/canvaskit.wasm')).arrayBuffer()).byteLength,
          );
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 20_000 });
        assert.ok((await drawQr(page)) > 1000);
        assert.ok((await fetchWasm()) > 1000);
        const first = seen.splice(0);
        const wasm = first.find((r) => r.url === '/canvaskit.wasm');
        const bundle = first.find((r) => r.url.startsWith('/_expo/static/js/'));
        assert.equal(wasm?.encoding, 'br', JSON.stringify(first));
        assert.equal(bundle?.encoding, 'br', JSON.stringify(first));

        // The service worker keeps the build whole once the app is drawn; the repeat visit
        // comes after that, when every file has been fetched once.
        await until('the build kept by the service worker', async () =>
          (await page.evaluate(async () =>
            (await caches.keys()).some((k) => /^tavio-app-shell-[0-9a-f]{16,64}$/.test(k)),
          ))
            ? true
            : null,
        );
        const logFrom = suite.stack.serverLog.join('').length;
        await page.reload();
        await page.getByTestId('main-bottom-bar').waitFor({ timeout: 20_000 });
        assert.ok((await drawQr(page)) > 1000);
        assert.ok((await fetchWasm()) > 1000);
        await accessLogged(page, '/healthz');
        const log = suite.stack.serverLog.join('').slice(logFrom);
        const wasmLines = log.split('\n').filter((l) => l.includes('GET /canvaskit.wasm'));
        // Revalidated (304) or taken from the cache without asking: never sent again.
        assert.deepEqual(
          wasmLines.filter((l) => / 200 /.test(l)),
          [],
          wasmLines.join('\n'),
        );
        const bundleLines = log.split('\n').filter((l) => l.includes('GET /_expo/static/js/'));
        assert.deepEqual(
          bundleLines.filter((l) => / 200 /.test(l)),
          [],
          bundleLines.join('\n'),
        );
        await shot(page, 'repeat-visit', FILE);
      },
    );
  });
});
