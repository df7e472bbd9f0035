/*
 * Runs the history manager against the real server app, listening on a loopback port, so that
 * requests and answers pass through HTTP as they do in the app. The tests form one sequence and
 * depend on their order: the first stores five viewings, and the following ones update, page
 * through, reload and delete those same records. They share the server's data, the manager's lists
 * and the `saved` array. The server's clock is moved by hand, which makes view times exact and
 * comparable.
 */
import { serve, type ServerType } from '@hono/node-server';

import { BuildSettings } from '../../src/config/BuildSettings';
import type { UserHistoryItem } from '../../src/history/UserHistoryItem';
import { createMemoryServices } from '../../src/platform/createMemoryServices';
import { PlatformServices } from '../../src/platform/PlatformServices';
import { DebugLog } from '../../src/base/DebugLog';
import type { JsonObject } from '../../src/utils/HttpRequestUtil';
import { LoginUserInfoUtil } from '../../src/utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../../src/utils/SharePreferencesUtil';
import { UserHistoryManager } from '../../src/history/UserHistoryManager';
import { ApiTestClient } from '../../server/src/api/ApiTestClient';
import { UserHistoryCategories } from '../../src/history/UserHistoryCategories';

// The app's history manager against the reference server over HTTP.

let t: ApiTestClient;
let server: ServerType;
/**
 * Kept so that the last test can put the login back after clearing it.
 */
let token = '';

beforeAll(async () => {
  t = new ApiTestClient();
  // Port 0 lets the system pick a free port, so the base URL can be set only after the listening
  // callback has reported it.
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: t.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve(info.port),
    );
  });
  BuildSettings.override({ apiBaseUrl: `http://127.0.0.1:${port}/tavioApp` });
  PlatformServices.install(createMemoryServices());
  await SharePreferencesUtil.getInstance();
  token = await t.loginBySms('13800138000');
  LoginUserInfoUtil.accessToken = token;
});

afterAll(async () => {
  // The server has to finish closing first, since its requests are answered by the app that `t`
  // owns.
  await new Promise((resolve) => server.close(resolve));
  t.close();
});

/** The upload record the page bridge builds when a programme page starts playing. */
function startUpload(resourceId: string, episodeType: number, length: number): JsonObject {
  // An empty historyId with opType 0 asks for a new record; the progress test sends an existing id
  // with opType 2 instead.
  return {
    historyId: '',
    resourceId,
    assetId: '',
    viewPos: 0,
    length,
    resourceType: 1,
    episodeType,
    opType: 0,
    categoryIndex: UserHistoryCategories.getUserHistoryIndexCategoryByType(episodeType, 1),
  };
}

/** Polls until the check holds; the generous budget only stops a test that would hang. */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const ids = (items: UserHistoryItem[]) => items.map((i) => i.id);

describe('history sync with the reference server', () => {
  // In upload order, oldest first. Later tests rely on the positions: 0 is mv001, 1 is tv001 and 3
  // is tv002.
  const saved: UserHistoryItem[] = [];

  it('saves viewings and gets the stored records back', async () => {
    const uploads: [string, number, number][] = [
      ['mv001', 50, 5400],
      ['tv001', 0, 2700],
      ['mv002', 50, 6120],
      ['tv002', 0, 2700],
      ['mv003', 50, 5700],
    ];
    for (const [resourceId, episodeType, length] of uploads) {
      // A minute between uploads gives the records distinct view times, which the newest-first
      // order and the time bounds below depend on.
      t.advance(60_000);
      const data = startUpload(resourceId, episodeType, length);
      const item = await UserHistoryManager.saveUserHistoryItemToServer(data);
      // The save takes categoryIndex out of the object it is given, so the same object can't be
      // passed again with its category intact.
      expect(data).not.toHaveProperty('categoryIndex');
      expect(item).not.toBeNull();
      expect(item!.isValid).toBe(true);
      expect(item!.categoryId).toBe(episodeType === 50 ? 2 : 3);
      expect(item!.lastViewTime.getTime()).toBe(t.time);
      saved.push(item!);
      UserHistoryManager.addUserHistory(item!);
    }
    expect(new Set(ids(saved)).size).toBe(5);
    // List 0 is newest first. The reversal works on the fresh array that `ids` returns and leaves
    // `saved` in upload order.
    expect(ids(UserHistoryManager.getUserHistoryItems(0))).toEqual(ids(saved).reverse());
    expect(ids(UserHistoryManager.getUserHistoryItems(2))).toHaveLength(3);
  });

  it('records progress on a saved record', async () => {
    const first = saved[0];
    t.advance(1000);
    const progress = await UserHistoryManager.saveUserHistoryItemToServer({
      historyId: first.id,
      resourceId: 'mv001',
      assetId: '',
      viewPos: 1234,
      length: 5400,
      resourceType: 1,
      episodeType: 50,
      opType: 2,
      categoryIndex: 2,
      lastViewStamp: t.time - 500,
    });
    expect(progress?.id).toBe(first.id);
    expect(progress?.viewPos).toBe(1234);
    // 1234 of 5400 is 22.85%, so the text shows the rounded figure, not the truncated 22.
    expect(progress?.description).toBe('观看至23%');
    saved[0] = progress!;
  });

  it('loads pages of a category within the time bounds', async () => {
    const movies = await UserHistoryManager.getUserHistoryItemsFromServer(2, null, null, 30);
    const byTime = [...movies].sort((a, b) => b.lastViewTime.getTime() - a.lastViewTime.getTime());
    expect(ids(movies)).toEqual(ids(byTime));
    expect(movies).toHaveLength(3);
    expect(movies.every((m) => m.categoryId === 2 && m.resourceType === 1)).toBe(true);

    const page1 = await UserHistoryManager.getUserHistoryItemsFromServer(2, null, null, 2);
    expect(ids(page1)).toEqual(ids(movies).slice(0, 2));
    // The upper bound is exclusive: passing the last view time of page 1 continues with the third
    // film and doesn't repeat the second.
    const page2 = await UserHistoryManager.getUserHistoryItemsFromServer(
      2,
      null,
      page1[1].lastViewTime,
      2,
    );
    expect(ids(page2)).toEqual(ids(movies).slice(2));

    // The lower bound is inclusive, so the film at the bound is returned. The oldest film falls
    // before it, which keeps the result below five.
    const since = await UserHistoryManager.getUserHistoryItemsFromServer(
      0,
      movies[1].lastViewTime,
      null,
      30,
    );
    expect(since.every((i) => i.lastViewTime >= movies[1].lastViewTime)).toBe(true);
    expect(ids(since)).toContain(movies[1].id);
    expect(since.length).toBeLessThan(5);

    const all = await UserHistoryManager.getUserHistoryItemsFromServer(0, null, null, 30);
    expect(new Set(ids(all))).toEqual(new Set(ids(saved)));
    // Records loaded from the server carry the category that was asked for, here 0, while the
    // manager's own list 0 keeps 2 or 3 on its items, as the next test shows.
    expect(all.every((i) => i.categoryId === 0)).toBe(true);
  });

  it('a fresh start fills the category lists from the server', async () => {
    UserHistoryManager.resetForTest();
    SharePreferencesUtil.resetForTest();
    // A new empty store must be in place before the preferences are opened again, so that the
    // lists can only be filled from the server. The login token is left as it was.
    PlatformServices.install(createMemoryServices());
    await SharePreferencesUtil.getInstance();
    UserHistoryManager.init();
    await waitFor(
      () =>
        UserHistoryManager.getUserHistoryItems(0).length === 5 &&
        UserHistoryManager.getUserHistoryItems(2).length === 3 &&
        UserHistoryManager.getUserHistoryItems(3).length === 2,
      'the lists',
    );
    expect(UserHistoryManager.getUserHistoryItemFromId(2, saved[0].id)?.viewPos).toBe(1234);
    expect(
      UserHistoryManager.getUserHistoryItems(0)
        .map((i) => i.categoryId)
        .sort(),
    ).toEqual([2, 2, 2, 3, 3]);
  });

  it('deletes a record on the server when it is removed', async () => {
    const victim = UserHistoryManager.getUserHistoryItemFromId(3, saved[1].id)!;
    UserHistoryManager.removeUserHistory(victim);
    // The record leaves list 0 at once, although it was looked up in list 3.
    expect(UserHistoryManager.getUserHistoryItemFromId(0, victim.id)).toBeNull();
    let remaining: UserHistoryItem[] = [];
    const deadline = Date.now() + 30_000;
    // The deletion reaches the server in the background, so the server is asked repeatedly.
    // `waitFor` takes only a synchronous check. If time runs out, the comparison below fails.
    do {
      remaining = await UserHistoryManager.getUserHistoryItemsFromServer(3, null, null, 30);
      if (remaining.length === 1) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    } while (Date.now() < deadline);
    expect(ids(remaining)).toEqual([saved[3].id]);
  });

  it('gives nothing, with the refusal logged, without a login', async () => {
    LoginUserInfoUtil.accessToken = '';
    const log = DebugLog.capture();
    try {
      expect(await UserHistoryManager.getUserHistoryItemsFromServer(0, null, null, 30)).toEqual([]);
      expect(
        await UserHistoryManager.saveUserHistoryItemToServer(startUpload('mv004', 50, 1)),
      ).toBeNull();
    } finally {
      // Restores the login and ends the capture even when an expectation fails; the captured lines
      // are still readable afterwards.
      log.stop();
      LoginUserInfoUtil.accessToken = token;
    }
    expect(log.lines.some((l) => l.startsWith('get user history from server failed, code: '))).toBe(
      true,
    );
  });
});
