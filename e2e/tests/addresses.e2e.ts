/*
 * Feeds the app addresses that must not be opened, through search results, history records, the
 * splash picture and a page's share request, and checks that each is turned down visibly and
 * without effect. The tests put forged replies in place of the server's with `page.route`, or load
 * a fixture page from another origin, and then act as a user would. `dialogs` must listen before
 * the forged address reaches the app, since an alert raised by a script is the evidence that it
 * ran. `expectRefused` gathers the checks that follow a tap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SMS_CODE, debugLog, shot, stackForThisFile, waitForLogLines, withApp } from '../harness';
import {
  CONSENTED,
  CONSENTED_WITH_HOME_IMAGES,
  PHONE,
  apiCall,
  loggedInStorage,
  navigateTo,
  openHome,
  passSplash,
  seedViewings,
  visible,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/** Addresses a server (or a proxy on the way) might hand the app, none of which may open. */
const HOSTILE = [
  'javascript:alert(document.domain)',
  'data:text/html,<script>alert(document.domain)</script>',
  ' javascript:alert(2)',
];

/** Records every dialog the page raises (an alert would mean a script address ran). */
function dialogs(page: Page): string[] {
  // The caller gets this same array at once and the listener keeps adding to it, so it has to be
  // compared at the end of a test, not when it is returned.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // With a listener attached, Playwright leaves the dialog to it, and an open one would block
    // the page. The dismissal may fail when the page closes meanwhile; that is ignored, as the
    // message has already been recorded.
    void d.dismiss().catch(() => undefined);
  });
  return seen;
}

/**
 * The tap's address was refused: the app logged the refusal (the `count`-th of `kind`) in the
 * place of opening it, said 无效的链接地址, and by the next frame no full-screen page came and
 * no script ran.
 */
async function expectRefused(
  page: Page,
  seen: string[],
  kind: 'search result' | 'history record',
  count: number,
): Promise<void> {
  // The log is counted because the notice of an earlier tap may still be on screen and would
  // satisfy the text check alone. The second refused search result, for instance, needs two lines.
  await waitForLogLines(page, new RegExp(`^${kind} with an address that is not opened: `), count);
  await page.getByText('无效的链接地址').first().waitFor({ timeout: 10_000 });
  // Gives a page that was wrongly opened the time to appear: the callback runs as a frame is
  // prepared, and the timer inside it fires afterwards. The absence checks below would otherwise
  // pass simply by being early.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  assert.equal(await page.getByTestId('full-screen-page').count(), 0, 'no full-screen page');
  // Looks for the address in any iframe as well, which covers an opening that does not use the
  // full-screen page.
  assert.equal(await page.locator('iframe[src^="javascript:"], iframe[src^="data:"]').count(), 0);
  assert.deepEqual(seen, []);
}

describe('addresses from outside', () => {
  it('a search result whose address is a script, data or spaced address opens nothing and says 无效的链接地址', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'search' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        const seen = dialogs(page);
        // Answers the search in the server's place with a successful reply whose records differ
        // only in title and address, so the refusal must come from the app itself. Set before the
        // app sends its first search.
        await page.route('**/api/app/find*', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              resCode: 0,
              resDesc: '成功',
              data: { records: HOSTILE.map((url, i) => ({ title: `结果${i}`, url })) },
            }),
          }),
        );
        await openHome(page);
        await visible(page, 'header-search-field').click();
        await page.getByTestId('search-page').waitFor();
        await page.getByTestId('search-input').fill('山海');
        await page.getByTestId('search-input').press('Enter');
        // Waits for the last of the results, `search-result-2` with three addresses, so that the
        // whole list is there before the first tap.
        await page.getByTestId(`search-result-${HOSTILE.length - 1}`).waitFor({ timeout: 10_000 });
        for (let i = 0; i < HOSTILE.length; i++) {
          await page.getByTestId(`search-result-${i}`).click();
          // The log keeps the earlier refusals, so tap 0 expects one line, tap 1 two and tap 2
          // three.
          await expectRefused(page, seen, 'search result', i + 1);
          await shot(page, `search result ${i} refused`, FILE);
        }
        const log = await debugLog(page);
        assert.ok(
          log.some((l) => l.startsWith('search result with an address that is not opened: ')),
          'the refusal is logged',
        );
      },
    );
  });

  it('a history record whose address is a script opens nothing and says 无效的链接地址', async () => {
    const mobile = '13800000931';
    // The code has to be requested before the login that uses it. Both go straight to the server,
    // as the login screen is not what is tested here.
    assert.equal((await apiCall(suite.stack, `/api/user/login/smsCode/${mobile}`)).resCode, 0);
    const login = await apiCall(suite.stack, '/api/user/login', { mobile, smsCode: SMS_CODE });
    assert.equal(login.resCode, 0, login.resDesc);
    const token = login.data.token as string;
    // A real viewing is stored first, so the list the app receives has a genuine record whose
    // address can be exchanged.
    await seedViewings(suite.stack, token, ['tv002']);
    // Declared out here because it is filled in `beforeNavigation` and read in the test's body,
    // two separate callbacks.
    let seen: string[] = [];
    await withApp(
      suite.stack,
      { file: FILE, name: 'history' },
      {
        viewport: PHONE,
        storage: loggedInStorage(token),
        // Before the app opens: it asks for the records as it starts.
        beforeNavigation: async (page) => {
          seen = dialogs(page);
          // The server's records, with the address a proxy on the way put in their place.
          await page.route('**/api/user/history/get*', async (route) => {
            // Lets the request go through to the server and changes only `pageUrl` in the reply.
            // Status and headers stay as they came, and a reply without records passes with
            // nothing exchanged.
            const response = await route.fetch();
            const reply = (await response.json()) as {
              data?: { historyList?: { records?: { pageUrl: string }[] } };
            };
            for (const record of reply.data?.historyList?.records ?? []) {
              record.pageUrl = HOSTILE[0];
            }
            await route.fulfill({ response, body: JSON.stringify(reply) });
          });
        },
      },
      async ({ page }) => {
        const tab = page.getByTestId('main-tab-2');
        await passSplash(page, tab);
        await tab.click();
        await navigateTo(page, 'UserHistory');
        await page.getByTestId('user-history-page').waitFor();
        const row = page.locator('[data-testid^="history-item-"]').first();
        await row.waitFor({ timeout: 15_000 });
        await row.click();
        await expectRefused(page, seen, 'history record', 1);
        await shot(page, 'history record refused', FILE);
      },
    );
  });

  it('a splash picture at a script address is not fetched: its seconds run as for a picture that cannot be loaded', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'splash' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        const seen = dialogs(page);
        // The picture's address is the only odd thing in this reply; type and duration are
        // ordinary, so the splash has to keep its timing although it has nothing to show.
        await page.route('**/api/app/queryStarterPage*', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              resCode: 0,
              resDesc: '成功',
              data: {
                pages: [{ type: 'image', content: 'javascript:alert(1)', duration: 2000, id: 7 }],
              },
            }),
          }),
        );
        // The app has already started by the time this callback runs, so it must start again to
        // ask for the splash through the route.
        await page.reload();
        await page.getByTestId('splash-network-image-refused').waitFor({ timeout: 20_000 });
        // The refused state is up and the loading state is absent: the address was turned down
        // instead of being tried first.
        assert.equal(await page.getByTestId('splash-network-image-loading').count(), 0);
        // With a duration of 2000 ms the countdown passes through 1 second, which shows that it
        // runs without a picture; the main tab then shows that it ends.
        await page.getByText('1s跳过').waitFor({ timeout: 10_000 });
        await shot(page, 'splash picture refused', FILE);
        await page.getByTestId('main-tab-2').waitFor({ timeout: 20_000 });
        assert.deepEqual(seen, []);
      },
    );
  });

  it('a page of another origin cannot share a script link or a link to another site', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'share' },
      { storage: CONSENTED_WITH_HOME_IMAGES },
      async ({ page }) => {
        const seen = dialogs(page);
        const other = suite.stack.baseUrl.replace('127.0.0.1', 'localhost');
        await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 20_000 });
        const url = `${other}/__fixtures/webview/kit-share.html?app=${encodeURIComponent(suite.stack.baseUrl)}`;
        await navigateTo(page, 'FullScreen', { url });
        const frame = await waitForAppFrame(page, 'kit-share.html');
        // The reply is JSON with an `ok` key whether the call succeeded or failed, so this waits
        // for an answer and not for success.
        await frame.locator('#script-poster', { hasText: 'ok' }).waitFor({ timeout: 15_000 });
        assert.equal(await frame.locator('#mode').textContent(), 'posted');
        assert.deepEqual(JSON.parse((await frame.locator('#script-link').textContent())!), {
          ok: false,
          error:
            '输入的参数格式有误:"shareUrl" must be an http(s) address, not "javascript:alert(3)"',
          insideApp: true,
        });
        const foreign = JSON.parse((await frame.locator('#foreign-link').textContent())!);
        assert.equal(foreign.ok, false);
        // The port differs from run to run, so it is matched as digits, and only the beginning of
        // the message is fixed.
        assert.match(
          foreign.error,
          /^输入的参数格式有误:"shareUrl" of a page of http:\/\/localhost:\d+ must lie on its own origin/,
        );
        // The poster with a script cover is refused before anything is fetched.
        assert.deepEqual(JSON.parse((await frame.locator('#script-poster').textContent())!), {
          ok: true,
          value: null,
        });
        await page
          .getByText(/^生成分享海报时出错: the cover image URL must be an http\(s\) address/)
          .waitFor();
        // No sharing dialog may have come up for any of the three requests; a refusal reported to
        // the page while the share went on would be caught here.
        assert.equal(await page.getByTestId('wechat-response-ok').count(), 0);
        assert.deepEqual(seen, []);
        await shot(page, 'untrusted share refused', FILE);
      },
    );
  });
});
