import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  SEED_USER,
  SMS_CODE,
  debugLog,
  openApp,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  withApp,
} from '../harness';
import { CONSENTED, loginByPassword, openProfile } from './accountSupport';
import {
  PHONE,
  api,
  closeFullScreen,
  homeLoaded,
  messageBar,
  openHistoryScreen,
  servedCounts,
  serverHistory,
  skipSplash,
  uncaughtErrors,
  until,
  visible,
  waitForFrame,
  watchToTheEnd,
} from './journeySupport';

const FILE = __filename;
// The access log lets the tests count at the server what the app fetched.
const USER = { mobile: '13611112222', password: 'Journey1!' };
/**
 * USER is seeded with a password so that the password login of the other device and the later SMS
 * login with the same mobile reach one account. That is why the viewings recorded by the first
 * show up in the history of the second.
 */
const suite = stackForThisFile({
  env: {
    TAVIO_ACCESS_LOG: '1',
    TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password},${USER.mobile}:${USER.password}`,
  },
});

/** The user's other device: a password login, whose token then records two viewings. */
async function viewingsOnAnotherDevice(): Promise<string> {
  // A separate app instance, closed again before the journey opens its own. The journey needs a
  // first start with the consent dialog, so it cannot reuse this one, which begins with stored
  // preferences and ends logged in.
  const app = await openApp(suite.stack, { storage: CONSENTED, viewport: PHONE });
  try {
    await openProfile(app.page);
    await loginByPassword(app.page, USER.mobile, USER.password);
    // Preferences are stored as JSON with the value under "v", so the token has to be unwrapped.
    // With the key missing, the "{}" fallback gives undefined instead of a parse error.
    return await app.page.evaluate(
      () => JSON.parse(localStorage.getItem('tavio.accessToken') ?? '{}').v as string,
    );
  } finally {
    // Runs after a failed login too, so the instance is not left open. The returned token goes on
    // working after the close, as the caller records viewings with it.
    await app.close();
  }
}

describe('a new user on the whole app', () => {
  it('first start, consent, a programme from a channel to its end, its history, SMS login with the server records, a poster, logout; the access token shows in no log', async () => {
    const mobile = USER.mobile;
    // Two viewings on another device of the same user, for the server records after login.
    const seedToken = await viewingsOnAnotherDevice();
    for (const resourceId of ['tv002', 'dc001']) {
      const reply = await api(
        suite.stack,
        '/api/user/history/operator',
        { historyId: '', resourceId, assetId: '', viewPos: 120, length: 0, opType: 0 },
        seedToken,
      );
      assert.equal(reply.resCode, 0, reply.resDesc);
    }
    const seeded = await serverHistory(suite.stack, seedToken);
    assert.equal(seeded.length, 2);

    await withApp(
      suite.stack,
      { file: FILE, name: 'new user' },
      { viewport: PHONE },
      async ({ page, consoleLines }) => {
        const logs: string[] = [];
        const keepLog = async () => logs.push(...(await debugLog(page)));

        // First start: splash, then the consent dialog over the main screen.
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await shot(page, '01 splash', FILE);
        await skipSplash(page);
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
        await shot(page, '02 consent', FILE);
        await page.getByTestId('privacy-agree').click();
        await page.getByTestId('main-bottom-bar').waitFor();
        const home = await homeLoaded(page);
        await page.waitForTimeout(800);
        await shot(page, '03 home', FILE);

        // A programme of the channel page, full screen, watched to its end.
        const card = home.locator('a.card[href*="/platform/play/"]').first();
        const href = (await card.getAttribute('href')) ?? '';
        const programmeId = href.split('/').pop()!;
        await card.click();
        await page.getByTestId('full-screen-page').waitFor({ timeout: 10_000 });
        const programme = await waitForFrame(page, `/platform/play/${programmeId}`);
        const title = (await programme.locator('h1').first().textContent())?.trim() ?? '';
        assert.ok(title !== '', 'the programme page has a title');
        await waitForLog(page, /save user history to server.*"opType":0/);
        await page.waitForTimeout(500);
        await shot(page, '04 programme full screen', FILE);
        await watchToTheEnd(page, programme);
        // Logged out, the viewing is not kept: the player shows its end, and on a line of its
        // own that a login keeps the viewings, never the bridge's refusal.
        await programme.getByTestId('status').getByText('播放结束').waitFor();
        await programme.getByTestId('history-status').getByText('登录后可保存观看记录').waitFor();
        assert.equal(await programme.getByText('无效的历史记录信息').count(), 0);
        assert.equal(await programme.getByTestId('status').textContent(), '播放结束');
        await page.waitForTimeout(800);
        await shot(page, '05 programme at its end', FILE);
        await closeFullScreen(page);
        await visible(page, 'multi-navigation-page').waitFor();

        // Not logged in, the server took no history; the history entry asks for a login first.
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-history').click();
        await page.getByTestId('login-page').waitFor();
        await shot(page, '06 history asks for a login', FILE);
        await page.getByTestId('login-phone').fill(mobile);
        await page.getByTestId('login-code-button').click();
        await messageBar(page, '验证码已发送');
        await page.getByTestId('login-code').fill(SMS_CODE);
        await page.getByTestId('login-agreement').click();
        await page.getByTestId('login-button').click();
        await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
        await shot(page, '07 logged in', FILE);
        const token = await page.evaluate(
          () => JSON.parse(localStorage.getItem('tavio.accessToken') ?? '{}').v as string,
        );
        assert.match(token, /^[\w-]{20,}$/);

        // The server's records under "今天"; the viewing made while logged out, which the server
        // refused, was kept nowhere.
        await openHistoryScreen(page);
        const today = page.getByTestId('history-group-today');
        for (const r of seeded) {
          const serverRow = today.getByTestId(`history-item-${r.historyId}`);
          await serverRow.waitFor({ timeout: 15_000 });
          assert.match((await serverRow.textContent()) ?? '', new RegExp(r.title));
        }
        assert.match((await today.textContent()) ?? '', /^今天/);
        const rows = page.locator('[data-testid^="history-item-"]');
        assert.equal(await rows.count(), seeded.length);
        assert.equal(await page.locator('[data-testid^="history-item-local-"]').count(), 0);
        await shot(page, '08 history with the server records', FILE);
        await page.getByTestId('history-back').click();
        await page.getByTestId('user-history-page').waitFor({ state: 'detached' });

        // A poster of a programme, saved to the gallery (a download on the web).
        await page.getByTestId('main-tab-0').click();
        const again = await homeLoaded(page);
        await again.locator(`a.card[href$="/${programmeId}"]`).first().click();
        const player = await waitForFrame(page, `/platform/play/${programmeId}`);
        await player.getByTestId('share-poster').click();
        const dialog = page.getByTestId('poster-dialog');
        await dialog.waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        await shot(page, '09 poster', FILE);
        const download = page.waitForEvent('download');
        await page.getByTestId('poster-choice-save').click();
        assert.match((await download).suggestedFilename(), /^tavio_poster_\d+\.png$/);
        await page.getByText('图片保存成功').waitFor();
        await dialog.waitFor({ state: 'detached' });
        // Now logged in, this viewing is the server's.
        await until('the viewing at the server', async () =>
          (await serverHistory(suite.stack, token)).some((r) => r.resourceId === programmeId)
            ? true
            : null,
        );
        await closeFullScreen(page);
        await keepLog();

        // Logout.
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-logout').click();
        await messageBar(page, '已退出登录');
        await visible(page, 'profile-guest').waitFor();
        await shot(page, '10 logged out', FILE);
        assert.equal(
          await page.evaluate(() => localStorage.getItem('tavio.accessToken')),
          storedPreference('string', ''),
        );
        const tokenAtServer = await api(
          suite.stack,
          '/api/user/history/get',
          { pageSize: 1 },
          token,
        );
        assert.notEqual(tokenAtServer.resCode, 0, 'the token is spent at the server');

        // The token never went to a log: the app's, the browser console, the server's.
        await keepLog();
        assert.ok(logs.length > 100, `the debug log was read (${logs.length} lines)`);
        assert.ok(logs.some((l) => l.startsWith('post: ') && l.includes('"accessToken"')));
        for (const [where, lines] of [
          ['debug log', logs],
          ['browser console', consoleLines],
          ['server log', suite.stack.serverLog],
        ] as const) {
          for (const secret of [token, seedToken]) {
            const hits = lines.filter((l) => l.includes(secret));
            assert.deepEqual(hits, [], `the access token is in the ${where}`);
          }
        }
        assert.deepEqual(uncaughtErrors(consoleLines), []);
      },
    );
  });
});

describe('what the app fetches, counted at the server', () => {
  it('a channel shown again is not loaded again; images preloaded at start, or cached once by a page, are not fetched again by the channel bar and the pages', async () => {
    const storage = { 'tavio.privacyConfirmed-0930': storedPreference('bool', true) };
    // Counted from this installation on (the stack served earlier tests too).
    const before = servedCounts(suite.stack);
    const since = (path: string) =>
      (servedCounts(suite.stack).get(path) ?? 0) - (before.get(path) ?? 0);
    await withApp(
      suite.stack,
      { file: FILE, name: 'counts' },
      { viewport: PHONE, storage },
      async ({ page }) => {
        await waitForLog(page, /^🔄 预加载完成: \d+个资源$/, 20_000);
        const log = await debugLog(page);
        const preloaded = log
          .find((l) => l.startsWith('tabImageUrls: '))!
          .slice('tabImageUrls: ['.length, -1)
          .split(', ')
          .map((u) => new URL(u).pathname);
        assert.ok(preloaded.length >= 3, log.join('\n'));
        assert.deepEqual(
          preloaded.map(since),
          preloaded.map(() => 1),
          'each image fetched once, by the preload',
        );

        await skipSplash(page);
        await homeLoaded(page);
        const bar = page.getByTestId('main-page-0');
        const pages = [
          '/platform/home/',
          '/platform/moviehome/',
          '/platform/cultureResource',
          '/platform/babybus',
          '/platform/fenghuang',
        ];
        // Every channel of the table once, then each again.
        const pageImages = new Set<string>();
        // A tab's switch is made at once: the tab marked chosen, its channel drawn by the next
        // frame (and a channel shown the first time asked for).
        const drawnFrame = () =>
          page.evaluate(
            () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
          );
        for (const round of [1, 2]) {
          for (const [k, i] of [0, 1, 3, 4, 5].entries()) {
            await bar.getByTestId(`category-tab-${i}`).click();
            await bar
              .locator(`[data-testid="category-tab-${i}"][aria-selected="true"]`)
              .waitFor({ timeout: 10_000 });
            await drawnFrame();
            if (round === 1) await waitForFrame(page, pages[k]);
          }
          if (round === 1) {
            for (const p of pages) {
              const frame = await waitForFrame(page, p);
              await frame.waitForSelector('img');
              // The images the page asks for at once have arrived (or failed).
              await frame.waitForFunction(
                () =>
                  [...document.images]
                    .filter((img) => img.loading !== 'lazy')
                    .every((img) => img.complete),
                undefined,
                { timeout: 20_000 },
              );
              // The images the page shows (lazy ones below the fold are not asked for yet).
              for (const src of await frame.evaluate(() =>
                [...document.images]
                  .filter((img) => img.complete && img.naturalWidth > 0)
                  .map((img) => new URL(img.src).pathname),
              )) {
                pageImages.add(src);
              }
            }
            await shot(page, 'channels shown once', FILE);
          }
        }
        await bar.getByTestId('category-tab-0').click();
        await bar
          .locator('[data-testid="category-tab-0"][aria-selected="true"]')
          .waitFor({ timeout: 10_000 });
        await drawnFrame();
        // A request sent last, once in the server's access log, comes after every load asked
        // before it.
        const logFrom = suite.stack.serverLog.join('').length;
        await page.evaluate(
          async (url) => void (await fetch(url, { cache: 'no-store' })),
          `/healthz?marker=${Date.now()}`,
        );
        await until('the marker request in the access log', async () =>
          suite.stack.serverLog.join('').slice(logFrom).includes('GET /healthz ') ? true : null,
        );
        await shot(page, 'back on the first channel', FILE);
        for (const p of pages) assert.equal(since(p), 1, `${p} loaded once`);
        assert.deepEqual(
          preloaded.map(since),
          preloaded.map(() => 1),
          `preloaded images fetched again: ${preloaded.join(', ')}`,
        );
        // Images of the pages: each downloaded into the image cache once, then answered from it.
        assert.ok(pageImages.size >= 5, `page images: ${[...pageImages].join(', ')}`);
        const again = [...pageImages].filter((p) => since(p) > 1);
        assert.deepEqual(again, [], 'page images fetched more than once');
        const cacheHits = (await debugLog(page)).filter((l) =>
          l.startsWith('✅ 从缓存获取图片成功: '),
        );
        assert.ok(cacheHits.length > 0, 'the web view answered images from the cache');
      },
    );
  });
});
