/**
 * The first share poster of a run, from the tap, in the real app on the phone profile (the
 * browser's emulation: CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), beside a
 * bare page of the same origin that draws the same poster with the browser's 2D canvas.
 *
 * Ours: a fresh browser context with consent stored; the splash skipped; the developer test
 * screen opened, where the poster's four lines are typed (3 s, far less than a person takes);
 * a finger's tap on "测试分享海报" (the DevTools protocol's touch input); the time from the
 * touch to the frame after the poster dialog's image is in the page.
 * Reference: a page that, once open, fetches the frame and the icon (as the app does ahead of
 * need), and at the tap fetches the cover, draws cover, frame, texts, backing and a QR code of
 * the same link (its modules computed here, in Node) with the same geometry and the browser's
 * fonts, encodes the PNG and shows it. Rounds alternate which side goes first.
 */
import { readdirSync } from 'fs';
import path from 'path';

import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { chromiumPath, startStack } from '../e2e/harness';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

/**
 * Five rounds is the lower bound: BENCH_ROUNDS=3 still gives 5, while 9 gives 9.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const ROOT = path.resolve(__dirname, '..');
/**
 * A relative BENCH_WEB_DIST is resolved against the repository root, not the working directory.
 * The folder searched by builtFile is also the one handed to the stack, so the paths found there
 * can be fetched from it.
 */
const DIST = path.resolve(ROOT, process.env.BENCH_WEB_DIST ?? 'dist');
const TIMEOUT_MS = 120_000;
const TYPING_MS = 3_000;
/**
 * The DevTools protocol takes throughput in bytes per second, hence the division by 8: 1,600,000
 * bits become 200,000 bytes. Latency is in milliseconds.
 */
const PHONE = {
  cpuRate: 4,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
/**
 * At 12 characters this is over the reference page's limit of 10, so that page draws the first 8
 * followed by "...".
 */
const TITLE = '山海情：西海固的奋斗故事';
const VISIT_PATH = '首页-影视';
const COVER = '/platform/images/covers/ar003.jpg';
/** The budget for the first poster, from the tap. */
const BUDGET_MS = 2_000;

/** The web build's file whose name begins with `stem` and ends with `ext`, as a path served. */
function builtFile(stem: string, ext: string): string {
  // Searches depth first and stops at the first match, so a stem and extension shared by several
  // files give whichever the directory listing reaches first. Whatever stands between the two,
  // such as a content hash, is ignored.
  const walk = (dir: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (entry.name.startsWith(stem) && entry.name.endsWith(ext)) {
        return full;
      }
    }
    return null;
  };
  const found = walk(DIST);
  if (!found) throw new Error(`${stem}…${ext} is not in ${DIST}: build the web app first`);
  // Joined with "/" whatever the platform's separator is, because the result is used as a URL
  // path.
  return '/' + path.relative(DIST, found).split(path.sep).join('/');
}

/** Installed before the page's scripts: the touch's time, and the frame after `selector` shows. */
const WATCH = (selector: string) => `(() => {
  if (window !== window.top) return;
  const seen = { touch: null, shown: null, inPage: false };
  window.__firstPoster = seen;
  document.addEventListener('touchstart', () => { if (seen.touch === null) seen.touch = performance.now(); }, true);
  new MutationObserver(() => {
    if (seen.inPage || seen.touch === null || !document.querySelector('${selector}')) return;
    seen.inPage = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { seen.shown = performance.now(); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** The bare page: the same poster with the browser's 2D canvas, drawn at the tap. */
function referencePage(shareUrl: string, frame: string, icon: string): string {
  // Computed before the page is served, so the reference's time covers drawing the modules but not
  // working them out.
  const code = QRCode.create([{ data: new TextEncoder().encode(shareUrl), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
  });
  // One character per module, row after row: the page reads row r, column c at r * n + c and
  // compares it with "1".
  const modules = Array.from(code.modules.data, (m) => (m ? 1 : 0)).join('');
  // The canvas is 750 × 1280 but scaled by 0.5, so the drawing coordinates are on a 1500 × 2560
  // grid. Text wraps at x = 1061.68, the left edge of the white backing. The QR code shares the
  // backing's centre: 1083 + 290 / 2 and 1061.68 + 332.64 / 2 are both 1228. The image is appended
  // only after it has been decoded, so the watcher cannot see it earlier.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><button id="go" style="width:200px;height:60px">测试分享海报</button><div id="out"></div>
<script>
const FONT = '"Noto Sans SC", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", sans-serif';
const bitmap = (url) => fetch(url).then((r) => r.blob()).then((b) => createImageBitmap(b));
const ready = Promise.all([bitmap(${JSON.stringify(frame)}), bitmap(${JSON.stringify(icon)})]).then(([full, icon]) => {
  const c = document.createElement('canvas'); c.width = 750; c.height = 1280;
  const g = c.getContext('2d'); g.imageSmoothingQuality = 'medium'; g.drawImage(full, 0, 0, 750, 1280);
  return { frame: c, icon };
});
const wrap = (g, text, width) => {
  const lines = []; let line = '';
  for (const ch of Array.from(text)) {
    if (line && g.measureText(line + ch).width > width) { lines.push(line); line = ch; } else line += ch;
  }
  if (line) lines.push(line);
  return lines;
};
function qr(icon) {
  const side = 270, n = ${code.modules.size}, m = ${JSON.stringify(modules)};
  const c = document.createElement('canvas'); c.width = side; c.height = side;
  const g = c.getContext('2d'); g.fillStyle = '#FF8C00';
  const edge = (i) => Math.round((i * side) / n);
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (m[row * n + col] !== '1') { col++; continue; }
      const start = col;
      while (col < n && m[row * n + col] === '1') col++;
      g.fillRect(edge(start), edge(row), edge(col) - edge(start), edge(row + 1) - edge(row));
    }
  }
  const picture = side * 0.25, at = (side - picture) / 2, k = picture / (icon.width + 30);
  g.fillStyle = '#FFFFFF'; g.fillRect(at, at, picture, picture);
  g.imageSmoothingQuality = 'medium';
  g.drawImage(icon, at + 15 * k, at + 15 * k, icon.width * k, icon.height * k);
  return c;
}
document.getElementById('go').addEventListener('click', async () => {
  const [{ frame, icon }, cover] = await Promise.all([ready, bitmap(${JSON.stringify(COVER)})]);
  const code = qr(icon);
  const c = document.createElement('canvas'); c.width = 750; c.height = 1280;
  const g = c.getContext('2d'); g.imageSmoothingQuality = 'medium'; g.scale(0.5, 0.5);
  g.drawImage(cover, 0, 0, 1500, 2096); g.drawImage(frame, 0, 0, 1500, 2560);
  g.fillStyle = '#000000'; g.font = 'bold 96px ' + FONT;
  const title = ${JSON.stringify(TITLE)}.length > 10 ? Array.from(${JSON.stringify(TITLE)}).slice(0, 8).join('') + '...' : ${JSON.stringify(TITLE)};
  const tm = g.measureText('国'); const th = tm.fontBoundingBoxAscent + tm.fontBoundingBoxDescent;
  const tl = wrap(g, title, 1061.68 - 96); tl.forEach((l, i) => g.fillText(l, 96, 2156 + i * th + tm.fontBoundingBoxAscent));
  g.font = '60px ' + FONT;
  const pm = g.measureText('国'); const ph = pm.fontBoundingBoxAscent + pm.fontBoundingBoxDescent;
  const top = 2156 + tl.length * th + 20;
  wrap(g, ${JSON.stringify(VISIT_PATH)}, 1061.68 - 120).forEach((l, i) => g.fillText(l, 120, top + i * ph + pm.fontBoundingBoxAscent));
  g.fillStyle = '#FFFFFF'; g.beginPath(); g.roundRect(1061.68, 2109.68, 332.64, 332.64, 30); g.fill();
  g.drawImage(code, 1083, 2131, 290, 290);
  const blob = await new Promise((resolve) => c.toBlob(resolve, 'image/png'));
  const img = document.createElement('img'); img.id = 'poster'; img.src = URL.createObjectURL(blob);
  await img.decode(); document.getElementById('out').appendChild(img);
});
</script></body></html>`;
}

/**
 * Opens a page in a context of its own, so that no cache or storage carries over from an earlier
 * round. The caller closes the context.
 */
async function phonePage(browser: Browser, storage: Record<string, string>, selector: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  // localStorage belongs to an origin, so it cannot be filled before there is a document; an init
  // script fills it on navigation, ahead of the page's own scripts.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await context.addInitScript(WATCH(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throttling is set while the page is still blank, so the caller's navigation and loading are
  // slowed too, not only the poster.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  // Takes viewport coordinates in CSS pixels. The touchStart sets the watcher's clock going;
  // touchEnd lists no points because the only finger has been lifted, and the browser then makes
  // the click that the button reacts to.
  const tap = async (x: number, y: number) => {
    const point = [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { context, page, tap };
}

async function centre(page: Page, selector: string): Promise<[number, number]> {
  // The box is relative to the viewport, as the touch input expects, and is null for an element
  // that is not visible.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function untilShown(page: Page): Promise<number> {
  type Seen = { touch: number | null; shown: number | null };
  // Polling every 50 ms does not coarsen the result: both times are recorded inside the page, and
  // this only waits until they can be read.
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __firstPoster?: Seen }).__firstPoster;
      return !!s && s.shown !== null;
    },
    undefined,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  // Neither time can be null here, since the watcher sets `shown` only once it has a touch.
  const seen = (await page.evaluate(
    () => (window as unknown as { __firstPoster: Seen }).__firstPoster,
  )) as { touch: number; shown: number };
  return seen.shown - seen.touch;
}

async function ours(browser: Browser, url: string, shareUrl: string): Promise<number> {
  // The key and the JSON shape are written out here rather than imported, so they have to be kept
  // in step with what the app reads from its storage.
  const consent = { 'tavio.privacyConfirmed-0930': JSON.stringify({ k: 'bool', v: true }) };
  const { context, page, tap } = await phonePage(
    browser,
    consent,
    '[data-testid="test-poster-image"]',
  );
  try {
    // Returns once the response has begun to arrive; the waits below decide when the app is ready.
    await page.goto(url, { waitUntil: 'commit' });
    const skip = page.getByTestId('splash-skip');
    const bar = page.getByTestId('main-bottom-bar');
    // The splash may be gone before it is noticed, so either element counts as started. The wait
    // that loses may still time out later, which has no effect once the race is settled.
    await Promise.race([
      skip.waitFor({ timeout: TIMEOUT_MS }),
      bar.waitFor({ timeout: TIMEOUT_MS }),
    ]);
    if (await skip.isVisible()) await skip.click();
    await bar.waitFor({ timeout: TIMEOUT_MS });
    // The bar can be visible before the navigation hook is installed, and calling the hook too
    // early would throw.
    await page.waitForFunction(
      () => typeof (window as { __tavioNavigate?: unknown }).__tavioNavigate === 'function',
      undefined,
      { timeout: TIMEOUT_MS },
    );
    await page.evaluate(() =>
      (window as unknown as { __tavioNavigate(n: string): Promise<boolean> }).__tavioNavigate(
        'AppTest',
      ),
    );
    const input = page.getByTestId('test-url-input');
    await input.waitFor({ timeout: TIMEOUT_MS });
    // One field per line, in this order: title, cover, link, visit path. The cover gets an
    // absolute URL, whereas the reference page fetches the same path relative to its origin. The
    // text is filled in at once, and the pause after it stands for the typing.
    await input.fill([TITLE, url + COVER, shareUrl, VISIT_PATH].join('\n'));
    await page.waitForTimeout(TYPING_MS);
    // The button is located before the touch is sent, so finding it is not part of the time.
    await tap(...(await centre(page, '[data-testid="test-poster"]')));
    // Awaited here so that the context is closed only after the measurement; returning the bare
    // promise would run the finally block first.
    return await untilShown(page);
  } finally {
    await context.close();
  }
}

async function reference(browser: Browser, url: string, html: string): Promise<number> {
  const { context, page, tap } = await phonePage(browser, {}, '#poster');
  try {
    // Answered by the browser driver under the stack's own origin, so the page's fetches of cover,
    // frame and icon are same-origin requests to the real server. The route has to be in place
    // before the navigation.
    await page.route(`${url}/__bench/poster.html`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(`${url}/__bench/poster.html`);
    // The same pause as on the app's side, in which the frame and icon can load. If they are not
    // there at the tap, the handler waits for them and the wait counts.
    await page.waitForTimeout(TYPING_MS);
    await tap(...(await centre(page, '#go')));
    return await untilShown(page);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const stack = await startStack({ env: { TAVIO_STATIC_DIR: DIST } });
  // One browser serves both sides and all rounds; separation comes from the contexts. The switches
  // turn off the GPU and the browser's own background traffic, which could disturb the timings.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  try {
    const shareUrl = `${stack.baseUrl}/platform/episode/1?chapter=1`;
    const html = referencePage(
      shareUrl,
      builtFile('episode-share-bg', '.png'),
      builtFile('app-icon', '.png'),
    );
    // No warm-up, because the first poster of a fresh context is the very thing measured. With
    // five rounds the app goes first in rounds 0, 2 and 4 and the bare page in 1 and 3. No time
    // budget is passed, so no round is dropped.
    const times = await BenchTiming.sideBySideStats(
      () => ours(browser, stack.baseUrl, shareUrl),
      () => reference(browser, stack.baseUrl, html),
      { rounds: ROUNDS, warmUp: 0 },
    );
    // Expressed as a ratio so that the row helper can judge it: a median of 1,500 ms gives 0.75
    // and meets "≤ 1", while 2,400 ms gives 1.2 and misses.
    const budget = times.ours.median / BUDGET_MS;
    return [
      BenchTiming.row(
        `first share poster of a run, phone profile, from the tap (n ${times.ours.count})`,
        BenchTiming.describe(times.ours, 0),
        `${BenchTiming.describe(times.reference, 0)} (a bare page drawing the same poster with the browser's 2D canvas)`,
        times.ratio,
        '≤ 1.5',
      ),
      BenchTiming.row(
        `first share poster of a run, phone profile, from the tap, against its ${BUDGET_MS} ms budget`,
        BenchTiming.describe(times.ours, 0),
        `${BUDGET_MS} ms`,
        {
          median: budget,
          min: times.ours.min / BUDGET_MS,
          max: times.ours.max / BUDGET_MS,
          count: times.ours.count,
        },
        '≤ 1',
      ),
    ];
  } finally {
    // Runs when a round fails as well, and closes the browser before the server its pages talk to.
    await browser.close();
    await stack.stop();
  }
}
