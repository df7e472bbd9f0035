import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  SMS_CODE,
  debugLog,
  shot,
  stackForThisFile,
  waitForLog,
  waitForLogLines,
  withApp,
} from '../harness';
import {
  DEMO_PROGRAMMES,
  TOUCH_PHONE,
  Finger,
  apiCall,
  centreOf,
  loggedInStorage,
  navigateTo,
  passSplash,
  seedViewings,
  until,
} from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

interface ServerRecord {
  historyId: string;
  title: string;
  viewPos: number;
  length: number;
  lastViewTime: string;
}

/** One API call as the app makes it. */
const api = (apiPath: string, data: unknown = {}, token = '') =>
  apiCall(suite.stack, apiPath, data, { token });

/**
 * The code has to be requested before the login that uses it, and both replies are checked so that
 * a failure shows here and not as an empty history later.
 */
async function loginToken(mobile: string): Promise<string> {
  assert.equal((await api(`/api/user/login/smsCode/${mobile}`)).resCode, 0);
  const reply = await api('/api/user/login', { mobile, smsCode: SMS_CODE });
  assert.equal(reply.resCode, 0, reply.resDesc);
  return reply.data.token as string;
}

async function serverHistory(token: string): Promise<ServerRecord[]> {
  // A page of 100 is far above the two records the tests look for, so one request fetches the list
  // whole.
  const reply = await api('/api/user/history/get', { pageSize: 100 }, token);
  assert.equal(reply.resCode, 0, reply.resDesc);
  return reply.data.historyList.records as ServerRecord[];
}

/** The app logged in with `token`, consent given in an earlier run. */
function loggedIn(token: string) {
  return { storage: loggedInStorage(token) };
}

/** Past the splash screen onto the main screen. */
async function mainScreen(page: Page): Promise<void> {
  const tab = page.getByTestId('main-tab-2');
  await passSplash(page, tab);
  await tab.waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the history screen from the profile's service list, or by route name without one. */
async function openHistoryScreen(page: Page): Promise<void> {
  await page.getByTestId('main-tab-2').click();
  const entry = page.locator('[data-testid="profile-history"]:visible').first();
  if (await entry.isVisible({ timeout: 3000 }).catch(() => false)) {
    await entry.click();
  } else {
    await navigateTo(page, 'UserHistory');
  }
  await page.getByTestId('user-history-page').waitFor();
}

/** Drags a row's content sideways with a finger, in small steps. */
async function swipe(
  page: Page,
  testId: string,
  dx: number,
  beforeRelease?: () => Promise<unknown>,
): Promise<void> {
  const [x, y] = await centreOf(page.getByTestId(testId));
  const finger = await new Finger(page).down([x, y]);
  await finger.move([x + dx, y], { steps: 12 });
  // Runs while the finger is still down, which lets a caller take a picture of the row halfway
  // through the swipe.
  if (beforeRelease) await beforeRelease();
  await finger.up();
}

/** The test ids of the controls that Tab reaches, in order, from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // A focused element without a test id is noted as an empty string, so the list has one entry
    // for each press of Tab.
    stops.push(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
    );
  }
  return stops;
}

/** The home page's first channel, once loaded. */
async function homeFrame(page: Page): Promise<Frame> {
  // the container takes over the page's links once it reports the page loaded
  await waitForLog(page, /^页面加载完成: .*\/platform\/home\/$/, 30_000);
  // Null means not ready and makes until try again. A frame without cards counts as not ready,
  // because callers read or tap its cards straight away.
  return until('the home channel page', async () => {
    const frame = page.frames().find((f) => f.url().includes('/platform/home'));
    if (!frame) return null;
    return (await frame.locator('a.card').count()) > 0 ? frame : null;
  });
}

/** Programmes (not articles) offered on the home channel page. */
async function programmesOnHome(page: Page): Promise<string[]> {
  const frame = await homeFrame(page);
  const ids = await frame
    .locator('a.card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-programme') ?? ''));
  // The set drops programmes that appear on several cards and keeps the order of first appearance.
  // Cards without a programme id were turned into empty strings above and are removed here, along
  // with ids starting with "ar".
  return [...new Set(ids)].filter((id) => id !== '' && !id.startsWith('ar'));
}

/** Taps a programme on the home page, plays it, moves it on and closes its page. */
async function watch(page: Page, programme: string, skips: number): Promise<void> {
  // The more skips, the further the position the record gets. The play control is pressed a second
  // time before the page closes, and the wait for "detached" makes sure that the next call finds
  // the home page uncovered.
  const home = await homeFrame(page);
  await home.locator(`a.card[data-programme="${programme}"] .card-title`).first().click();
  await page.getByTestId('full-screen-page').waitFor({ timeout: 10_000 });
  const frame = page.frameLocator('[data-testid="full-screen-container"] iframe');
  await frame.getByTestId('play-toggle').click({ timeout: 20_000 });
  for (let i = 0; i < skips; i++) await frame.getByTestId('forward').click();
  await frame.getByTestId('play-toggle').click();
  await page.waitForTimeout(300);
  await page.getByTestId('full-screen-back').first().click();
  await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
}

/**
 * Rebuilds the text the screen should show from the server's numbers. 30 of 6000 is 0.5, below one
 * percent; 250 of 1000 gives 25%; 995 of 1000 is 99.5, still under 99.9, and is rounded to 100%;
 * 9995 of 10000 is 99.95 and counts as watched to the end. The length must be above zero.
 */
function progressText(viewPos: number, length: number): string {
  const p = (viewPos / length) * 100;
  if (p < 1) return '观看不足1%';
  if (p >= 99.9) return '已观看完';
  return `观看至${Math.round(p)}%`;
}

/** The history screen's tab strip has come to rest after an eased scroll. */
const STRIP_AT_REST = /^EasedScrollStrip at rest: x = \d+$/;

/** The names of the history screen's tabs that the page marks as selected. */
function selectedTabs(page: Page): Promise<string[]> {
  return page
    .getByTestId('user-history-page')
    .getByRole('tablist')
    .getByRole('tab', { selected: true })
    .allTextContents();
}

describe('viewing history screen', () => {
  it('shows two programmes watched today with their progress, and deletes them by swipe and by edit mode', async () => {
    const token = await loginToken('13900001111');
    await withApp(
      suite.stack,
      { file: FILE, name: 'watch and delete' },
      { ...loggedIn(token), ...TOUCH_PHONE },
      async ({ page }) => {
        await mainScreen(page);
        const [one, two] = await programmesOnHome(page);
        await watch(page, one, 20);
        await watch(page, two, 40);
        const records = await until('two records with progress at the server', async () => {
          const list = await serverHistory(token);
          return list.length === 2 && list.every((r) => r.viewPos > 0) ? list : null;
        });

        await openHistoryScreen(page);
        const today = page.getByTestId('history-group-today');
        for (const r of records) {
          const row = page.getByTestId(`history-item-${r.historyId}`);
          await row.waitFor();
          assert.match((await row.textContent()) ?? '', new RegExp(r.title));
          assert.equal(
            await page.getByTestId(`history-progress-${r.historyId}`).textContent(),
            progressText(r.viewPos, r.length),
          );
          assert.equal(await today.getByTestId(`history-item-${r.historyId}`).count(), 1);
        }
        assert.equal(await page.getByTestId('history-end').textContent(), '已经到底啦~');
        await shot(page, 'today', FILE);

        // Reopening a record plays on from where it was; the list shows the new position after.
        const again = records[1];
        const progress = page.getByTestId(`history-progress-${again.historyId}`);
        const shownBefore = (await progress.textContent()) ?? '';
        await page.getByTestId(`history-item-${again.historyId}`).click();
        await page.getByTestId('full-screen-page').waitFor();
        const player = page.frameLocator('[data-testid="full-screen-container"] iframe');
        await player.getByTestId('play-toggle').click({ timeout: 20_000 });
        for (let i = 0; i < 30; i++) await player.getByTestId('forward').click();
        await player.getByTestId('play-toggle').click();
        await page.waitForTimeout(300);
        await page.getByTestId('full-screen-back').first().click();
        await page.getByTestId('user-history-page').waitFor();
        await until('the new position on the list', async () => {
          const now = (await progress.textContent()) ?? '';
          return now !== shownBefore ? now : null;
        });
        const percent = (t: string) => Number(/(\d+)%/.exec(t)?.[1] ?? 0);
        assert.ok(percent((await progress.textContent()) ?? '') > percent(shownBefore));

        // Closed rows offer no "删除" to the keyboard.
        const [first, second] = records;
        const closedStops = await tabStops(page, 20);
        assert.ok(closedStops.includes(`history-item-${second.historyId}`), 'Tab reaches the rows');
        assert.ok(!closedStops.some((id) => id.endsWith('-delete')), closedStops.join(' '));

        // Swipe the first row open with a finger and press its delete button.
        await swipe(page, `dismissible-${first.historyId}-content`, -140, () =>
          shot(page, 'swiping', FILE),
        );
        const del = page.getByTestId(`dismissible-${first.historyId}-delete`);
        await del.waitFor({ state: 'visible' });
        await shot(page, 'swiped-open', FILE);
        // The open row's "删除" is one of the keyboard's stops, the other row's is not.
        const openStops = await tabStops(page, 20);
        assert.ok(openStops.includes(`dismissible-${first.historyId}-delete`), openStops.join(' '));
        assert.ok(!openStops.includes(`dismissible-${second.historyId}-delete`));
        await del.click();
        await page.getByTestId(`history-item-${first.historyId}`).waitFor({ state: 'detached' });
        await until('the swiped record gone at the server', async () =>
          (await serverHistory(token)).some((r) => r.historyId === first.historyId) ? null : true,
        );

        // A short drag leaves the row closed.
        const content = page.getByTestId(`dismissible-${second.historyId}-content`);
        const before = await content.boundingBox();
        await swipe(page, `dismissible-${second.historyId}-content`, -40);
        // Too short a swipe: the row comes back to rest, and a frame later nothing has opened.
        await until('the row at rest', async () =>
          (await content.boundingBox())?.x === before?.x ? true : null,
        );
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        assert.equal((await content.boundingBox())?.x, before?.x);
        assert.equal(await page.getByTestId('full-screen-page').count(), 0);

        // Edit mode: select the other and confirm.
        await page.getByTestId('history-edit').click();
        assert.equal(await page.getByTestId('history-edit').textContent(), '取消');
        assert.equal(
          await page.getByTestId('history-delete').getAttribute('aria-disabled'),
          'true',
        );
        await page.getByTestId(`history-item-${second.historyId}`).click();
        await page.getByTestId(`history-check-${second.historyId}-on`).waitFor();
        await shot(page, 'edit-mode', FILE);
        await page.getByTestId('history-delete').click();
        await page.getByText('确定要删除这1个历史记录吗？').waitFor();
        await page.waitForTimeout(400);
        await shot(page, 'confirm-dialog', FILE);
        await page.getByTestId('history-delete-confirm').click();
        await page.getByTestId('history-empty').waitFor();
        assert.equal(await page.getByTestId('history-edit-bar').count(), 0);
        assert.equal(await page.getByTestId('history-edit').textContent(), '编辑');
        await until('the selected record gone at the server', async () =>
          (await serverHistory(token)).length === 0 ? true : null,
        );
        await shot(page, 'empty', FILE);
      },
    );
  });

  it('fetches older records from the server at the end of a full tab', async () => {
    const token = await loginToken('13900002222');
    const programmes = DEMO_PROGRAMMES;
    await seedViewings(suite.stack, token, programmes);
    await withApp(
      suite.stack,
      { file: FILE, name: 'paging' },
      loggedIn(token),
      async ({ page }) => {
        await mainScreen(page);
        // the all-records list holds at most 30 records
        await waitForLog(page, /^save history to storage: key=0, cache=/, 20_000);
        // The all-records list has taken the server's first page.
        await until('the all-records list filled', async () =>
          (await page.evaluate(
            () =>
              (
                window as unknown as {
                  __tavioTools: {
                    UserHistoryManager: { getUserHistoryItems(index: number): unknown[] };
                  };
                }
              ).__tavioTools.UserHistoryManager.getUserHistoryItems(0).length,
          )) >= 30
            ? true
            : null,
        );
        await openHistoryScreen(page);
        const rows = page.locator('[data-testid^="history-item-"]');
        await rows.first().waitFor();
        assert.equal(await rows.count(), 30);
        assert.equal(await page.getByTestId('history-end').count(), 0);
        for (const group of ['today', 'week', 'earlier']) {
          await page.getByTestId(`history-group-${group}`).waitFor();
        }
        await shot(page, 'all-tab-before-paging', FILE);

        await page.getByTestId('history-list').hover();
        for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1200);
        await page.getByTestId('history-end').waitFor({ timeout: 15_000 });
        assert.ok((await rows.count()) > 30, 'older records were appended');
        const lines = await debugLog(page);
        assert.ok(lines.some((l) => /^ScrollEndNotification: pixels = /.test(l)));
        assert.ok(lines.includes('loadMoreData'));
        await shot(page, 'all-tab-after-paging', FILE);

        // Another tab keeps its own offset: the series tab starts at the top.
        const tabs = page.getByTestId('user-history-page').getByRole('tablist').getByRole('tab');
        const names = await tabs.allTextContents();
        assert.deepEqual(await selectedTabs(page), [names[0]]);
        await tabs.nth(3).click();
        await page.getByText('城南旧事新编 第1集').waitFor();
        assert.equal(await rows.count(), 3);
        assert.deepEqual(await selectedTabs(page), [names[3]]);
        assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'false');
        await shot(page, 'series-tab', FILE);
        // The strip brings the chosen tab to its middle: once its move to the series tab has come
        // to rest, tab 5 is off the middle, and the next rest is that of the move to tab 5.
        await waitForLogLines(page, STRIP_AT_REST, 1);
        const before = await tabs.nth(5).boundingBox();
        assert.ok(
          before && Math.abs(before.x + before.width / 2 - 206) >= 4,
          `tab 5 at ${before?.x} before the tap`,
        );
        await tabs.nth(5).click();
        const rests = await waitForLogLines(page, STRIP_AT_REST, 2);
        assert.equal(rests.length, 2, rests.join('; '));
        assert.deepEqual(await selectedTabs(page), [names[5]]);
        const tab = await tabs.nth(5).boundingBox();
        assert.ok(tab && Math.abs(tab.x + tab.width / 2 - 206) < 4, `tab 5 at ${tab?.x}`);
        await shot(page, 'strip-scrolled', FILE);
        await tabs.nth(11).click();
        await tabs.nth(0).click();
        await page.getByTestId('history-end').waitFor();
        await tabs.and(page.getByRole('tab', { name: names[0], selected: true })).waitFor();
        assert.deepEqual(await selectedTabs(page), [names[0]]);
      },
    );
  });
});
