import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import {
  DEMO_PROGRAMMES,
  TOUCH_PHONE,
  centreOf,
  loggedInStorage,
  seedViewings,
  touchSwipe,
} from '../appSupport';
import {
  addFault,
  clearFaults,
  closeFullScreen,
  openHistoryScreen,
  serverHistory,
  serverLogin,
  until,
  visible,
} from './journeySupport';
import {
  deviceRecords,
  firstProgramme,
  homeOf,
  openProgramme,
  recordAt,
  reportThenPlayOn,
  saveLines,
  savesAnswered,
  shownPosition,
} from './historySupport';

// The viewing history between the app and the server: the last report of a page that goes away,
// paging to the end of the server's records, and viewings kept while the server is away.

const FILE = __filename;
const suite = stackForThisFile({ env: { TAVIO_FAULT_MODE: '1', TAVIO_ACCESS_LOG: '1' } });

/** Every history save the app has sent has failed as the app saw it (the server is away). */
async function savesFailed(page: Page): Promise<void> {
  await until('every save answered as failed', async () => {
    const lines = await saveLines(page);
    const sent = lines.filter((l) => l.includes('requestData: ')).length;
    const failed = lines.filter((l) => l.startsWith('save user history to server failed')).length;
    return failed >= sent ? true : null;
  });
}

/** Opens the home page's first programme full screen, once the server holds its viewing. */
async function playFirstProgramme(
  page: Page,
  token: string,
): Promise<{ programme: string; player: Frame }> {
  const home = await homeOf(page);
  const programme = await firstProgramme(home);
  const player = await openProgramme(page, home, programme);
  await until('the viewing at the server', () => recordAt(suite.stack, token, programme));
  return { programme, player };
}

describe('the last report of a page that goes away', () => {
  it('a programme closed right after a progress report: the server holds the last position the page reported, sent once', async () => {
    const token = await serverLogin(suite.stack, '13900005501');
    const logFrom = suite.stack.serverLog.join('').length;
    await withApp(
      suite.stack,
      { file: FILE, name: 'closed after a report' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const { programme, player } = await playFirstProgramme(page, token);
        const reported = await reportThenPlayOn(page, player);
        await closeFullScreen(page);
        const final = await until('the final report at the server', async () => {
          const r = await recordAt(suite.stack, token, programme);
          return r && r.viewPos > reported ? r : null;
        });
        // The report the page made while it went away: on the device, at the server, sent once.
        const device = (await deviceRecords(page, 0)).find((r) => r.id === final.historyId);
        assert.equal(device?.viewPos, final.viewPos);
        assert.match(device?.pageUrl ?? '', new RegExp(`startPos=${final.viewPos}&`));
        await savesAnswered(suite.stack, page, logFrom);
        const sent = (await saveLines(page)).filter((l) =>
          l.includes(`"viewPos":${final.viewPos},`),
        );
        assert.equal(sent.length, 1, sent.join('\n'));
        assert.equal((await recordAt(suite.stack, token, programme))?.viewPos, final.viewPos);
      },
    );
  });

  it('a page that reports after its container has gone: the report reaches the server once', async () => {
    const token = await serverLogin(suite.stack, '13900005502');
    const logFrom = suite.stack.serverLog.join('').length;
    await withApp(
      suite.stack,
      { file: FILE, name: 'report after the container' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const { programme, player } = await playFirstProgramme(page, token);
        // Paused: a progress report the container holds back, and the player reports no more.
        await player.getByTestId('play-toggle').click();
        await player.locator('#play-toggle[aria-label="播放"]').waitFor();
        await page.waitForTimeout(300);
        // The page reports once more as it unloads, with a position of its own, through the
        // bridge kit as pages do: the call reaches the app after the container has gone.
        await player.evaluate(() => {
          const w = window as unknown as {
            TavioPage: { pageData(): Record<string, unknown> };
            TavioBridge: { addUserHistory(type: number, record: object): Promise<unknown> };
          };
          const data = w.TavioPage.pageData();
          document.addEventListener('visibilitychange', () => {
            if (document.hidden) void w.TavioBridge.addUserHistory(2, { ...data, viewPos: 1234 });
          });
        });
        await closeFullScreen(page);
        await until('the late report at the server', async () =>
          (await recordAt(suite.stack, token, programme))?.viewPos === 1234 ? true : null,
        );
        await savesAnswered(suite.stack, page, logFrom);
        const sent = (await saveLines(page)).filter((l) => l.includes('"viewPos":1234,'));
        assert.equal(sent.length, 1, sent.join('\n'));
        assert.ok(
          (await debugLog(page)).every(
            (l) => !l.startsWith('bridge handler addUserHistory failed'),
          ),
        );
        // The home page under it is as it was.
        await visible(page, 'multi-navigation-page').waitFor();
        await shot(page, 'home after the late report', FILE);
      },
    );
  });

  it('a programme left by leaving the app in the browser: the server holds the last position reported', async () => {
    const token = await serverLogin(suite.stack, '13900005503');
    await withApp(
      suite.stack,
      { file: FILE, name: 'left the app' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const { programme, player } = await playFirstProgramme(page, token);
        const reported = await reportThenPlayOn(page, player);
        const shownBefore = await shownPosition(player);
        // The user leaves the app for another site in the same tab.
        await page.goto('about:blank');
        const final = await until('the last report at the server', async () => {
          const r = await recordAt(suite.stack, token, programme);
          return r && r.viewPos > reported ? r : null;
        });
        assert.ok(final.viewPos >= shownBefore, `${final.viewPos} >= ${shownBefore}`);
      },
    );
  });
});

describe('paging to the end of "全部"', () => {
  it('with the sample history and one new viewing shows every server record once, then "已经到底啦~"', async () => {
    const token = await serverLogin(suite.stack, '13900005504');
    const programmes = DEMO_PROGRAMMES;
    await seedViewings(suite.stack, token, programmes, 29 * 3600_000);
    const logFrom = suite.stack.serverLog.join('').length;
    await withApp(
      suite.stack,
      { file: FILE, name: 'paging' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        // One new viewing first: it starts the history, as a user's first viewing does.
        const home = await homeOf(page);
        const programme = await firstProgramme(home);
        await openProgramme(page, home, programme);
        await waitForLog(page, /save user history to server.*"opType":0/, 20_000);
        await savesAnswered(suite.stack, page, logFrom);
        await closeFullScreen(page);
        // What the closing sends is decided as the page goes: a drawn frame and the tasks
        // queued before it, then every save sent answered at the server.
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        await savesAnswered(suite.stack, page, logFrom);

        const server = await serverHistory(suite.stack, token);
        assert.equal(server.length, programmes.length);
        await openHistoryScreen(page);
        const rows = page.locator('[data-testid^="history-item-"]');
        await rows.first().waitFor();
        const end = page.getByTestId('history-end');
        const list = page.getByTestId('history-list');
        const [x, y] = await centreOf(list);
        const swipeUp = async () => {
          await touchSwipe(page, [x, y + 250], [x, y - 250], { steps: 8, stepMs: 12 });
          await page.waitForTimeout(250);
        };
        for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
          await swipeUp();
        }
        await end.waitFor({ timeout: 15_000 });
        assert.equal(await end.textContent(), '已经到底啦~');
        // On to the marker itself, for the picture.
        for (let i = 0; i < 10; i++) {
          const box = await end.boundingBox();
          if (box && box.y + box.height <= TOUCH_PHONE.viewport.height) break;
          await swipeUp();
        }
        const shown = await rows.evaluateAll((els) =>
          els.map((e) => (e.getAttribute('data-testid') ?? '').replace('history-item-', '')),
        );
        assert.equal(new Set(shown).size, shown.length, 'each record once');
        assert.deepEqual([...shown].sort(), server.map((r) => r.historyId).sort());
        await shot(page, 'all tab at its end', FILE);
      },
    );
  });
});

describe('offline during a viewing, then back online', () => {
  it('the viewing reaches the server once, and no tab shows a record twice', async () => {
    const token = await serverLogin(suite.stack, '13900005505');
    await withApp(
      suite.stack,
      { file: FILE, name: 'offline then online' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const home = await homeOf(page);
        const programmes = await home
          .locator('a.card')
          .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-programme') ?? ''));
        const [first, second] = [...new Set(programmes)].filter(
          (i) => i !== '' && !i.startsWith('ar'),
        );
        // The server cannot be reached for history saves while the first is watched.
        await addFault(suite.stack, {
          path: '/tavioApp/api/user/history/operator',
          fault: 'close',
        });
        const player = await openProgramme(page, home, first);
        await waitForLog(page, /history kept on the device until the server takes it/, 20_000);
        await reportThenPlayOn(page, player);
        await closeFullScreen(page);
        await savesFailed(page);
        assert.deepEqual(await serverHistory(suite.stack, token), []);
        const kept = await deviceRecords(page, 0);
        assert.equal(kept.length, 1);
        assert.match(kept[0].id, /^local-/);

        // Back online: the next viewing sends the kept one first.
        const createsOf = async (id: string) =>
          (await saveLines(page)).filter(
            (l) => l.includes('"opType":0') && l.includes(`"resourceId":"${id}"`),
          ).length;
        const triedOffline = await createsOf(first);
        await clearFaults(suite.stack);
        await openProgramme(page, home, second);
        const records = await until('both viewings at the server', async () => {
          const list = await serverHistory(suite.stack, token);
          return list.length === 2 ? list : null;
        });
        await closeFullScreen(page);
        assert.deepEqual(records.map((r) => r.resourceId).sort(), [first, second].sort());
        // The kept viewing delivered: the device takes the server's record in its place.
        await waitForLog(page, /^history taken by the server: local-/, 20_000);
        assert.equal(await createsOf(first), triedOffline + 1, 'one creation once online');
        await openHistoryScreen(page);
        for (const r of records) await page.getByTestId(`history-item-${r.historyId}`).waitFor();
        for (let tab = 0; tab < 12; tab++) {
          await page.getByTestId(`history-tab-${tab}`).click();
          // The switch is made at once: the tab drawn as the current one (its orange text),
          // then its rows by the next frame.
          await page.waitForFunction(
            (n) => {
              const text = document.querySelector(`[data-testid="history-tab-${n}"] div[dir]`);
              return text !== null && getComputedStyle(text).color === 'rgb(154, 74, 0)';
            },
            tab,
            { timeout: 10_000 },
          );
          await page.evaluate(
            () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
          );
          const shown = await page
            .locator('[data-testid^="history-item-"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
          assert.equal(new Set(shown).size, shown.length, `tab ${tab}: ${shown.join(', ')}`);
          assert.ok(
            shown.every((s) => !s.includes('local-')),
            `tab ${tab}: ${shown.join(', ')}`,
          );
        }
        await page.getByTestId('history-tab-0').click();
        await page.waitForTimeout(300);
        await shot(page, 'history after coming back online', FILE);
      },
    );
  });
});
