/*
 * Checks how a history list's init joins the records stored on the device with those the server
 * answers. The tests work on list 2, backed by in-memory platform services and the stored entry
 * "user_history_list_2". Server answers are mocked on UserHistoryManager and reach the list
 * through its listSource; one test adds records directly instead of starting the list.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';

import { UserHistoryItem } from './UserHistoryItem';
import { AccessToken } from '../utils/AccessToken';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { UserHistoryManager } from './UserHistoryManager';
import { UserHistoryItems } from './UserHistoryItems';

// Records only the device knows (their upload failed, or the app closed before the answer)
// outlive a start whose refresh from the server brings other records.

function record(id: string, minutesAgo: number): UserHistoryItem {
  // Times count back from now, so a larger minutesAgo means an older record.
  return new UserHistoryItem({
    id,
    categoryId: 2,
    title: `节目${id}`,
    pageUrl: `https://tavio.example/platform/play/${id}`,
    length: 100,
    viewPos: 10,
    resourceType: 1,
    lastViewTime: new Date(Date.now() - minutesAgo * 60_000),
  });
}

beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  UserHistoryManager.resetForTest();
  for (let index = 0; index < 12; index++) {
    UserHistoryManager.userHistoryMap.set(
      index,
      new UserHistoryItems(index, UserHistoryManager.listSource),
    );
  }
  UserHistoryManager.isInitialized = true;
  // A logged-in user's lists: they refresh from the server.
  AccessToken.value = 'token-of-the-user';
});

afterEach(() => {
  AccessToken.value = '';
  jest.restoreAllMocks();
});

describe('a start with records from the server', () => {
  it('keeps the stored device-only records beside them, and drops stored server records the server no longer gives', async () => {
    // Of these, init carries over just local-1-1: the broken entry is skipped, and old-server
    // lacks the "local-" prefix.
    await SharePreferencesUtil.setStringList('user_history_list_2', [
      record('local-1-1', 5).toJsonString(),
      '{broken',
      record('old-server', 50).toJsonString(),
    ]);
    // Emptying the stored entry during the fetch pins the order in init: device records read after
    // the refresh would be lost.
    jest
      .spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer')
      .mockImplementation(async (index) => {
        // Records of the refresh are stored as they come in, before it ends.
        await SharePreferencesUtil.setStringList('user_history_list_2', []);
        return index === 2 ? [new UserHistoryItem({ ...record('h-9', 1), categoryId: 2 })] : [];
      });
    const list = UserHistoryManager.userHistoryMap.get(2)!;
    await list.init();
    expect(list.items.map((r) => r.id)).toEqual(['h-9', 'local-1-1']);
    // init does not await its last save, so the test yields one timer turn before reading the
    // store.
    await new Promise((r) => setTimeout(r, 0));
    const stored = SharePreferencesUtil.getStringList('user_history_list_2');
    expect(stored.map((t) => UserHistoryItem.fromJsonString(t).id)).toEqual(['h-9', 'local-1-1']);
  });

  it('drops a device record whose page the server gave from its time on (the server took it before the app closed)', async () => {
    const taken = record('local-2-2', 5);
    const olderViewing = record('local-3-3', 120);
    olderViewing.pageUrl = 'https://tavio.example/platform/play/h-8?chapter=1&startPos=5&';
    await SharePreferencesUtil.setStringList('user_history_list_2', [
      taken.toJsonString(),
      olderViewing.toJsonString(),
    ]);
    // Same page as local-2-2, because the comparison cuts URLs at the first ? or #. Timed 4
    // minutes ago against 5, it stands for that viewing, and the device record is dropped.
    const server = new UserHistoryItem({
      ...record('h-7', 4),
      pageUrl: `${taken.pageUrl}?chapter=1&startPos=0&`,
    });
    // Shares its page with local-3-3 but is 600 minutes old against 120, far beyond the one-minute
    // slack, so both stay.
    const earlier = new UserHistoryItem({
      ...record('h-8', 600),
      pageUrl: 'https://tavio.example/platform/play/h-8?chapter=1&startPos=0&',
    });
    jest
      .spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer')
      .mockImplementation(async (index) => (index === 2 ? [server, earlier] : []));
    const list = UserHistoryManager.userHistoryMap.get(2)!;
    await list.init();
    // The later viewing of an older server record is the device's own and stays.
    expect(list.items.map((r) => r.id)).toEqual(['h-7', 'local-3-3', 'h-8']);
  });

  it('a server record added later replaces the device record of the same viewing', () => {
    const list = UserHistoryManager.userHistoryMap.get(2)!;
    list.addItem(record('local-4-4', 2));
    list.addItem(record('h-2', 30));
    // No record has the id h-3, so addItem goes on to filter out the device records it stands for:
    // local-4-4 has the same page and is a minute older.
    const taken = new UserHistoryItem({
      ...record('h-3', 1),
      pageUrl: record('local-4-4', 0).pageUrl,
    });
    list.addItem(taken);
    expect(list.items.map((r) => r.id)).toEqual(['h-3', 'h-2']);
  });

  it('without server records loads the stored list as before', async () => {
    await SharePreferencesUtil.setStringList('user_history_list_2', [
      record('local-1-1', 5).toJsonString(),
      record('h-1', 9).toJsonString(),
    ]);
    // An empty answer leaves the list empty, so init loads the stored entry whole, in stored
    // order.
    jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
    const list = UserHistoryManager.userHistoryMap.get(2)!;
    await list.init();
    expect(list.items.map((r) => r.id)).toEqual(['local-1-1', 'h-1']);
  });
});
