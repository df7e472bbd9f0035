import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import { debugLog, type Stack } from '../harness';
import {
  homeLoaded,
  serverHistory,
  until,
  waitForFrame,
  type ServerRecord,
} from './journeySupport';

// The viewing history's shared steps of the browser tests: the device's records, the app's
// saves, programmes opened and played, the server's record of a programme.

export interface DeviceRecord {
  id: string;
  pageUrl: string;
  viewPos: number;
}

interface ToolsWindow {
  __tavioTools: {
    UserHistoryManager: { getUserHistoryItems(index: number): DeviceRecord[] };
  };
}

/** The device's records of one list, read in the app. */
export function deviceRecords(page: Page, index: number): Promise<DeviceRecord[]> {
  return page.evaluate(
    (i) =>
      (window as unknown as ToolsWindow).__tavioTools.UserHistoryManager.getUserHistoryItems(i),
    index,
  );
}

/** The app's history saves as its debug log shows them. */
export async function saveLines(page: Page): Promise<string[]> {
  return (await debugLog(page)).filter((l) => l.startsWith('save user history to server'));
}

/** The address of the history saves. */
export const SAVE_PATH = '/tavioApp/api/user/history/operator';

/**
 * The history saves the server has answered since `from` characters of its access log (a stack
 * started with TAVIO_ACCESS_LOG=1).
 */
export function savesAtServer(stack: Stack, from: number): number {
  return stack.serverLog
    .join('')
    .slice(from)
    .split('\n')
    .filter((l) => l.includes(`POST ${SAVE_PATH} `)).length;
}

/**
 * Every history save the app has sent (its debug log counts them) has been answered by the
 * server since `from` characters of its access log: what the app was to send has been sent.
 * With `atLeastOne`, a page that has sent nothing yet has not got there.
 */
export async function savesAnswered(
  stack: Stack,
  page: Page,
  from: number,
  opts: { atLeastOne?: boolean } = {},
): Promise<void> {
  await until('every save answered at the server', async () => {
    const sent = (await saveLines(page)).filter((l) => l.includes('requestData: ')).length;
    if (opts.atLeastOne && sent === 0) return null;
    return savesAtServer(stack, from) >= sent ? true : null;
  });
}

/** The app, logged in, on its home page with the first channel loaded. */
export async function homeOf(page: Page): Promise<Frame> {
  const home = await homeLoaded(page);
  await until('the channel cards', async () =>
    (await home.locator('a.card').count()) > 0 ? true : null,
  );
  return home;
}

/** Opens a programme of the home page full screen; its player frame once it plays. */
export async function openProgramme(page: Page, home: Frame, programme: string): Promise<Frame> {
  await home.locator(`a.card[data-programme="${programme}"] .card-title`).first().click();
  await page.getByTestId('full-screen-page').waitFor({ timeout: 10_000 });
  const player = await waitForFrame(page, `/platform/play/${programme}`);
  await player.getByTestId('progress').waitFor({ timeout: 20_000 });
  return player;
}

/** The first programme (not an article) offered on the home page. */
export async function firstProgramme(home: Frame): Promise<string> {
  const ids = await home
    .locator('a.card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-programme') ?? ''));
  const id = ids.find((i) => i !== '' && !i.startsWith('ar'));
  assert.ok(id, 'the home page offers a programme');
  return id;
}

/** The position the player shows, in whole seconds. */
export function shownPosition(player: Frame): Promise<number> {
  return player.evaluate(() =>
    Number((document.getElementById('progress') as HTMLInputElement).value),
  );
}

/** A skip of 30 s forward; the position the player shows once it has moved there. */
export async function skipForward(player: Frame): Promise<number> {
  const before = await shownPosition(player);
  await player.getByTestId('forward').click();
  return until('the player at its skipped position', async () => {
    const now = await shownPosition(player);
    return now >= before + 30 ? now : null;
  });
}

/** Waits until the player shows a later second than `position`: it has played on. */
export function playedPast(player: Frame, position: number): Promise<number> {
  return until(`the player past ${position} s`, async () => {
    const now = await shownPosition(player);
    return now > position ? now : null;
  });
}

/**
 * Plays a while: a skip of 30 s (a progress report the container holds back), then on until
 * the player shows a later second, so that a report made as the page goes away carries a later
 * position than any before it.
 */
export async function reportThenPlayOn(page: Page, player: Frame): Promise<number> {
  const reported = await skipForward(player);
  await playedPast(player, reported);
  return reported;
}

export async function recordAt(
  stack: Stack,
  token: string,
  resourceId: string,
): Promise<ServerRecord | null> {
  return (await serverHistory(stack, token)).find((r) => r.resourceId === resourceId) ?? null;
}
