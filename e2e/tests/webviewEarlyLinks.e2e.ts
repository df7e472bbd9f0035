/*
 * Drives the app in a browser to tap a link inside the home page's iframe while that page may
 * still be loading. It first opens a programme normally and reloads there, so that going back
 * builds a new home frame under a slowed CPU. A polling loop catches that frame and taps its first
 * card; the checks then want the programme in a second new frame and the home frame still at its
 * own address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { shot, stackForThisFile, withApp } from '../harness';
import { CONSENTED, PHONE, openHome, until, visible, waitForAppFrame } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

describe('links of a page that is still loading', () => {
  it('a card tapped as soon as the home page paints, before its load, opens the full-screen page; the home frame stays on the home page', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'early tap' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const home = await waitForAppFrame(page, '/platform/home');
        await home.locator('a.card[data-programme^="tv"] .card-title').first().click();
        await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
        // A reload on the full-screen page, then back: the main screen is built anew and the
        // home page loads again.
        await page.reload();
        await visible(page, 'full-screen-page').waitFor({ timeout: 20_000 });
        await waitForAppFrame(page, '/platform/play/', 20_000);
        const cdp = await page.context().newCDPSession(page);
        // Six times slower script execution widens the gap between the card's first paint and the
        // page's load.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
        // Taken before going back, so any frame outside this set was created by the return to the
        // main screen.
        const before = new Set(page.frames());
        // Waiting only for the commit lets the loop below start while the main screen is still
        // being built.
        await page.goBack({ waitUntil: 'commit' });

        // The new home frame's first card, tapped the moment it shows.
        let frame: Frame | undefined;
        let state = '';
        const deadline = Date.now() + 60_000;
        while (!state && Date.now() < deadline) {
          frame = page
            .frames()
            .find((f) => !before.has(f) && !f.isDetached() && f.url().includes('/platform/home/'));
          if (!frame) {
            await page.waitForTimeout(5);
            continue;
          }
          try {
            const card = frame.locator('a.card[data-programme^="tv"] .card-title').first();
            await card.waitFor({ timeout: 20_000 });
            // Read before the click, which may change the page. It is never empty, so it also ends
            // the loop once the click succeeds.
            state = await frame.evaluate(() => document.readyState);
            await card.click({ noWaitAfter: true, timeout: 5_000 });
          } catch {
            // A frame of the screen being replaced went away: the next one.
            state = '';
          }
        }
        assert.ok(state, 'a card of the new home page was tapped');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The programme opens in a frame of its own, full screen, at an address of its own.
        const programme = await until('the programme in a frame of its own', async () => {
          const found = page
            .frames()
            .find((f) => f !== frame && !before.has(f) && f.url().includes('/platform/play/tv'));
          // Checked before `found` is returned, so a home frame on a play address throws even when
          // another frame matches.
          if (frame?.url().includes('/platform/play/')) {
            throw new Error(`the home frame followed the link itself: ${frame.url()}`);
          }
          return found ?? null;
        });
        await programme.waitForFunction(() => document.readyState === 'complete');
        await until('the full-screen page address', async () =>
          new URL(page.url()).pathname === '/page' ? true : null,
        );
        await visible(page, 'full-screen-page').waitFor({ timeout: 15_000 });
        assert.ok(frame && !frame.isDetached(), 'the home frame is still there');
        assert.match(frame.url(), /\/platform\/home\/$/);
        await shot(page, 'full-screen page after an early tap', FILE);
        console.log(`the home page at the tap: ${state}`);
      },
    );
  });
});
