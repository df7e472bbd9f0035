/*
 * Runs two start-up scenarios in a browser against one server stack: a start from stored
 * preferences the app cannot read, and a start after the app was closed while it was saving a
 * viewing. The first seeds localStorage through `withApp`, walks through consent, profile and
 * search, and reads keys back with `stored`. The second manages its own browser context, since its
 * pages open and close in turn while their localStorage has to survive. It sets and clears server
 * faults around each save, and the order of those steps decides which save meets which fault.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  debugLog,
  shot,
  sharedBrowser,
  stackForThisFile,
  storedPreference,
  waitForLog,
  atRest,
  withApp,
} from '../harness';
import {
  PHONE,
  addFault,
  api,
  clearFaults,
  faultHits,
  homeLoaded,
  isBlank,
  openHistoryScreen,
  serverHistory,
  serverLogin,
  skipSplash,
  uncaughtErrors,
  until,
  visible,
  waitForFrame,
} from './journeySupport';

const FILE = __filename;
const suite = stackForThisFile({ env: { TAVIO_FAULT_MODE: '1' } });

/**
 * Nothing checks that `v` fits the kind `k`, so a tag can be paired with a wrong value:
 * raw('bool', true) under `accessToken` gives {"k":"bool","v":true}, well formed but of another
 * kind.
 */
const raw = (k: string, v: unknown) => JSON.stringify({ k, v });

/**
 * Every preference key of the app holding what it cannot read: another kind, text that is not
 * JSON at all, a kind tag with a value of another type, or JSON texts that are broken inside.
 */
const DAMAGED: Record<string, string> = {
  'privacyConfirmed-0930': raw('string', 'true'),
  Cached_Images_HomePage: '{not json',
  Cached_Api_SplashScreen: storedPreference('string', '[{"type":"image","content":'),
  persistent_device_id: raw('int', 5),
  accessToken: raw('bool', true),
  userId: raw('string', '12'),
  username: raw('int', 3),
  avatarUrl: 'not json at all',
  mobile: raw('stringList', ['13800138000']),
  isTestAllowed: raw('string', 'yes'),
  basicFontSize: raw('string', '20'),
  sm2pubkey: raw('double', 1.5),
  home_tabs: raw('string', 'x'),
  search_history: raw('bool', true),
  user_history_list_0: storedPreference('stringList', ['{broken', '{"id":1}']),
  user_history_list_2: raw('int', 7),
  user_history_list_5: raw('stringList', [1, 2]),
  user_history_list_7: raw('mystery', null),
};

/**
 * Takes the key without its `tavio.` prefix. Null means the key is absent; text that is not JSON
 * makes this throw, so a key seeded that way can be read only after the app has rewritten or
 * removed it.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`tavio.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

describe('a start with damaged preferences', () => {
  it('starts, shows the main screen, reads every damaged key as missing and writes afresh what it needs', async () => {
    // The table uses the names that appear in the app's log; in localStorage they carry a prefix,
    // so `mobile` is seeded as `tavio.mobile`.
    const storage = Object.fromEntries(Object.entries(DAMAGED).map(([k, v]) => [`tavio.${k}`, v]));
    await withApp(
      suite.stack,
      { file: FILE, name: 'damaged preferences' },
      { viewport: PHONE, storage },
      async ({ page, consoleLines }) => {
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await shot(page, '01 splash', FILE);
        await skipSplash(page);
        // Consent of another kind counts as not given.
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
        // Consent was seeded as the string 'true'. After this click the test expects the same key
        // to hold the bool true.
        await page.getByTestId('privacy-agree').click();
        await page.getByTestId('main-bottom-bar').waitFor();
        await homeLoaded(page);
        await atRest(page);
        await shot(page, '02 main screen', FILE);
        assert.equal(await isBlank(page), false);

        const log = await debugLog(page);
        // Four samples of a readable entry with the wrong kind. Only the start and end of the log
        // line are matched, which leaves the kind named between them open.
        for (const key of ['accessToken', 'userId', 'basicFontSize', 'user_history_list_2']) {
          assert.ok(
            log.some(
              (l) => l.startsWith(`preference "${key}" holds a `) && l.endsWith(': removed'),
            ),
            `${key} dropped: ${log.filter((l) => l.startsWith('preference ')).join('\n')}`,
          );
        }
        // Rewritten as the app needs them.
        assert.deepEqual(await stored(page, 'privacyConfirmed-0930'), { k: 'bool', v: true });
        // Polled, as the flag may be written after the main screen is up. Comparing the JSON texts
        // also fixes the order of the fields, `k` before `v`.
        await until('the preload flag written', async () =>
          JSON.stringify(await stored(page, 'Cached_Images_HomePage')) ===
          JSON.stringify({ k: 'bool', v: true })
            ? true
            : null,
        );
        // Each entry of the list is itself JSON text, hence the second parse for the first tab's
        // title.
        const tabs = (await stored(page, 'home_tabs')) as { k: string; v: string[] };
        assert.equal(tabs.k, 'stringList');
        assert.equal(JSON.parse(tabs.v[0]).tabTitle, '推荐');
        const deviceId = (await stored(page, 'persistent_device_id')) as { k: string; v: string };
        assert.equal(deviceId.k, 'string');
        assert.match(deviceId.v, /^[0-9a-f]{16}$/);
        // Nothing so far has logged in, changed the font size or searched. `search_history` has to
        // be checked before the search below, which writes it.
        for (const key of ['accessToken', 'userId', 'basicFontSize', 'search_history']) {
          assert.equal(await stored(page, key), null, `${key} removed until written`);
        }

        // Logged out, at the default font size; search starts with an empty history.
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-guest').waitFor();
        await shot(page, '03 profile as a guest', FILE);
        await page.getByTestId('main-tab-0').click();
        await visible(page, 'header-search-field').click();
        await page.getByTestId('search-page').waitFor();
        await page.getByTestId('search-history-empty').waitFor();
        await page.getByTestId('search-input').fill('山海');
        await page.getByTestId('search-input').press('Enter');
        await page.locator('[data-testid^="search-result-"]').first().waitFor({ timeout: 10_000 });
        await shot(page, '04 search', FILE);
        // Exactly one entry: the search just made, with nothing carried over from the seeded bool.
        assert.deepEqual(await stored(page, 'search_history'), { k: 'stringList', v: ['山海'] });
        assert.deepEqual(uncaughtErrors(consoleLines), []);
      },
    );
  });
});

describe('an app closed during a history save', () => {
  it('finds the viewing in the history at the next start, whether the server took it or never answered', async () => {
    const mobile = '13633334444';
    const token = await serverLogin(suite.stack, mobile);
    // One viewing the server knows already, so the next start refreshes from the server.
    const earlier = await api(
      suite.stack,
      '/api/user/history/operator',
      { historyId: '', resourceId: 'dc002', assetId: '', viewPos: 60, length: 0, opType: 0 },
      token,
    );
    assert.equal(earlier.resCode, 0, earlier.resDesc);
    // With consent and a valid token in place the app starts logged in as this user, so `open` has
    // no dialog or login to handle.
    const storage = {
      'tavio.privacyConfirmed-0930': storedPreference('bool', true),
      'tavio.accessToken': storedPreference('string', token),
    };
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    // An init script runs again at every page load in the context. The `__seeded` marker lies in
    // the same localStorage and outlasts a closed page, so later starts keep what the app stored
    // instead of getting the seeds again.
    await context.addInitScript((entries: Record<string, string>) => {
      if (localStorage.getItem('__seeded')) return;
      localStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const consoleLines: string[] = [];
    // Stays null until the last start, so a failure before that skips the diagnostics in the catch
    // block.
    let failing: Page | null = null;
    const open = async () => {
      const page = await context.newPage();
      // Attached before `goto`, so errors during the start are caught too. The array is shared by
      // all pages opened here, and the final check covers the closed ones as well.
      page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
      await page.goto(suite.stack.baseUrl);
      await skipSplash(page);
      await homeLoaded(page);
      return page;
    };
    /** Opens a programme and closes the app while its first history save is under way. */
    const closeDuringSave = async (programme: string): Promise<Page> => {
      const page = await open();
      await page.evaluate(
        (url) =>
          (
            window as unknown as { __tavioNavigate(n: string, p: object): Promise<boolean> }
          ).__tavioNavigate('FullScreen', { url }),
        `${suite.stack.baseUrl}/platform/play/${programme}`,
      );
      await waitForFrame(page, `/platform/play/${programme}`);
      await waitForLog(page, /save user history to server.*"opType":0/);
      // Leaves the request time to reach the server; a page closed right at the log line could
      // take its save with it.
      await page.waitForTimeout(500);
      await shot(page, `closing during the save of ${programme}`, FILE);
      // Only the page goes. The context keeps its localStorage, which is what the next start
      // finds.
      await page.close();
      return page;
    };
    try {
      // The server takes the save after the app is gone.
      await addFault(suite.stack, {
        path: '/tavioApp/api/user/history/operator',
        fault: 'slow',
        delayMs: 3000,
        count: 1,
      });
      // The server holds this save for 3000 ms while the page closes after roughly 500 ms, so the
      // record normally appears once the app has gone.
      await closeDuringSave('mv003');
      await until('the slow save done at the server', async () =>
        (await serverHistory(suite.stack, token)).some((r) => r.resourceId === 'mv003')
          ? true
          : null,
      );
      await clearFaults(suite.stack);
      // The server answers no save while this one is made (nor the resend of the earlier one
      // that this start makes).
      await addFault(suite.stack, {
        path: '/tavioApp/api/user/history/operator',
        fault: 'hang',
        delayMs: 20_000,
      });
      await closeDuringSave('tv003');
      // At least one hit rather than exactly one, because the resend of mv003 may meet the same
      // fault as the save of tv003.
      assert.ok((await faultHits(suite.stack))[0] >= 1);
      assert.equal(
        (await serverHistory(suite.stack, token)).some((r) => r.resourceId === 'tv003'),
        false,
      );
      // The hang was added without a count, so it has to be cleared before the next start, whose
      // resend must get an answer.
      await clearFaults(suite.stack);

      const page = await open();
      failing = page;
      // The three are dc002, recorded up front, mv003, taken late, and tv003, delivered only now.
      await until('the unanswered viewing sent at this start', async () =>
        (await serverHistory(suite.stack, token)).length === 3 ? true : null,
      );
      // The kept viewing delivered: the device takes the server's record in its place.
      await waitForLog(page, /^history taken by the server: local-/, 20_000);
      await page.evaluate(
        () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
      );
      await openHistoryScreen(page);
      const rows = page.locator('[data-testid^="history-item-"]');
      await until('three viewings in the history', async () =>
        (await rows.count()) === 3 ? true : null,
      );
      const texts = await rows.allInnerTexts();
      const titles = (await serverHistory(suite.stack, token)).map((r) => r.title);
      for (const title of titles)
        assert.ok(
          texts.some((t) => t.includes(title)),
          title,
        );
      // The viewing the server never answered was kept, and this start has sent it: once at the
      // server, and shown once (three rows for the server's three records).
      assert.equal(
        (await serverHistory(suite.stack, token)).filter((r) => r.resourceId === 'tv003').length,
        1,
        'the unanswered viewing at the server',
      );
      // A row with a local id would mean that the device still shows its own copy and has not
      // switched to the server's record.
      assert.equal(await page.locator('[data-testid^="history-item-local-"]').count(), 0);
      await shot(page, 'history at the next start', FILE);
      assert.deepEqual(uncaughtErrors(consoleLines), []);
    } catch (e) {
      if (failing) {
        await shot(failing, 'FAILED history at the next start', FILE);
        console.log(
          await failing.evaluate(() => [
            [...document.querySelectorAll('[data-testid^="history-item-"]')].map((e) =>
              e.getAttribute('data-testid'),
            ),
            localStorage.getItem('tavio.user_history_list_0'),
          ]),
        );
        console.log(
          consoleLines
            .filter((l) => /history|History/.test(l))
            .join('\n')
            .slice(0, 6000),
        );
      }
      // Rethrown so that the test still fails after the diagnostics are printed.
      throw e;
    } finally {
      // Closes the pages still open along with their storage; the browser itself is shared and
      // stays open.
      await context.close();
    }
  });
});
