/*
 * Drives the app's web view screen in a browser and checks it against two records: the event list
 * the screen keeps on window.__webviewLab, and the requests the test server has recorded. A test
 * opens the screen on a fixture page, finds that page's frame by its address, acts in the frame or
 * through the controller, and polls the list for the event that should follow. The tests share one
 * server stack and its request record, so a test that judges requests clears the record before the
 * step it measures. App pages are closed in a finally block, whether the checks pass or throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Frame, Page } from 'playwright-core';

import { openApp, shot, stackForThisFile, type AppPage } from '../harness';
import { clearRecordedRequests, navigateTo, recordedRequests, until } from '../appSupport';

const FILE = __filename;
const FIXTURES = '/__fixtures/webview';
const suite = stackForThisFile();

/**
 * Fields beyond type depend on the kind of event and are typed unknown, so the tests convert them
 * with String or Number before using text or number operations on them.
 */
interface LabEvent {
  type: string;
  [key: string]: unknown;
}

const recorded = () => recordedRequests(suite.stack);

/**
 * The paths the server was asked for under the fixtures since the last clearing, once a request
 * the frame sends now has reached it: a navigation the click had started has been asked for by
 * then.
 */
async function askedBeforeMarker(frame: Frame): Promise<string[]> {
  // The time in the marker tells this request from those of earlier calls, which may still be in
  // the record.
  const marker = `marker=${Date.now()}`;
  // The function runs in the page and cannot see this scope, so the query goes in as an argument.
  // The relative address resolves against the frame's document, no-store takes the request past
  // the browser's cache to the server, and void keeps the response from being returned to the
  // test.
  await frame.evaluate(
    async (q) => void (await fetch(`page.html?${q}`, { cache: 'no-store' })),
    marker,
  );
  return until('the marker request at the server', async () => {
    // A null answer means the marker has not arrived yet. The marker request itself asks for
    // page.html and is left out by its query, so a test that checks that page.html was not asked
    // for does not trip over it.
    const asked = await recorded();
    return asked.some((r) => r.query.includes(marker))
      ? asked.filter((r) => !r.query.includes(marker)).map((r) => r.path)
      : null;
  });
}
const clearRecorded = () => clearRecordedRequests(suite.stack);

/**
 * Returns a snapshot of the list as it is now, in the order recorded, narrowed to one kind when a
 * type is given.
 */
async function events(page: Page, type?: string): Promise<LabEvent[]> {
  const all = await page.evaluate(
    // The lab screen comes with the screens' chunk: no events until it has mounted.
    () =>
      (window as unknown as { __webviewLab?: { events: LabEvent[] } }).__webviewLab?.events ?? [],
  );
  return type ? all.filter((e) => e.type === type) : all;
}

/**
 * Searches the whole list from its start at each poll, so an event that happened before the call
 * counts too, and the earliest match is returned. When an event of the same kind may already be
 * there, the predicate has to tell them apart, for instance by address.
 */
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
  // The message carries the full event list, so a timeout shows what was reported instead.
  throw new Error(`no web view event: ${what}\n${JSON.stringify(await events(page), null, 1)}`);
}

/**
 * Looks once and does not wait, so the frame must already have reached the address. The match is
 * on a part of the address: 'page.html' also finds page.html?step=2. The main frame is passed over
 * because it holds the app, not the fixture.
 */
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
  const app = await openApp(suite.stack);
  const { page } = app;
  const url = `${suite.stack.baseUrl}${FIXTURES}/${fixture}`;
  await navigateTo(page, 'WebViewLab', { url, options });
  // The awaited event differs by fixture: a page the server does not have is opened with
  // 'loadError'. The 20 second limit also has to cover the time until the screen mounts, during
  // which the list reads as empty.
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
    // The picture is taken while the app is still open, and a failure to take it is swallowed so
    // that the test's own error is the one thrown.
    await shot(app.page, `FAILED-${name}`, FILE).catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
}

/** A PNG of one colour, made here so that the test knows its exact bytes. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // One entry for each byte value, worked out by eight shift steps with the reflected CRC-32
  // polynomial. The final unsigned shift turns JavaScript's signed 32-bit result into a
  // non-negative number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG's CRC starts with all bits set and is inverted at the end. The result must be unsigned,
  // since writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and CRC. The length counts the data alone, while the CRC covers
  // type and data: IEND with no data becomes 12 bytes, with length 0, the four letters and the CRC
  // of those letters.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After the two sizes come 8 bits per channel, colour type 2 (RGB without alpha), and zeros for
  // the standard compression, the standard filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row starts with filter byte 0, meaning its pixels are stored as they are. At width 24 a row
  // is 1 + 24 * 3 = 73 bytes, so 12 rows give 876 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const raw = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The part of the screen's global that the tests call from page.evaluate. It exists on the app's
 * window, not in the fixture's frame, so these calls go to page and not to frame.
 */
type LabWindow = {
  __webviewLab: {
    controller: {
      addScriptHandler(name: string, h: (args: unknown[], s: unknown) => unknown): void;
      runScript(source: string): Promise<unknown>;
      pause(): Promise<void>;
      resume(): Promise<void>;
      getUrl(): Promise<string | null>;
    };
    /**
     * Holds parts of addresses whose navigations are to be cancelled: 'next.html' cancels a link
     * to the full address ending in it. The tests replace the list while the screen is open, and
     * later decisions follow the new one.
     */
    cancelNavigations: string[];
  };
};

const APP_HEADERS = {
  accessToken: 'token-abc',
  deviceId: 'device-123',
  version: '1.0.0',
  timeout: '60000',
};

describe('embedded web view in the browser', () => {
  it('sends the given headers with the main request only, and installs the bridge before the page runs', async () => {
    // The clearing comes before the page is opened, because the count of main requests below must
    // include the load itself and nothing from earlier tests.
    await clearRecorded();
    await withLab('headers', 'page.html', { headers: APP_HEADERS }, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      // The page sets this status once its own sub-request has been answered, so that request is
      // in the server's record before the record is read.
      await frame.waitForFunction(() => (window as { subStatus?: number }).subStatus === 200);
      const requests = await recorded();
      const main = requests.filter((r) => r.path === `${FIXTURES}/page.html`);
      assert.equal(main.length, 1, JSON.stringify(requests.map((r) => r.path)));
      for (const [name, value] of Object.entries(APP_HEADERS)) {
        // The record holds header names in lower case, so accessToken is looked up as accesstoken.
        assert.equal(main[0].headers[name.toLowerCase()], value, name);
      }
      const subs = requests.filter((r) => /sub\.txt|pic\.png/.test(r.path));
      // Without this check the loop below would pass on an empty list and prove nothing about
      // sub-requests.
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

  it('offers a link click for decision: a cancel leaves the page in place, an allow follows it', async () => {
    await withLab('links', 'page.html', { cancelNavigations: ['next.html'] }, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      // Cleared after the page has loaded, so that what is recorded from here on comes from the
      // click and the marker.
      await clearRecorded();
      await frame.click('#next');
      const offered = await waitForEvent(page, (e) => e.type === 'navigation', 'link offered');
      assert.equal(offered.url, `${suite.stack.baseUrl}${FIXTURES}/next.html`);
      assert.equal(offered.isMainFrame, true);
      assert.equal(offered.decision, 'cancel');
      // That a request was not sent cannot be waited for directly. The marker gives a point after
      // which next.html would already be in the record had the click been followed.
      const asked = await askedBeforeMarker(frame);
      assert.ok(!asked.some((p) => p.endsWith('/next.html')), asked.join(', '));
      assert.match(frameOf(page, 'page.html').url(), /page\.html$/);
      assert.equal(await frameOf(page, 'page.html').locator('h1').textContent(), 'Fixture page');

      // Emptying the list lets the same link through on the second click, which shows that the
      // decision is made per click and not remembered from the first.
      await page.evaluate(() => {
        (window as unknown as LabWindow).__webviewLab.cancelNavigations = [];
      });
      await frameOf(page, 'page.html').click('#next');
      // The first page's loadStopped is still in the event list, so the address has to be part of
      // the match.
      await waitForEvent(
        page,
        (e) => e.type === 'loadStopped' && String(e.url).endsWith('next.html'),
        'next page loaded',
      );
      assert.equal(await frameOf(page, 'next.html').locator('#title').textContent(), 'Next page');
      const url = await page.evaluate(() =>
        (window as unknown as LabWindow).__webviewLab.controller.getUrl(),
      );
      assert.equal(url, `${suite.stack.baseUrl}${FIXTURES}/next.html`);
    });
  });

  it('offers a request for a new window as a main-frame navigation and follows it in place', async () => {
    await withLab('new window', 'page.html', {}, async ({ page, context }) => {
      // Comparing the number of open pages before and after shows that the link replaced the
      // frame's content instead of opening a tab.
      const pagesBefore = context.pages().length;
      await frameOf(page, 'page.html').click('#blank');
      const offered = await waitForEvent(
        page,
        (e) => e.type === 'navigation' && e.isNewWindow === true,
        'new window offered',
      );
      assert.equal(offered.isMainFrame, true);
      await waitForEvent(
        page,
        (e) => e.type === 'loadStopped' && String(e.url).includes('via=blank'),
        'followed in place',
      );
      assert.equal(context.pages().length, pagesBefore);
    });
  });

  it('answers image requests from the bytes handed to the callback, and a nothing answer loads from the network', async () => {
    // The size is the evidence: the callback's picture is 24 by 12 and the server's is 16 by 16,
    // so an image's natural size tells where its bytes came from.
    const green = png(24, 12, [30, 180, 60]).toString('base64');
    const options = {
      resourceAnswers: [{ match: 'pic.png?second', contentType: 'image/png', base64: green }],
    };
    await clearRecorded();
    await withLab('images', 'page.html', options, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      // An image that failed to load is complete as well, so this only ends the waiting; the sizes
      // read next show whether the pictures were decoded.
      await frame.waitForFunction(() =>
        ['pic', 'other'].every((id) => (document.getElementById(id) as HTMLImageElement).complete),
      );
      const sizes = await frame.evaluate(() =>
        ['pic', 'other'].map((id) => {
          const img = document.getElementById(id) as HTMLImageElement;
          return [img.naturalWidth, img.naturalHeight];
        }),
      );
      assert.deepEqual(sizes, [
        [16, 16],
        [24, 12],
      ]);
      const asked = await events(page, 'resource');
      const second = asked.find((e) => String(e.url).endsWith('pic.png?second'));
      assert.ok(second, JSON.stringify(asked));
      assert.equal(second.answered, true);
      assert.equal(second.isMainFrame, false);
      assert.match(String((second.headers as Record<string, string>).accept), /image/);
      // The match ends at '/pic.png', which leaves out the address with ?second. No answer is set
      // up for this one, so it is reported as unanswered and goes to the network.
      const first = asked.find((e) => String(e.url).endsWith('/pic.png'));
      assert.equal(first?.answered, false);
      // Both images share one path, so the query is joined on to tell them apart. The second must
      // be missing here, since its bytes came from the callback.
      const served = (await recorded()).map((r) => r.path + r.query);
      assert.ok(served.includes(`${FIXTURES}/pic.png`), served.join(' '));
      assert.ok(!served.includes(`${FIXTURES}/pic.png?second`), served.join(' '));
      await shot(page, 'second image from the callback', FILE);
    });
  });

  it('runs bridge calls with JSON arguments, rejects a failing handler, and reports the page origin', async () => {
    await withLab('bridge', 'page.html', {}, async ({ page }) => {
      // The handlers are registered in the app's window after the page has loaded, and before the
      // frame makes its first call to them.
      await page.evaluate(() => {
        const c = (window as unknown as LabWindow).__webviewLab.controller;
        // Returns what the handler received as a JSON string, because a call's answer reaches the
        // page as a string or null. The test can then compare arguments and source after the full
        // round trip.
        c.addScriptHandler('echo', async (args, source) => JSON.stringify({ args, source }));
        c.addScriptHandler('nothing', () => null);
        c.addScriptHandler('fails', () => {
          throw new Error('输入的参数不足3个');
        });
      });
      const frame = frameOf(page, 'page.html');
      const results = await frame.evaluate(async () => {
        const app = (
          window as unknown as {
            tavioApp: { callHandler(n: string, ...a: unknown[]): Promise<string | null> };
          }
        ).tavioApp;
        const echo = await app.callHandler(
          'echo',
          0,
          { title: '标题', list: [1, true, null] },
          'text',
        );
        const nothing = await app.callHandler('nothing');
        // Rejections are turned into strings inside the page. Otherwise the first one would end
        // the evaluate and the remaining results would be lost.
        const failed = await app.callHandler('fails', 1).then(
          () => 'resolved',
          (e: Error) => `rejected: ${e.message}`,
        );
        const unknown = await app.callHandler('noSuchHandler').then(
          () => 'resolved',
          (e: Error) => `rejected: ${e.message}`,
        );
        return {
          echo,
          nothing,
          failed,
          unknown,
          readyEvents: (window as { readyEvents?: number }).readyEvents,
        };
      });
      // The handler's name is not among the arguments, and the number 0, the nested null and the
      // non-ASCII text arrive unchanged.
      assert.deepEqual(JSON.parse(String(results.echo)), {
        args: [0, { title: '标题', list: [1, true, null] }, 'text'],
        source: { origin: suite.stack.baseUrl, isMainFrame: true },
      });
      assert.equal(results.nothing, null);
      assert.equal(results.failed, 'rejected: 输入的参数不足3个');
      assert.match(results.unknown, /^rejected: /);
      // A count of 0 goes with a bridge that was in place early: a page that had to wait for it
      // would have seen a ready event.
      assert.equal(results.readyEvents, 0, 'the bridge was there before the page listened');
    });
  });

  it('takes bridge calls posted by a page of another origin, with the origin the browser reports', async () => {
    const otherOrigin = suite.stack.baseUrl.replace('127.0.0.1', 'localhost');
    // withLab builds its address from baseUrl, so this test opens the screen itself and has to
    // close it in its own finally block.
    const app = await openApp(suite.stack);
    try {
      const { page } = app;
      await navigateTo(page, 'WebViewLab', { url: `${otherOrigin}${FIXTURES}/cross.html` });
      await waitForEvent(page, (e) => e.type === 'loadStopped', 'cross-origin page loaded', 20_000);
      await page.evaluate(() =>
        (window as unknown as LabWindow).__webviewLab.controller.addScriptHandler(
          'who',
          (_args, source) => JSON.stringify(source),
        ),
      );
      const frame = frameOf(page, 'cross.html');
      // The page files an answer under the id of its call, so 'c1' is the key under which both the
      // value and the sender's origin are read below.
      await frame.evaluate(() =>
        (window as unknown as { callApp(id: string, n: string, a: unknown[]): void }).callApp(
          'c1',
          'who',
          [],
        ),
      );
      await frame.waitForFunction(
        () => !!(window as unknown as { answers: Record<string, unknown> }).answers.c1,
      );
      const answer = await frame.evaluate(
        () => (window as unknown as { answers: Record<string, { value: string }> }).answers.c1,
      );
      // The two origins are checked in opposite directions: the handler is told the page's origin,
      // and the page sees its answer arrive from the app's origin.
      assert.deepEqual(JSON.parse(answer.value), { origin: otherOrigin, isMainFrame: true });
      assert.equal(
        await frame.evaluate(
          () => (window as unknown as { answerOrigins: Record<string, string> }).answerOrigins.c1,
        ),
        suite.stack.baseUrl,
        'the answer came from the app window',
      );
      // Bridge calls work across origins because they are messages, but running a script in the
      // page is refused there with a rejection.
      await assert.rejects(
        page.evaluate(() =>
          (window as unknown as LabWindow).__webviewLab.controller.runScript('1 + 1'),
        ),
        /another origin/,
      );
    } finally {
      await app.close();
    }
  });

  it("reads the page's theme colour by script, and reports console messages", async () => {
    await withLab('theme colour', 'page.html', {}, async ({ page }) => {
      const colour = await page.evaluate(() =>
        (window as unknown as LabWindow).__webviewLab.controller.runScript(
          'document.querySelector("meta[name=theme-color]")?.content',
        ),
      );
      assert.equal(colour, '#1A73E8');
      // The selector matches nothing, so the script's value is undefined; the strict comparison
      // below requires runScript to give null for it.
      const nothing = await page.evaluate(() =>
        (window as unknown as LabWindow).__webviewLab.controller.runScript(
          'document.querySelector("meta[name=nothing]")?.content',
        ),
      );
      assert.equal(nothing, null);
      await assert.rejects(
        page.evaluate(() =>
          (window as unknown as LabWindow).__webviewLab.controller.runScript(
            'throw new Error("boom")',
          ),
        ),
        /boom/,
      );
      // The page may have logged this while loading, which is no problem because the search covers
      // events already recorded.
      const logged = await waitForEvent(page, (e) => e.type === 'console', 'console message');
      assert.equal(logged.message, 'fixture page ready 42');
      assert.equal(logged.level, 'log');
    });
  });

  it('reports scrolling and pushState to their callbacks', async () => {
    await withLab('scroll and history', 'page.html', {}, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      // The fixture has to be at least 500 pixels taller than its frame, since the browser would
      // otherwise stop at a smaller offset and the awaited event would not come.
      await frame.evaluate(() => window.scrollTo(0, 500));
      const scrolled = await waitForEvent(
        page,
        (e) => e.type === 'scroll' && e.y === 500,
        'scroll to 500',
      );
      assert.equal(scrolled.x, 0);
      await frame.evaluate(() => history.pushState({ step: 2 }, '', 'page.html?step=2'));
      const pushed = await waitForEvent(
        page,
        (e) => e.type === 'visited' && String(e.url).endsWith('?step=2'),
        'pushState',
      );
      assert.equal(pushed.isReload, false);
      await frame.evaluate(() => history.back());
      // Going back visits the first address again, so waiting for an event by address would match
      // the old visit at once. The loop counts to three visits instead, and if time runs out the
      // comparison below fails and shows the list.
      const deadline = Date.now() + 5000;
      while ((await events(page, 'visited')).length < 3 && Date.now() < deadline) {
        await page.waitForTimeout(50);
      }
      const visits = (await events(page, 'visited')).map((e) =>
        String(e.url).replace(suite.stack.baseUrl, ''),
      );
      assert.deepEqual(visits, [
        `${FIXTURES}/page.html`,
        `${FIXTURES}/page.html?step=2`,
        `${FIXTURES}/page.html`,
      ]);
    });
  });

  it('reports a 404 main page as a main-frame error, and a missing image not as one', async () => {
    // The load is awaited through 'loadError', so the event is already in the list when the body
    // reads it without polling.
    await withLab(
      'missing page',
      'no-such-page.html',
      {},
      async ({ page }) => {
        const [error] = await events(page, 'loadError');
        assert.equal(error.isMainFrame, true);
        assert.equal(error.statusCode, 404);
        assert.equal(error.url, `${suite.stack.baseUrl}${FIXTURES}/no-such-page.html`);
      },
      'loadError',
    );
    await withLab('missing image', 'broken-image.html', {}, async ({ page }) => {
      // A failed image also becomes complete, which marks the end of the attempt. The report to
      // the app is awaited separately because it may arrive later.
      await frameOf(page, 'broken-image.html').waitForFunction(
        () => (document.getElementById('missing') as HTMLImageElement).complete,
      );
      await waitForEvent(page, (e) => e.type === 'loadError', 'the failed image reported');
      const errors = await events(page, 'loadError');
      assert.ok(errors.length >= 1, 'the failed image is reported');
      // every is true for an empty list, so the length check above is what gives this one its
      // meaning.
      assert.ok(
        errors.every((e) => e.isMainFrame === false),
        JSON.stringify(errors),
      );
      assert.ok(
        errors.some((e) => String(e.url).endsWith('no-such-image.png')),
        JSON.stringify(errors),
      );
    });
  });

  it('pauses a playing media element and resumes it', async () => {
    await withLab('media', 'page.html', {}, async ({ page }) => {
      const frame = frameOf(page, 'page.html');
      // makeTone has to report true before anything else is tried: pausing an element that was not
      // playing would prove nothing.
      assert.equal(
        await frame.evaluate(() =>
          (window as unknown as { makeTone(): Promise<boolean> }).makeTone(),
        ),
        true,
      );
      const paused = () =>
        frame.evaluate(() => (document.getElementById('tone') as HTMLAudioElement).paused);
      assert.equal(await paused(), false);
      await page.evaluate(() => (window as unknown as LabWindow).__webviewLab.controller.pause());
      assert.equal(await paused(), true);
      await page.evaluate(() => (window as unknown as LabWindow).__webviewLab.controller.resume());
      // Polled, unlike the check after pause, so that an element which starts playing shortly
      // after resume has returned still passes.
      await frame.waitForFunction(
        () => !(document.getElementById('tone') as HTMLAudioElement).paused,
      );
    });
  });

  it('reports load start, progress, first paint and load stop in order', async () => {
    await withLab('load events', 'page.html', {}, async ({ page }) => {
      // withLab has waited for loadStopped but not for the first paint, which may come later, so
      // it is awaited before the list is read.
      await waitForEvent(page, (e) => e.type === 'pageVisible', 'first paint');
      const kinds = (await events(page))
        .map((e) => e.type)
        .filter((t) => ['loadStarted', 'pageVisible', 'loadStopped'].includes(t));
      assert.deepEqual(kinds.slice(0, 1), ['loadStarted']);
      // Only the start has a fixed place. The first paint may fall on either side of loadStopped,
      // so the test asks just that loadStopped is not first.
      assert.ok(kinds.indexOf('loadStopped') > 0);
      const progress = (await events(page, 'progress')).map((e) => Number(e.progress));
      assert.equal(progress[progress.length - 1], 100);
      // The copy matters: sort works in place, and sorting progress itself would compare the array
      // with itself. Repeated values pass, so 10, 60, 60, 100 is accepted and 60, 10 is not.
      assert.deepEqual(
        [...progress].sort((a, b) => a - b),
        progress,
        'progress only grows',
      );
    });
  });

  it('reports a server redirect of the main request', async () => {
    // Encoded so that the target's slashes travel as part of the query value: /next.html becomes
    // %2Fnext.html.
    const target = encodeURIComponent(`${FIXTURES}/next.html`);
    await withLab('redirect', `redirect?to=${target}`, {}, async ({ page }) => {
      const redirect = await waitForEvent(page, (e) => e.type === 'redirect', 'redirect');
      assert.equal(redirect.url, `${suite.stack.baseUrl}${FIXTURES}/next.html`);
      assert.equal(await frameOf(page, 'next.html').locator('#title').textContent(), 'Next page');
    });
  });
});

describe('embedded web view in the browser: edges', () => {
  // The cancel list names page.html from the start, yet the web view's own load of it goes
  // through, as withLab waits for its loadStopped. A click on a link to that same address must
  // still be offered and cancelled.
  it('decides a link to the address the web view loaded itself', async () => {
    await withLab(
      'own address',
      'page.html',
      { cancelNavigations: ['page.html'] },
      async ({ page }) => {
        // The first load has already added its loadStarted, so the number is compared with this
        // count and not with zero.
        const before = (await events(page, 'loadStarted')).length;
        await clearRecorded();
        await frameOf(page, 'page.html').click('#self');
        const offered = await waitForEvent(
          page,
          (e) => e.type === 'navigation' && String(e.url).endsWith('/page.html'),
          'link to the own address offered',
        );
        assert.equal(offered.decision, 'cancel');
        assert.equal(offered.isMainFrame, true);
        const asked = await askedBeforeMarker(frameOf(page, 'page.html'));
        assert.ok(!asked.some((p) => p.endsWith('/page.html')), asked.join(', '));
        assert.equal(
          (await events(page, 'loadStarted')).length,
          before,
          'the page was not reloaded',
        );
      },
    );
  });

  it('decides a link to the address the web view loaded, after the server redirected that load', async () => {
    const loaded = `redirect?to=${encodeURIComponent(`${FIXTURES}/page.html`)}`;
    // Matches the address that was asked for and not the one the server redirected to, so the
    // cancel can only come from the new link's own address.
    const options = { cancelNavigations: ['redirect'] };
    await withLab('own address redirected', loaded, options, async ({ page }) => {
      await waitForEvent(page, (e) => e.type === 'redirect', 'redirect');
      // Built in the same way as the address withLab opens, character for character, because the
      // event is matched by equality below.
      const href = `${suite.stack.baseUrl}${FIXTURES}/${loaded}`;
      await frameOf(page, 'page.html').evaluate((u) => {
        const link = document.createElement('a');
        link.id = 'again';
        link.href = u;
        link.textContent = 'again';
        document.body.prepend(link);
      }, href);
      await frameOf(page, 'page.html').click('#again');
      const offered = await waitForEvent(
        page,
        (e) => e.type === 'navigation' && e.url === href,
        'link to the redirected address offered',
      );
      assert.equal(offered.decision, 'cancel');
    });
  });

  it('decides new windows with multiple windows not supported, and follows an allowed one in place', async () => {
    const options = { settings: { supportMultipleWindows: false } };
    await withLab('no multiple windows', 'page.html', options, async ({ page, context }) => {
      const pagesBefore = context.pages().length;
      await frameOf(page, 'page.html').click('#blank');
      const offered = await waitForEvent(
        page,
        (e) => e.type === 'navigation' && String(e.url).includes('via=blank'),
        'target=_blank offered',
      );
      assert.equal(offered.isMainFrame, true);
      await waitForEvent(
        page,
        (e) => e.type === 'loadStopped' && String(e.url).includes('via=blank'),
        'followed in place',
      );
      // Replaced only after the via=blank page has loaded, so the first new window is followed and
      // the next one is cancelled.
      await page.evaluate(() => {
        (window as unknown as LabWindow).__webviewLab.cancelNavigations = ['via=open'];
      });
      // The frame shows next.html by now, and the relative address resolves against it.
      await frameOf(page, 'next.html').evaluate(() => window.open('next.html?via=open'));
      const opened = await waitForEvent(
        page,
        (e) => e.type === 'navigation' && String(e.url).includes('via=open'),
        'window.open offered',
      );
      assert.equal(opened.decision, 'cancel');
      assert.equal(context.pages().length, pagesBefore);
    });
  });

  // The fixtures put a comment, a script or text in front of the page's markup, and each gets a
  // test of its own. The expected titles are Chinese, so a match also shows that the text kept its
  // encoding.
  for (const [fixture, title] of [
    ['prologue-comment.html', '注释之后的页面'],
    ['prologue-script.html', '脚本在前的页面'],
    ['prologue-text.html', '文字在前的页面'],
  ] as const) {
    it(`installs the bridge before the page's first script: ${fixture}`, async () => {
      await withLab(fixture, fixture, {}, async ({ page }) => {
        const frame = frameOf(page, fixture);
        const seen = await frame.evaluate(() => ({
          bridgeAtStart: (window as { bridgeAtStart?: string }).bridgeAtStart,
          wholeScript: (window as { wholeScript?: string }).wholeScript,
          title: document.getElementById('title')?.textContent,
          bootstraps: document.querySelectorAll('script[src*="__tavio_webview__"]').length,
        }));
        assert.equal(seen.bridgeAtStart, 'object');
        assert.equal(seen.title, title);
        // Exactly one script element with this address part means the bridge was put in, and not
        // put in twice.
        assert.equal(seen.bootstraps, 1);
        // This fixture's script contains tag names as text. Reading the full string back shows
        // that the script ran whole, with nothing inserted in the middle of it.
        if (fixture === 'prologue-script.html') {
          assert.equal(seen.wholeScript, '<head> and <html> ran');
        }
        await shot(page, `bridge first ${fixture}`, FILE);
      });
    });
  }

  it('refuses a call of a sandboxed frame with an error answer and runs no handler', async () => {
    await withLab('opaque origin', 'page.html', {}, async ({ page }) => {
      await page.evaluate(() => {
        const w = window as unknown as LabWindow & { secretAsked?: number };
        // Starts at 0 so that the check at the end compares a number, and an untouched counter
        // cannot be mistaken for one that was never set up.
        w.secretAsked = 0;
        w.__webviewLab.controller.addScriptHandler('getAccessToken', () => {
          w.secretAsked = (w.secretAsked ?? 0) + 1;
          return 'token-abc';
        });
      });
      const frame = frameOf(page, 'page.html');
      await frame.evaluate(() => {
        const w = window as unknown as { relayed: unknown[] };
        w.relayed = [];
        window.addEventListener('message', (e) => w.relayed.push(e.data));
        const child = document.createElement('iframe');
        // allow-scripts without allow-same-origin lets the frame run code but gives it an opaque
        // origin, which is the case under test.
        child.setAttribute('sandbox', 'allow-scripts');
        // The call goes to top, the app's window, while the answer comes back to the child. The
        // child passes it on to its parent, the fixture page, where the listener added above
        // collects it for the test.
        child.srcdoc =
          '<script>addEventListener("message", function (e) {' +
          ' if (e.data && e.data.tavioBridge === "answer") parent.postMessage(e.data, "*"); });' +
          'top.postMessage({ tavioBridge: "call", id: "o1", name: "getAccessToken", args: "[]" }, "*");' +
          '</script>';
        document.body.appendChild(child);
      });
      await frame.waitForFunction(
        () => (window as unknown as { relayed: unknown[] }).relayed.length > 0,
      );
      const relayed = await frame.evaluate(
        () => (window as unknown as { relayed: unknown[] }).relayed,
      );
      assert.equal(relayed.length, 1);
      const [answer] = relayed as { id: string; error?: string; value?: string }[];
      assert.equal(answer.id, 'o1');
      assert.match(String(answer.error), /opaque/);
      // The refusal carries an error and no value, and the counter below confirms that the handler
      // was not run to produce one.
      assert.equal(answer.value, undefined);
      assert.equal(
        await page.evaluate(() => (window as unknown as { secretAsked: number }).secretAsked),
        0,
      );
    });
  });

  it('drops a call posted by a frame that is removed at once, without an error in the app', async () => {
    await withLab('removed frame', 'page.html', {}, async ({ page }) => {
      const errors: string[] = [];
      // Listening starts before the frames post, so that an exception thrown in the app while it
      // handles their messages is caught.
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.evaluate(() => {
        const w = window as unknown as LabWindow & { removedAsked?: number };
        w.removedAsked = 0;
        w.__webviewLab.controller.addScriptHandler('getVersion', () => {
          w.removedAsked = (w.removedAsked ?? 0) + 1;
          return '1.0.0';
        });
      });
      // A message the page posts after the others: once the app window has it, and a frame
      // has been drawn since, the calls of the removed frames have been dealt with.
      // (A script text: the test runner's compiler names inner functions with a helper the page
      // does not have.)
      const marked = page.evaluate(`new Promise((resolve) => {
        window.addEventListener('message', (event) => {
          if (event.data === 'lab-marker') requestAnimationFrame(() => setTimeout(resolve, 0));
        });
      })`);
      await frameOf(page, 'page.html').evaluate(() => {
        // The call is posted by code evaluated in the child's own window, which makes the child
        // its sender. The child is removed in the same task, while the message is delivered in a
        // later one, so its sender is gone by the time the app handles it. The ids run from r0 to
        // r2.
        for (let i = 0; i < 3; i++) {
          const child = document.createElement('iframe');
          document.body.appendChild(child);
          (child.contentWindow as Window & { eval(code: string): unknown }).eval(
            'top.postMessage({ tavioBridge: "call", id: "r' +
              i +
              '", name: "getVersion", args: "[]" }, "*")',
          );
          child.remove();
        }
        // Posted last to the same window, so it is delivered after the three calls.
        top?.postMessage('lab-marker', '*');
      });
      // Both checks below are for things that did not happen, so they mean something only once the
      // calls have been handled.
      await marked;
      assert.deepEqual(errors, []);
      assert.equal(
        await page.evaluate(() => (window as unknown as { removedAsked: number }).removedAsked),
        0,
      );
    });
  });
});
