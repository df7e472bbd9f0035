/*
 * Drives the history list on a touch phone to tell a vertical scroll from a sideways swipe that
 * begins on the same kind of row. One test logs in through the API, seeds viewings for that
 * account and starts the app with the token in its storage. The upward drag comes first, and the
 * scroll position it leaves is the reference for the sideways drag that follows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SMS_CODE, shot, stackForThisFile, withApp } from '../harness';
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
} from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/**
 * The code has to be requested before the login that spends it. Both replies must carry resCode 0,
 * so a refused login fails here and not later as an empty history.
 */
async function loginToken(mobile: string): Promise<string> {
  const api = (p: string, data: unknown = {}) => apiCall(suite.stack, p, data);
  assert.equal((await api(`/api/user/login/smsCode/${mobile}`)).resCode, 0);
  const reply = await api('/api/user/login', { mobile, smsCode: SMS_CODE });
  assert.equal(reply.resCode, 0, reply.resDesc);
  return reply.data.token as string;
}

describe('swipe rows under a finger', () => {
  it('a finger moved up over the history rows scrolls the list and opens no row; moved sideways, it opens the row', async () => {
    const token = await loginToken('13900003333');
    await seedViewings(suite.stack, token, DEMO_PROGRAMMES);
    await withApp(
      suite.stack,
      { file: FILE, name: 'scroll over rows' },
      { ...TOUCH_PHONE, storage: loggedInStorage(token) },
      async ({ page }) => {
        const tab = page.getByTestId('main-tab-2');
        await passSplash(page, tab);
        await tab.waitFor({ state: 'visible', timeout: 30_000 });
        await navigateTo(page, 'UserHistory');
        // Matches by the start and the end of the test id, so a row's "-delete" element is not
        // counted as a row.
        const rows = page.locator('[data-testid^="dismissible-"][data-testid$="-content"]');
        await rows.nth(5).waitFor({ timeout: 20_000 });
        const list = page.getByTestId('history-list');
        const top = () => list.evaluate((e) => e.scrollTop);
        assert.equal(await top(), 0);

        // Up by 300 over a row, with a little sideways wobble: the list scrolls, the row stays.
        const row = rows.nth(2);
        const [x, y] = await centreOf(row);
        const rowX = (await row.boundingBox())!.x;
        // the browser says when the list's scroll, fling included, has ended
        await list.evaluate((e) => {
          // The flag is set up before the finger goes down. A listener added after the drag could
          // miss the event, and the wait below would then hang.
          const w = window as unknown as { __listScrollEnded: boolean };
          w.__listScrollEnded = false;
          e.addEventListener('scrollend', () => (w.__listScrollEnded = true), { once: true });
        });
        const finger = await new Finger(page).down([x, y]);
        // Fifteen steps of 20 pixels up, with 6 sideways in total.
        await finger.move([x + 6, y - 300], { steps: 15 });
        await finger.up();
        // the list's scroll has ended, or a row has opened instead
        await page.waitForFunction(
          () =>
            (window as unknown as { __listScrollEnded: boolean }).__listScrollEnded ||
            document.querySelector('[data-testid$="-delete"]') !== null,
        );
        // Half of the finger's 300 pixels is enough, which leaves room for the distance used up
        // before the scroll starts.
        assert.ok((await top()) > 150, `the list scrolled by ${await top()}`);
        assert.equal(await page.locator('[data-testid$="-delete"]').count(), 0);
        assert.equal((await row.boundingBox())!.x, rowX);
        assert.equal(await page.getByTestId('full-screen-page').count(), 0);

        // Sideways over a row after the scroll: it opens, and the list stays where it was.
        const scrolled = await top();
        // The centre is measured after the scroll, because the rows have moved on the screen since
        // the first drag.
        const open = rows.nth(6);
        const [ox, oy] = await centreOf(open);
        const sideways = await new Finger(page).down([ox, oy]);
        await sideways.move([ox - 140, oy + 4], { steps: 12 });
        await sideways.up();
        const id = (await open.getAttribute('data-testid'))!.replace(/-content$/, '');
        await page.getByTestId(`${id}-delete`).waitFor({ state: 'visible' });
        assert.equal(await top(), scrolled);
        await shot(page, 'opened after a scroll', FILE);
      },
    );
  });
});
