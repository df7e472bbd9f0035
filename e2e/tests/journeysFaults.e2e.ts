/*
 * Takes one new user through the app while requests are made to fail at the server, and checks
 * after each failure that the app says so and can go on. A fault is registered shortly before the
 * step it should hit. It is then used up by its count or cleared, so that the following step meets
 * a working server. The app, the login and the device's history carry over from step to step.
 * Stopping the whole stack is the last fault, because nothing after it can reach the server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SMS_CODE, debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  PHONE,
  addFault,
  clearFaults,
  closeFullScreen,
  faultHits,
  homeLoaded,
  isBlank,
  messageBar,
  openHistoryScreen,
  serverHistory,
  uncaughtErrors,
  until,
  visible,
  waitForFrame,
  watchToTheEnd,
} from './journeySupport';

const FILE = __filename;
const suite = stackForThisFile({ env: { TAVIO_FAULT_MODE: '1', TAVIO_ACCESS_LOG: '1' } });

/** Fails when the app shows a blank screen. */
async function notBlank(page: Page, when: string): Promise<void> {
  assert.equal(await isBlank(page), false, `blank screen ${when}`);
}

describe('the road of a new user with faults', () => {
  it('splash configuration failing, a hanging channel, a failed history save, a non-JSON login answer, search with the server gone', async () => {
    // The later checks rely on this number having no history at the server when it first logs in.
    const mobile = '13622223333';
    // The splash configuration request fails.
    await addFault(suite.stack, {
      path: '/tavioApp/api/app/queryStarterPage',
      fault: 'http500',
      count: 1,
    });
    await withApp(
      suite.stack,
      { file: FILE, name: 'faults' },
      { viewport: PHONE },
      async ({ page, consoleLines }) => {
        // The built-in splash image plays, then the main screen.
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await waitForLog(page, /^请求启动图失败：请求失败，状态码：500$/);
        assert.equal(
          await page.getByTestId('splash-asset-image').count(),
          1,
          'the built-in splash image',
        );
        await shot(page, '01 built-in splash after the failed configuration', FILE);
        // One number for each registered fault: the single fault was hit once. Clearing below
        // empties the list, so the same check can be used again for the history save.
        assert.deepEqual(await faultHits(suite.stack), [1]);
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
        await page.getByTestId('privacy-agree').click();
        await homeLoaded(page);
        await clearFaults(suite.stack);

        // A channel page that hangs: the error overlay after 30 seconds, then "重新加载".
        await addFault(suite.stack, {
          path: '/platform/moviehome/',
          fault: 'hang',
          delayMs: 60_000,
        });
        const bar = page.getByTestId('main-page-0');
        await bar.getByTestId('category-tab-1').click();
        const overlay = page.getByTestId('channel-container-1-error');
        await page.getByTestId('channel-container-1-loading').waitFor({ timeout: 10_000 });
        await page.waitForTimeout(1000);
        await shot(page, '02 hanging channel loading', FILE);
        // The clock starts after the loading sign was seen, a second's pause and a screenshot, so
        // a limit of 30 seconds measures somewhat less. The lower bound of 25 seconds allows for
        // that and still catches an overlay shown early.
        const started = Date.now();
        await overlay.waitFor({ timeout: 40_000 });
        const waited = Date.now() - started;
        assert.ok(waited > 25_000, `the overlay came after ${waited} ms`);
        for (const text of ['内容加载失败', '可能原因：', '重新加载', '网络诊断']) {
          await overlay.getByText(text).first().waitFor();
        }
        await shot(page, '03 error overlay after 30 seconds', FILE);
        // The fault has no count, so without clearing it the retry would hang as well.
        await clearFaults(suite.stack);
        await page.getByTestId('channel-container-1-retry').click();
        await overlay.waitFor({ state: 'detached', timeout: 15_000 });
        // A frame locator is resolved anew at each use, so it finds the iframe even if the retry
        // has replaced it.
        const movies = page.frameLocator('[data-testid="channel-container-1"] iframe');
        await movies.locator('a.card').first().waitFor({ timeout: 15_000 });
        // Content could already be there underneath a loading sign that stays, so its removal is
        // checked separately.
        await page.getByTestId('channel-container-1-loading').waitFor({
          state: 'detached',
          timeout: 15_000,
        });
        await page.waitForTimeout(1000);
        await shot(page, '04 channel recovered', FILE);
        await notBlank(page, 'after the retry');

        // A login answered with a body that is not JSON, then a login that gets through.
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-guest').click();
        await page.getByTestId('login-page').waitFor();
        await page.getByTestId('login-phone').fill(mobile);
        await page.getByTestId('login-code-button').click();
        await messageBar(page, '验证码已发送');
        await page.getByTestId('login-code').fill(SMS_CODE);
        await page.getByTestId('login-agreement').click();
        // An HTML page where the answer should be: the HTTP layer's failure text.
        await addFault(suite.stack, {
          path: '/tavioApp/api/user/login',
          fault: 'nonJson',
          count: 1,
        });
        await page.getByTestId('login-button').click();
        assert.match(await messageBar(page, /^登录失败/), /^登录失败：发送请求失败--SyntaxError: /);
        await shot(page, '05 login answered with HTML', FILE);
        // The next wait also looks for a message starting with "登录失败". If the first one were still
        // showing, it would be taken for the second answer.
        await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
        // JSON, but not an envelope: the login cannot tell what happened.
        await addFault(suite.stack, {
          path: '/tavioApp/api/user/login',
          fault: 'nonObject',
          count: 1,
        });
        await page.getByTestId('login-button').click();
        assert.equal(await messageBar(page, /^登录失败/), '登录失败，请求结果未知');
        await shot(page, '06 login answered with a list', FILE);
        // The form must survive both failures: the third press follows without filling in anything
        // again. Each fault had a count of 1 and is spent, so this login gets through.
        assert.equal(await page.getByTestId('login-page').isVisible(), true);
        assert.equal(await page.getByTestId('login-button').isEnabled(), true);
        await page.getByTestId('login-button').click();
        await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
        const token = await page.evaluate(
          () => JSON.parse(localStorage.getItem('tavio.accessToken') ?? '{}').v as string,
        );
        // Drops the two spent login faults, so that the hits read below belong to the history
        // fault alone.
        await clearFaults(suite.stack);

        // The history save fails: the viewing stays on the device, and the next save gets it
        // to the server with its progress.
        await addFault(suite.stack, {
          path: '/tavioApp/api/user/history/operator',
          fault: 'http500',
          count: 1,
        });
        await page.getByTestId('main-tab-0').click();
        await bar.getByTestId('category-tab-0').click();
        const home = await homeLoaded(page);
        const card = home.locator('a.card[href*="/platform/play/"]').first();
        const programmeId = ((await card.getAttribute('href')) ?? '').split('/').pop()!;
        await card.click();
        const programme = await waitForFrame(page, `/platform/play/${programmeId}`);
        await waitForLog(page, /^history kept on the device until the server takes it: local-/);
        assert.deepEqual(await faultHits(suite.stack), [1]);
        // Asks the app's own history manager through an object it exposes on the window. The cast
        // describes just the part used here, as the window type does not know it.
        const local = await page.evaluate(() =>
          (
            window as unknown as {
              __tavioTools: {
                UserHistoryManager: { getUserHistoryItems(i: number): { id: string }[] };
              };
            }
          ).__tavioTools.UserHistoryManager.getUserHistoryItems(0),
        );
        assert.match(local[0]?.id ?? '', /^local-/, JSON.stringify(local));
        // The failed save must have left nothing at the server. Otherwise the record found later
        // would not prove that the kept viewing was sent.
        assert.deepEqual(await serverHistory(suite.stack, token), []);
        await shot(page, '07 programme whose history save failed', FILE);
        await watchToTheEnd(page, programme);
        // Polls until there is exactly one record and its position has reached its length. A
        // record at 40 of 60 keeps the wait going, and so does a second record for the same
        // viewing.
        const atServer = await until('the viewing at the server', async () => {
          const list = await serverHistory(suite.stack, token);
          return list.length === 1 && list[0].viewPos === list[0].length ? list : null;
        });
        assert.equal(atServer[0].resourceId, programmeId);
        await closeFullScreen(page);
        await openHistoryScreen(page);
        const row = page.getByTestId(`history-item-${atServer[0].historyId}`);
        await row.waitFor({ timeout: 10_000 });
        assert.match((await row.textContent()) ?? '', /已观看完/);
        // The row found above carries the server's id. A count of 1 shows that the local entry was
        // replaced and is not listed beside it.
        assert.equal(await page.locator('[data-testid^="history-item-"]').count(), 1);
        await shot(page, '08 history after the next save got through', FILE);
        await page.getByTestId('history-back').click();
        await page.getByTestId('user-history-page').waitFor({ state: 'detached' });

        // Search with the server gone.
        await page.getByTestId('main-tab-0').click();
        await visible(page, 'header-search-field').click();
        await page.getByTestId('search-page').waitFor();
        // The search page is opened first, so what fails is the search request and not the loading
        // of the app. No later step may need the server.
        await suite.stack.stop();
        await page.getByTestId('search-input').fill('长河');
        await page.getByTestId('search-input').press('Enter');
        await messageBar(page, '搜索失败');
        await page.getByTestId('search-no-results').waitFor();
        assert.equal(await page.getByTestId('search-progress').count(), 0, 'no spinner left');
        await shot(page, '09 search with the server gone', FILE);
        await notBlank(page, 'after the failed search');
        const lines = await debugLog(page);
        assert.ok(lines.length > 0);
        // The failures provoked above must all have been handled: none may surface as an uncaught
        // error in the console.
        assert.deepEqual(uncaughtErrors(consoleLines), []);
      },
    );
  });
});
