/*
 * Plays programmes in a browser and compares where a position lives: in the player, in the
 * server's record and in the app's list on the device. Most cases log in, open the app with the
 * token in its storage, take programme ids from the home page and watch one of them. They then
 * disturb something, such as the server's answers, the clock, the visibility or the page itself.
 * Saves arrive some time after the action that caused them, so results are polled with `until`
 * rather than read once. Several polls that run out of time print their figures first and then
 * rethrow, which keeps the numbers of a failed run.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { debugLog, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import { TOUCH_PHONE, loggedInStorage, navigateTo, openProfile, seedViewings } from '../appSupport';
import {
  addFault,
  clearFaults,
  closeFullScreen,
  serverHistory,
  serverLogin,
  until,
  visible,
} from './journeySupport';
import {
  SAVE_PATH,
  deviceRecords,
  homeOf,
  openProgramme,
  playedPast,
  recordAt,
  savesAnswered,
  shownPosition,
  skipForward,
} from './historySupport';

// The viewing history when things go wrong: the server away when a programme is closed, two
// tabs of the app in one browser, a device clock that is wrong, a page restored from its
// address, a tab sent to the background. Each case writes its figures to the console.

const FILE = __filename;
/**
 * One stack serves every case here, and records stay at the server after a case ends. That is why
 * each case logs in with a phone number of its own; two cases sharing a number would see each
 * other's records, and the checks that count records would fail.
 */
const suite = stackForThisFile({ env: { TAVIO_FAULT_MODE: '1', TAVIO_ACCESS_LOG: '1' } });
// A case that fails leaves no fault rule behind for the next.
afterEach(() => clearFaults(suite.stack));

/** A figure of a case, for the report. */
function figure(name: string, value: unknown): void {
  // JSON writes an undefined inside a list as null, so a record that was not found shows up that
  // way: [120, undefined] is printed as [120,null].
  console.log(`[figure] ${name}: ${JSON.stringify(value)}`);
}

/**
 * Gives the ids of the programmes on the home page, without articles (ids starting with "ar") and
 * cards that carry no id. The Set drops repeats but keeps the page's order, so the first two ids
 * are always different programmes: mv001, ar001, mv001, tv001 becomes mv001, tv001.
 */
async function programmesOf(home: Frame): Promise<string[]> {
  const ids = await home
    .locator('a.card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-programme') ?? ''));
  return [...new Set(ids)].filter((i) => i !== '' && !i.startsWith('ar'));
}

/** Opens a programme and waits until the server holds its viewing. */
async function watching(page: Page, home: Frame, token: string, programme: string) {
  const player = await openProgramme(page, home, programme);
  // Cases add their fault rules or skip forward only after this, so the first save is known to
  // have got through and whatever fails later is a later save.
  await until('the viewing at the server', () => recordAt(suite.stack, token, programme));
  return player;
}

/** The page and all its frames hidden or shown, as the browser does for a background tab. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, run as it is: the test's compiler adds helpers to functions that pages lack.
  const script = `(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return h ? 'hidden' : 'visible'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return h; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;
  // Each frame has a document of its own, so the script has to run in all of them. The properties
  // are configurable so that the later call, which shows the page again, can replace the getters
  // instead of throwing. A frame that goes away during the loop rejects, and that is ignored. The
  // overrides last only until the next load.
  for (const frame of page.frames()) await frame.evaluate(script).catch(() => undefined);
}

/**
 * The server away: every history save written to the debug log after `from` lines has failed,
 * and a report has been kept on the device.
 */
async function savesKept(page: Page, from: number): Promise<void> {
  // Needs three things in the lines after `from`: at least one save sent, as many failures as
  // sends, and the line about the kept report. Without the first, an empty log would pass as 0 >=
  // 0. Two sends and one failure keep the wait going. Failures may outnumber sends, because a save
  // sent just before `from` can fail after it.
  await until('every save failed and the report kept', async () => {
    const lines = (await debugLog(page)).slice(from);
    const sent = lines.filter((l) => l.startsWith('save user history to server, requestData: '));
    const failed = lines.filter((l) => l.startsWith('save user history to server failed'));
    const kept = lines.some((l) =>
      l.startsWith('history report kept on the device until the server answers'),
    );
    return sent.length > 0 && failed.length >= sent.length && kept ? true : null;
  });
}

/**
 * Reads a value the way the app stores it: the key under the prefix "tavio.", the value wrapped as
 * { v: ... }. A missing key gives null, which differs from a stored empty list, and callers that
 * expect a list fall back to [] themselves.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`tavio.${k}`), key);
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
}

/** A second tab of the app in the same browser (same origin, same storage). */
async function secondTab(context: BrowserContext): Promise<Page> {
  // A storage event goes to the other pages of the origin and not to the one that wrote. The cases
  // with two tabs depend on this, so the second tab has to come from the same context and the same
  // base address.
  const page = await context.newPage();
  await page.goto(suite.stack.baseUrl + '/');
  return page;
}

describe('the server away when a programme is closed', () => {
  it('the last position waits on the device and reaches the server once it answers again', async () => {
    const token = await serverLogin(suite.stack, '13900006601');
    await withApp(
      suite.stack,
      { file: FILE, name: 'outage at close' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const home = await homeOf(page);
        const [first, second] = await programmesOf(home);
        const player = await watching(page, home, token, first);
        await skipForward(player);
        // Every history save now fails (an HTTP status other than 200).
        await addFault(suite.stack, { path: SAVE_PATH, fault: 'http500' });
        // Taken after the fault is in place and before the next skip, so that savesKept judges
        // only what was logged during the outage and not the successful saves before it.
        const outage = (await debugLog(page)).length;
        await playedPast(player, await skipForward(player));
        const shown = await shownPosition(player);
        await closeFullScreen(page);
        await savesKept(page, outage);
        const during = (await recordAt(suite.stack, token, first))?.viewPos;
        const kept = ((await stored(page, 'user_history_unsent')) as string[] | null) ?? [];
        figure('outage: shown, server during, kept entries', [shown, during, kept.length]);
        await clearFaults(suite.stack);
        // Several saves may have failed between the skip and the close, yet one entry is expected
        // to wait, since only one programme was watched during the outage.
        assert.equal(kept.length, 1);
        // The next viewing finds the server answering: what waited goes first.
        await watching(page, home, token, second);
        // The programme can play on between reading `shown` and closing the page, so the record
        // may be later than `shown` but not earlier. With 120 shown, a record at 121 ends the
        // wait, while one at 90, left from before the outage, keeps it polling.
        const after = await until(
          'the last position at the server',
          async () => {
            const r = await recordAt(suite.stack, token, first);
            return r && r.viewPos >= shown ? r : null;
          },
          15_000,
        ).catch(async (e: unknown) => {
          figure('outage: server after', (await recordAt(suite.stack, token, first))?.viewPos);
          throw e;
        });
        const device = (await deviceRecords(page, 0)).find((r) => r.id === after.historyId);
        figure('outage: server after, device', [after.viewPos, device?.viewPos]);
        // Exact here, unlike the comparison with `shown`: the server and the device should both
        // hold the position of the same last report.
        assert.equal(after.viewPos, device?.viewPos);
        // Null means that no list is stored any more; an empty list left behind would fail this
        // check.
        assert.deepEqual(await stored(page, 'user_history_unsent'), null);
        await closeFullScreen(page);
      },
    );
  });
});

describe('two tabs of the app in one browser', () => {
  it('keep every search word, the font size chosen last and every viewing kept on the device', async () => {
    const token = await serverLogin(suite.stack, '13900006602');
    await withApp(
      suite.stack,
      { file: FILE, name: 'two tabs' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page: a, context }) => {
        const b = await secondTab(context);
        // The word counts as searched only once it is in the shared storage, so the next tab's
        // search starts after this one's write. The last matching element is used because an
        // earlier search page of the same tab may still be in the document.
        const search = async (tab: Page, word: string) => {
          await navigateTo(tab, 'Search');
          await tab.getByTestId('search-page').last().waitFor();
          await tab.getByTestId('search-input').last().fill(word);
          await tab.getByTestId('search-input').last().press('Enter');
          // The tab has kept its word among the searches.
          await until(`"${word}" stored`, async () =>
            (((await stored(tab, 'search_history')) as string[] | null) ?? []).includes(word)
              ? true
              : null,
          );
        };
        await homeOf(a);
        await homeOf(b);
        await search(a, '甲甲甲');
        await search(b, '乙乙乙');
        // Tab A searches again after tab B has written. If A stored its list from what it
        // remembered of its own first search, B's word would be overwritten here, so this third
        // search is the one that shows the tabs merging.
        await search(a, '丙丙丙');
        const words = (await stored(a, 'search_history')) as string[];
        figure('two tabs: search words', words);

        const setSize = (tab: Page, size: number) =>
          tab.evaluate((s) => {
            const tools = (
              globalThis as unknown as {
                __tavioTools: {
                  GlobalNotifyConfig: { shared: { setBasicFontSize(n: number): void } };
                };
              }
            ).__tavioTools;
            tools.GlobalNotifyConfig.shared.setBasicFontSize(s);
          }, size);
        const sizeIn = (tab: Page) =>
          tab.evaluate(
            () =>
              (
                globalThis as unknown as {
                  __tavioTools: { GlobalNotifyConfig: { shared: { basicFontSize: number } } };
                }
              ).__tavioTools.GlobalNotifyConfig.shared.basicFontSize,
          );
        await setSize(a, 22);
        // Tab B's choice reaches tab A as a storage event; A takes it as it is delivered.
        await a.evaluate(() => {
          const w = window as unknown as { __fontSizeEvents: number };
          w.__fontSizeEvents = 0;
          window.addEventListener('storage', (e) => {
            if (e.key === 'tavio.basicFontSize') w.__fontSizeEvents++;
          });
        });
        await setSize(b, 18);
        await a.waitForFunction(
          () => (window as unknown as { __fontSizeEvents: number }).__fontSizeEvents > 0,
          undefined,
          { timeout: 15_000 },
        );
        // The counter shows only that the event was delivered. One frame and one task later, the
        // app's own handlers for that event have run as well, and the size can be read.
        await a.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        figure('two tabs: font size stored, in A, in B', [
          await stored(a, 'basicFontSize'),
          await sizeIn(a),
          await sizeIn(b),
        ]);
        // Read before the tabs are loaded again below. After a fresh start A could have taken 18
        // from storage, and the value would no longer show that the running tab had followed the
        // change.
        const sizeA = await sizeIn(a);
        const sizeStored = await stored(a, 'basicFontSize');

        // Tab A's viewing cannot reach the server (its save fails with a status 500); tab B's
        // viewing after it can.
        for (const tab of [a, b]) await tab.goto(suite.stack.baseUrl + '/');
        // The rule is used up by one save. Tab A must therefore open its programme first, and be
        // seen to keep the viewing, before tab B opens one; otherwise B's save could take the 500
        // and A's would go through.
        await addFault(suite.stack, { path: SAVE_PATH, fault: 'http500', count: 1 });
        const homeA = await homeOf(a);
        const homeB = await homeOf(b);
        const [first, second] = await programmesOf(homeA);
        await openProgramme(a, homeA, first);
        await waitForLog(a, /history kept on the device until the server takes it/, 20_000);
        const keptInA = ((await stored(a, 'user_history_unsent')) as string[] | null)?.length;
        await openProgramme(b, homeB, second);
        // B's own viewing makes one record. The second has to be the one A could not deliver, so a
        // list of one keeps the wait going.
        const both = await until(
          'both viewings at the server',
          async () => {
            const list = await serverHistory(suite.stack, token);
            return list.length === 2 ? list : null;
          },
          20_000,
        ).catch(async (e: unknown) => {
          const list = await serverHistory(suite.stack, token);
          figure('two tabs: kept in A, at the server', [keptInA, list.map((r) => r.resourceId)]);
          throw e;
        });
        figure('two tabs: kept in A, at the server', [
          keptInA,
          both.map((r) => r.resourceId).sort(),
        ]);
        assert.deepEqual(both.map((r) => r.resourceId).sort(), [first, second].sort());
        await shot(b, 'tab B after sending the viewing kept by tab A', FILE);
        // The checks on words and sizes stand at the end so that a failure there does not stop the
        // tabs' other figures from being written. Both lists are sorted because the order of the
        // searches is not what is tested.
        assert.deepEqual([...words].sort(), ['丙丙丙', '乙乙乙', '甲甲甲'].sort());
        assert.equal(sizeStored, 18);
        assert.equal(sizeA, 18);
      },
    );
  });

  it('a logout in one tab shows the guest view in the other within a second', async () => {
    const token = await serverLogin(suite.stack, '13900006603');
    await withApp(
      suite.stack,
      { file: FILE, name: 'logout in another tab' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page: a, context }) => {
        const b = await secondTab(context);
        // Both tabs must show the logged-in profile first. Otherwise a guest view in B could
        // simply be its starting state and would say nothing about the logout in A.
        for (const tab of [a, b]) {
          await openProfile(tab);
          await visible(tab, 'profile-user').waitFor();
        }
        await visible(a, 'profile-logout').click();
        await visible(a, 'profile-guest').waitFor();
        // The second starts when A shows its guest view, not at the click, so the time A itself
        // takes to log out is not counted against B.
        const started = Date.now();
        await visible(b, 'profile-guest')
          .waitFor({ timeout: 1000 })
          .catch(async (e: unknown) => {
            figure(
              'logout: B still shows the user after 1 s',
              await visible(b, 'profile-user').count(),
            );
            throw e;
          });
        figure('logout: guest view in B after ms', Date.now() - started);
        // The view alone is not enough: B could show the guest profile and still hold the old
        // token in memory for its next calls.
        const tokenInB = await b.evaluate(
          () =>
            (
              globalThis as unknown as {
                __tavioTools: { LoginUserInfoUtil: { accessToken: string } };
              }
            ).__tavioTools.LoginUserInfoUtil.accessToken,
        );
        assert.equal(tokenInB, '');
        await shot(b, 'tab B after the logout in tab A', FILE);
      },
    );
  });
});

/**
 * Sets the device clock of every page of the tab off by the stored "__clock_offset" (read at
 * each load). A text, run as it is: the test's compiler adds helpers to functions that pages
 * lack.
 */
const CLOCK_OFFSET_SCRIPT = `(() => {
  const offset = Number(localStorage.getItem('__clock_offset') || '0');
  if (offset === 0) return;
  const Real = Date;
  const Shifted = function (...args) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length === 0 ? new Real(Real.now() + offset) : new Real(...args);
  };
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + offset;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted;
})()`;

/** The device's clock now, as the app's page reads it. */
function deviceNow(page: Page): Promise<number> {
  // Passed as text, the expression is evaluated in the page and so meets the replaced Date.
  // Date.now() in the test itself reads the true clock, and the difference between the two is the
  // device's error.
  return page.evaluate('Date.now()') as Promise<number>;
}

describe('a device clock that is wrong', () => {
  for (const [name, offset] of [
    ['a day fast, then right', 86_400_000],
    ['a day behind', -86_400_000],
  ] as const) {
    it(`${name}: the server keeps the device's last position and times the viewing now`, async () => {
      const token = await serverLogin(suite.stack, `1390000661${offset > 0 ? 1 : 2}`);
      await withApp(
        suite.stack,
        { file: FILE, name: `clock ${name}` },
        { storage: { ...loggedInStorage(token), __clock_offset: String(offset) }, ...TOUCH_PHONE },
        async ({ page, context }) => {
          // An init script applies only to loads that come after it, so the reload is what puts
          // the clock wrong. It runs before the page's own scripts, which therefore never see the
          // true time in that load.
          await context.addInitScript({ content: CLOCK_OFFSET_SCRIPT });
          await page.reload();
          const skew = (await deviceNow(page)) - Date.now();
          // The minute allows for the time between the two readings. A skew of 86,400,150 ms is
          // 150 off and passes; if the script had not taken effect, the skew would be near 0 and
          // miss by a whole day.
          assert.ok(Math.abs(skew - offset) < 60_000, `the device clock is off by ${skew} ms`);
          let home = await homeOf(page);
          const [programme] = await programmesOf(home);
          let player = await watching(page, home, token, programme);
          await skipForward(player);
          await closeFullScreen(page);
          const first = await until('the progress at the server', async () => {
            const r = await recordAt(suite.stack, token, programme);
            return r && r.viewPos > 0 ? r : null;
          });
          const viewed = (first as unknown as { lastViewTime: string }).lastViewTime;
          // With the space turned into a "T" and no zone given, the text is parsed as local time,
          // so the age is right as long as server and test use the same time zone. A time copied
          // from the device would be about 86,400,000 ms off, far beyond the 120,000 allowed.
          const age = Date.now() - new Date(viewed.replace(' ', 'T')).getTime();
          figure(`clock ${name}: first run server position, age ms`, [first.viewPos, age]);
          assert.ok(Math.abs(age) < 120_000, `made now, not ${age} ms off`);
          // Only the fast clock has a second part. Its first run may have left times a day ahead
          // on the device, against which everything watched after the clock is right would look
          // older. The later position must win all the same.
          if (offset < 0) return;
          // The clock is right again at the next start.
          await page.evaluate(() => localStorage.setItem('__clock_offset', '0'));
          await page.reload();
          assert.ok(Math.abs((await deviceNow(page)) - Date.now()) < 60_000);
          home = await homeOf(page);
          player = await watching(page, home, token, programme);
          // Two skips against the first run's one bring the position further on, so that the
          // record of the first run does not already satisfy the wait below.
          await skipForward(player);
          await skipForward(player);
          const shown = await shownPosition(player);
          await closeFullScreen(page);
          const after = await until(
            'the later progress at the server',
            async () => {
              const r = await recordAt(suite.stack, token, programme);
              return r && r.viewPos >= shown ? r : null;
            },
            15_000,
          ).catch(async (e: unknown) => {
            const server = (await recordAt(suite.stack, token, programme))?.viewPos;
            const device = (await deviceRecords(page, 0)).find((r) => r.id === first.historyId);
            figure(`clock ${name}: shown, server, device`, [shown, server, device?.viewPos]);
            throw e;
          });
          const device = (await deviceRecords(page, 0)).find((r) => r.id === after.historyId);
          figure(`clock ${name}: shown, server, device`, [shown, after.viewPos, device?.viewPos]);
          assert.equal(after.viewPos, device?.viewPos);
        },
      );
    });
  }
});

describe('a programme page restored from its address', () => {
  it('resumes where it was left, and the server never goes back', async () => {
    const token = await serverLogin(suite.stack, '13900006604');
    await withApp(
      suite.stack,
      { file: FILE, name: 'restored from the address' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const home = await homeOf(page);
        const [programme] = await programmesOf(home);
        const player = await watching(page, home, token, programme);
        await playedPast(player, await skipForward(player));
        const left = await shownPosition(player);
        // Leaves the app without using its back button, so the programme page gets no orderly
        // close. Going back later loads the programme's own address afresh.
        await page.goto('about:blank');
        const atServer = await until('the position at the server', async () => {
          const r = await recordAt(suite.stack, token, programme);
          return r && r.viewPos > 0 ? r.viewPos : null;
        });
        // The saves the server answers from here on are the restored page's.
        const from = suite.stack.serverLog.join('').length;
        await page.goBack();
        await page.getByTestId('full-screen-page').waitFor({ timeout: 15_000 });
        const restored = await openedPlayer(page, programme);
        await restored.getByTestId('progress').waitFor({ timeout: 20_000 });
        // It resumes, and plays: its first report is made as it starts.
        await restored.locator('.playing').first().waitFor({ timeout: 20_000 });
        const resumedAt = await shownPosition(restored);
        // The server's position once the restored page's saves have been answered: the one of
        // its start, then those sent as it closes.
        const seen: number[] = [];
        await savesAnswered(suite.stack, page, from, { atLeastOne: true });
        // A missing record becomes -1. The saved position is above 0, so the check on `seen` then
        // fails instead of passing over the gap.
        seen.push((await recordAt(suite.stack, token, programme))?.viewPos ?? -1);
        await shot(page, 'programme restored from the address', FILE);
        await closeFullScreen(page);
        await savesAnswered(suite.stack, page, from, { atLeastOne: true });
        seen.push((await recordAt(suite.stack, token, programme))?.viewPos ?? -1);
        figure('restored: left at, server before, resumed at, server since', [
          left,
          atServer,
          resumedAt,
          seen,
        ]);
        // Measured against what the server held, not against `left`, which is only written to the
        // figures: the last moments before leaving may not have been saved.
        assert.ok(resumedAt >= atServer, `resumed at ${resumedAt}, saved ${atServer}`);
        assert.ok(
          seen.every((p) => p >= atServer),
          `the server went back: ${seen.join(', ')}`,
        );
      },
    );
  });
});

/**
 * Polls because the frame appears some time after the screen does. Should several frames carry the
 * programme's address, the last in the page's list is taken.
 */
async function openedPlayer(page: Page, programme: string): Promise<Frame> {
  return until('the restored programme frame', async () => {
    const frames = page.frames().filter((f) => f.url().includes(`/platform/play/${programme}`));
    return frames.at(-1) ?? null;
  });
}

describe('a tab sent to the background', () => {
  it('sends its last report while it is still hidden', async () => {
    const token = await serverLogin(suite.stack, '13900006605');
    await withApp(
      suite.stack,
      { file: FILE, name: 'hidden tab' },
      { storage: loggedInStorage(token), ...TOUCH_PHONE },
      async ({ page }) => {
        const home = await homeOf(page);
        const [programme] = await programmesOf(home);
        const player = await watching(page, home, token, programme);
        await playedPast(player, await skipForward(player));
        const shown = await shownPosition(player);
        // Nothing closes the programme here; the visibility change is the only signal the app
        // gets. The page stays hidden until the wait is over, so a report sent on becoming visible
        // again cannot satisfy it.
        await setHidden(page, true);
        const whileHidden = await until(
          'the last report at the server while hidden',
          async () => {
            const r = await recordAt(suite.stack, token, programme);
            return r && r.viewPos >= shown ? r.viewPos : null;
          },
          10_000,
        ).catch(async (e: unknown) => {
          const server = (await recordAt(suite.stack, token, programme))?.viewPos;
          figure('hidden: shown, server while hidden', [shown, server]);
          throw e;
        });
        figure('hidden: shown, server while hidden', [shown, whileHidden]);
        assert.equal(await page.evaluate(() => document.visibilityState), 'hidden');
        await setHidden(page, false);
      },
    );
  });
});

describe('the history screen opened by its address', () => {
  it('a reload on /history shows the records at the server without another reload', async () => {
    const token = await serverLogin(suite.stack, '13900006606');
    const programmes = ['mv001', 'mv002', 'tv001', 'vs001', 'dc001'];
    // The viewings are made at the server before the app opens, and the app starts directly on
    // /history, so the rows have to come from the server during this first load.
    await seedViewings(suite.stack, token, programmes);
    await withApp(
      suite.stack,
      { file: FILE, name: 'history by its address' },
      { storage: loggedInStorage(token), path: '/history', ...TOUCH_PHONE },
      async ({ page }) => {
        await page.getByTestId('user-history-page').waitFor({ timeout: 20_000 });
        const rows = page.locator('[data-testid^="history-item-"]');
        await until(
          'the five records',
          async () => ((await rows.count()) === 5 ? true : null),
          20_000,
        ).catch(async (e: unknown) => {
          // The two counts tell the failures apart: no rows with the empty text means the screen
          // settled on an empty list, while neither means it was still waiting.
          figure('history by address: rows shown, empty text shown', [
            await rows.count(),
            await page.getByTestId('history-empty').count(),
          ]);
          throw e;
        });
        figure('history by address: rows shown, empty text shown', [
          await rows.count(),
          await page.getByTestId('history-empty').count(),
        ]);
        await shot(page, 'history opened by its address', FILE);
      },
    );
  });
});
