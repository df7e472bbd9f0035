import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { closeBrowser, openApp, shot, startStack, type AppPage, type Stack } from '../harness';

const FILE = __filename;
const FIXTURES = '/__fixtures/webview';
let stack: Stack;

interface LabEvent {
  type: string;
  [key: string]: unknown;
}

interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

before(async () => {
  stack = await startStack();
});

after(async () => {
  await closeBrowser();
  await stack.stop();
});

async function recorded(): Promise<RecordedRequest[]> {
  const reply = await fetch(`${stack.baseUrl}/__fixtures/recorded`);
  return ((await reply.json()) as { requests: RecordedRequest[] }).requests;
}

async function clearRecorded(): Promise<void> {
  await fetch(`${stack.baseUrl}/__fixtures/recorded/clear`, { method: 'POST' });
}

async function events(page: Page, type?: string): Promise<LabEvent[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __webviewLab: { events: LabEvent[] } }).__webviewLab.events,
  );
  return type ? all.filter((e) => e.type === type) : all;
}

async function waitForEvent(
  page: Page,
  predicate: (e: LabEvent) => boolean,
  what: string,
  timeout = 10_000,
): Promise<LabEvent> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const hit = (await events(page)).find(predicate);
    if (hit) return hit;
    await page.waitForTimeout(50);
  }
  throw new Error(`no web view event: ${what}\n${JSON.stringify(await events(page), null, 1)}`);
}

function frameOf(page: Page, pathPart: string): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(pathPart));
  if (!frame) throw new Error(`no frame at ${pathPart}: ${page.frames().map((f) => f.url())}`);
  return frame;
}

/** Opens the web view lab on a fixture page and waits until it has loaded. */
async function openLab(
  fixture: string,
  options: Record<string, unknown> = {},
  waitFor: 'loadStopped' | 'loadError' = 'loadStopped',
): Promise<AppPage> {
  const app = await openApp(stack);
  const { page } = app;
  await page.waitForFunction(
    () => typeof (window as { __tavioNavigate?: unknown }).__tavioNavigate === 'function',
  );
  const url = `${stack.baseUrl}${FIXTURES}/${fixture}`;
  await page.evaluate(
    ([u, o]) =>
      (window as unknown as { __tavioNavigate: (n: string, p: object) => void }).__tavioNavigate(
        'WebViewLab',
        { url: u, options: o },
      ),
    [url, options] as const,
  );
  await waitForEvent(page, (e) => e.type === waitFor, `${waitFor} of ${fixture}`, 20_000);
  return app;
}

async function withLab(
  name: string,
  fixture: string,
  options: Record<string, unknown>,
  body: (app: AppPage) => Promise<void>,
  waitFor: 'loadStopped' | 'loadError' = 'loadStopped',
): Promise<void> {
  const app = await openLab(fixture, options, waitFor);
  try {
    await body(app);
  } catch (e) {
    await shot(app.page, `FAILED-${name}`, FILE).catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
}

const APP_HEADERS = {
  accessToken: 'token-abc',
  deviceId: 'device-123',
  version: '1.0.0',
  timeout: '60000',
};

describe('embedded web view in the browser', () => {
  it('sends the given headers with the main request only, and installs the bridge before the page runs', async () => {
    await clearRecorded();
    await withLab('headers', 'page.html', { headers: APP_HEADERS }, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      await frame.waitForFunction(() => (window as { subStatus?: number }).subStatus === 200);
      const requests = await recorded();
      const main = requests.filter((r) => r.path === `${FIXTURES}/page.html`);
      assert.equal(main.length, 1, JSON.stringify(requests.map((r) => r.path)));
      for (const [name, value] of Object.entries(APP_HEADERS)) {
        assert.equal(main[0].headers[name.toLowerCase()], value, name);
      }
      const subs = requests.filter((r) => /sub\.txt|pic\.png/.test(r.path));
      assert.ok(subs.length >= 2, JSON.stringify(requests.map((r) => r.path)));
      for (const sub of subs) {
        for (const name of Object.keys(APP_HEADERS)) {
          assert.equal(sub.headers[name.toLowerCase()], undefined, `${sub.path} ${name}`);
        }
      }
      assert.equal(
        await frame.evaluate(() => (window as { bridgeAtStart?: string }).bridgeAtStart),
        'object',
      );
      await shot(page, 'fixture page loaded', FILE);
    });
  });
});
