import { UserHistoryItems, type HistoryListSource } from './UserHistoryItems';
import { GlobalConfig } from '../config/GlobalConfig';
import { UserHistoryItem } from './UserHistoryItem';
import { DebugLog } from '../base/DebugLog';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { HttpRequestUtil, type JsonObject, type JsonValue } from '../utils/HttpRequestUtil';
import { ApiClient } from '../utils/ApiClient';
import { errorText } from '../base/errorText';
import type { HistorySaveOutcome } from './HistorySaveOutcome';
import { UserHistoryOutbox } from './UserHistoryOutbox';
import { UserHistoryCategories } from './UserHistoryCategories';

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object for the whole run (for the debug log). */
function identityOf(value: object | null | undefined): string {
  if (!value) return 'null';
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return String(id);
}

function member(json: JsonValue | undefined, key: string): JsonValue {
  if (!HttpRequestUtil.isJsonObject(json)) {
    throw new TypeError(`expected a JSON object holding "${key}"`);
  }
  const value = json[key];
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * The app's viewing history: twelve category lists (0 holds all records) kept in step,
 * and the history calls to the API server. Nothing here fails towards its callers.
 */
export class UserHistoryManager {
  static userHistoryMap = new Map<number, UserHistoryItems>();
  /**
   * What the lists refresh from: the server, through this manager, for a login; a guest has no
   * history at the server (it would refuse the request), so nothing is asked and the lists keep
   * what the device stored.
   */
  static readonly listSource: HistoryListSource = {
    fetch: (index, startTime, pageSize) =>
      LoginUserInfoUtil.accessToken === ''
        ? Promise.resolve([])
        : UserHistoryManager.getUserHistoryItemsFromServer(index, startTime, null, pageSize),
    take: (record) => UserHistoryManager.addUserHistory(record),
  };
  static isInitialized = false;
  /** Settles when the lists' last initialisation has ended. */
  private static initialised: Promise<void> = Promise.resolve();
  /** Ends the wait for the first initialisation of a stored login (see `whenLoaded`). */
  private static firstLoaded: (() => void) | null = null;
  private static firstLoad: Promise<void> | null = null;
  /** The lists have been refreshed for a login (or emptied for a guest) in this run. */
  private static refreshedForLogin = false;
  /** How long a screen waits for the start's login check and refresh before it shows what is. */
  static readonly loadBudgetMs = 15_000;

  private static get categoryCount(): number {
    return UserHistoryCategories.userHistoryCategories.length;
  }

  private static isValidIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < UserHistoryManager.categoryCount;
  }

  private static identityLine(index: number): string {
    return `Map identity: ${identityOf(UserHistoryManager.userHistoryMap)}, userHistoryItems identity: ${identityOf(UserHistoryManager.userHistoryMap.get(index))}`;
  }

  /** Creates the lists, or refreshes them all from the server; they fill in the background. */
  static init(): void {
    DebugLog.log('UserHistoryManager initial now.');
    if (LoginUserInfoUtil.accessToken === '') {
      DebugLog.log('no login: the history lists are not refreshed from the server.');
    }
    const inits: Promise<void>[] = [];
    for (let index = 0; index < UserHistoryManager.categoryCount; index++) {
      let list = UserHistoryManager.isInitialized
        ? UserHistoryManager.userHistoryMap.get(index)
        : undefined;
      if (!list) {
        list = new UserHistoryItems(index, UserHistoryManager.listSource);
        UserHistoryManager.userHistoryMap.set(index, list);
      }
      const started = list;
      inits.push(
        started
          .init()
          .catch((e) => DebugLog.log(`history list ${index} init failed: ${errorText(e)}`)),
      );
    }
    UserHistoryManager.isInitialized = true;
    UserHistoryManager.initialised = Promise.all(inits).then(() => undefined);
    if (LoginUserInfoUtil.accessToken !== '') {
      // The refresh for the login: what a screen opened at start-up waits for.
      UserHistoryManager.refreshedForLogin = true;
      const loaded = UserHistoryManager.firstLoaded;
      if (loaded) void UserHistoryManager.initialised.then(loaded);
    }
    // Viewings kept on the device in an earlier run go to the server now.
    void UserHistoryOutbox.flush();
  }

  /**
   * Settles when the lists have been initialised (at once before the first initialisation),
   * so that a record kept on the device is in its lists before it is replaced.
   */
  static whenReady(): Promise<void> {
    return UserHistoryManager.initialised;
  }

  private static hasStoredLogin(): boolean {
    try {
      return SharePreferencesUtil.getString('accessToken') !== '';
    } catch {
      return false;
    }
  }

  /**
   * Settles once the lists hold what the start gives them: for a stored login, when the login
   * check has led to the lists' first refresh (or to the guest view), and that refresh has
   * ended; at once without a stored login; at the latest after `loadBudgetMs`. A screen opened
   * at start-up (by its address) takes its copy then.
   */
  static whenLoaded(): Promise<void> {
    if (UserHistoryManager.refreshedForLogin) return UserHistoryManager.initialised;
    if (!UserHistoryManager.firstLoad) {
      if (!UserHistoryManager.hasStoredLogin()) return UserHistoryManager.initialised;
      UserHistoryManager.firstLoad = new Promise<void>((resolve) => {
        const timer = setTimeout(done, UserHistoryManager.loadBudgetMs);
        function done(): void {
          clearTimeout(timer);
          UserHistoryManager.firstLoaded = null;
          UserHistoryManager.firstLoad = null;
          resolve();
        }
        UserHistoryManager.firstLoaded = done;
      });
    }
    return UserHistoryManager.firstLoad;
  }

  /**
   * Empties every list and its stored copy, and forgets the viewings kept on the device
   * (only once the lists exist).
   */
  static clearAll(): void {
    // A guest's history is empty: nothing more to wait for.
    UserHistoryManager.refreshedForLogin = true;
    UserHistoryManager.firstLoaded?.();
    if (!UserHistoryManager.isInitialized) return;
    void UserHistoryOutbox.discard(null);
    for (const [index, list] of UserHistoryManager.userHistoryMap) {
      list
        .clearAll()
        .catch((e) => DebugLog.log(`history list ${index} clear failed: ${errorText(e)}`));
    }
  }

  static checkInitialized(): void {
    if (!UserHistoryManager.isInitialized) {
      DebugLog.log('UserHistoryManager is not initialized, initial now.');
      UserHistoryManager.init();
    }
  }

  static addUserHistory(item: UserHistoryItem): void {
    if (item.categoryId === 0) {
      DebugLog.log("category 0 is all histories, can't be added.");
      return;
    }
    DebugLog.log(`add user history items, categoryId: ${item.categoryId}`);
    DebugLog.log(UserHistoryManager.identityLine(item.categoryId));
    UserHistoryManager.addUserHistoryItem(item.categoryId, item);
    UserHistoryManager.addUserHistoryItem(0, item);
  }

  static updateUserHistory(item: UserHistoryItem): void {
    if (item.categoryId === 0) {
      DebugLog.log("category 0 is all histories, can't be updated.");
      return;
    }
    DebugLog.log(`update user history items, categoryId: ${item.categoryId}`);
    DebugLog.log(UserHistoryManager.identityLine(item.categoryId));
    UserHistoryManager.updateUserHistoryItem(item.categoryId, item);
    UserHistoryManager.updateUserHistoryItem(0, item);
  }

  /**
   * Removes the record from its lists and asks the server to delete it; a record kept on the
   * device only is forgotten there, never to be sent.
   */
  static removeUserHistory(item: UserHistoryItem): void {
    if (item.categoryId === 0) {
      DebugLog.log("category 0 is all histories, can't be removed.");
      return;
    }
    DebugLog.log(`remove user history items, categoryId: ${item.categoryId}`);
    DebugLog.log(UserHistoryManager.identityLine(item.categoryId));
    UserHistoryManager.removeUserHistoryItem(item.categoryId, item);
    UserHistoryManager.removeUserHistoryItem(0, item);
    // What waits of it on the device goes too: it is never sent.
    void UserHistoryOutbox.discard(item.id);
    if (item.id.startsWith(UserHistoryItems.deviceRecordPrefix)) return;
    void UserHistoryManager.deleteUserHistoryItemToServer(item.id);
  }

  static addUserHistoryItem(index: number, item: UserHistoryItem): void {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('add user history item failed, categoryId is invalid.');
      return;
    }
    UserHistoryManager.checkInitialized();
    UserHistoryManager.userHistoryMap.get(index)?.addItem(item);
  }

  static updateUserHistoryItem(index: number, item: UserHistoryItem): void {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('update user history item failed, categoryId is invalid.');
      return;
    }
    UserHistoryManager.checkInitialized();
    UserHistoryManager.userHistoryMap.get(index)?.updateItem(item);
  }

  static removeUserHistoryItem(index: number, item: UserHistoryItem): void {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('remove user history item failed, categoryId is invalid.');
      return;
    }
    UserHistoryManager.checkInitialized();
    const list = UserHistoryManager.userHistoryMap.get(index);
    if (!list) return;
    list.removeItem(item);
    DebugLog.log(`item length = ${list.items.length} after remove: categoryId=${index}.`);
  }

  /** Copies of the records of one list, newest first. */
  static getUserHistoryItems(index: number): UserHistoryItem[] {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('get user history item failed, categoryId is invalid.');
      return [];
    }
    const length = UserHistoryManager.userHistoryMap.get(index)?.items.length ?? 0;
    DebugLog.log(`get user history items, categoryId: ${index}, length: ${length}`);
    DebugLog.log(UserHistoryManager.identityLine(index));
    UserHistoryManager.checkInitialized();
    const list = UserHistoryManager.userHistoryMap.get(index);
    return list ? list.items.map((item) => item.copy()) : [];
  }

  /** A copy of the record with this id in one list, or null (nothing before the first init). */
  static getUserHistoryItemFromId(index: number, id: string): UserHistoryItem | null {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('get user history item failed, categoryId is invalid.');
      return null;
    }
    return UserHistoryManager.userHistoryMap.get(index)?.getItemById(id)?.copy() ?? null;
  }

  /** One page of a category's records from the server, in its order; [] on any failure. */
  static async getUserHistoryItemsFromServer(
    index: number,
    startTime: Date | null,
    endTime: Date | null,
    pageSize: number,
  ): Promise<UserHistoryItem[]> {
    if (!UserHistoryManager.isValidIndex(index)) {
      DebugLog.log('get user history item failed, categoryId is invalid.');
      return [];
    }
    const category = UserHistoryCategories.getUserHistoryCategory(index);
    if (!category) {
      DebugLog.log('get user history from server failed, category is null.');
      return [];
    }
    const body: JsonObject = {
      resourceType: category.resourceType,
      episodeType: category.episodeType,
      pageSize,
    };
    if (startTime) body.startTimeStamp = Math.floor(startTime.getTime());
    if (endTime) body.endTimeStamp = Math.floor(endTime.getTime());
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('loadUserHistory'), body, {
      onEnvelope: (answer) =>
        DebugLog.log(`get category(${index}) history result: ${JSON.stringify(answer)}`),
    });
    if (result.kind === 'unreachable' || result.kind === 'unreadable') {
      DebugLog.log('get user history from server failed, responseBody is not a json object.');
      return [];
    }
    if (result.kind === 'refused') {
      DebugLog.log(
        `get user history from server failed, code: ${String(result.code)}, message: ${String(result.desc)}`,
      );
      return [];
    }
    try {
      const records = member(member(result.data, 'historyList'), 'records');
      if (!Array.isArray(records)) throw new TypeError('"records" is not a list');
      return records.map((record) => {
        if (!HttpRequestUtil.isJsonObject(record)) {
          throw new TypeError('a history record is not a JSON object');
        }
        return UserHistoryItem.fromServerResponse(record, index);
      });
    } catch (e) {
      DebugLog.log(`get user history from server failed, error: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Sends a viewing operation. "categoryIndex" is taken out of the caller's map (the server
   * never sees it) and names the category of the answered record; null on any failure.
   */
  static async saveUserHistoryItemToServer(data: JsonObject): Promise<UserHistoryItem | null> {
    const outcome = await UserHistoryManager.sendUserHistoryItem(data);
    return outcome.kind === 'saved' ? outcome.item : null;
  }

  /**
   * Sends a viewing operation and tells how it went: the server took it (with its record, or
   * null when the answer holds none that is valid), refused it (`ApiClient`'s `refused`), or
   * could not be reached (no answer, a time-out, an HTTP status other than 200, an answer that
   * is no envelope). "categoryIndex" is taken out of the caller's map as for
   * `saveUserHistoryItemToServer`. Each save first sends the viewings kept on the device while
   * the server could not be reached. The request outlives a browser tab closed meanwhile.
   */
  static async sendUserHistoryItem(data: JsonObject): Promise<HistorySaveOutcome> {
    void UserHistoryOutbox.flush();
    return UserHistoryManager.postSave(data);
  }

  /** `sendUserHistoryItem` without sending the kept viewings first. */
  static async postSave(data: JsonObject): Promise<HistorySaveOutcome> {
    DebugLog.log(`save user history to server, requestData: ${JSON.stringify(data)}`);
    const rawIndex = data.categoryIndex;
    const categoryIndex =
      typeof rawIndex === 'number' && Number.isInteger(rawIndex) ? rawIndex : -1;
    delete data.categoryIndex;
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('saveUserHistory'), data, {
      keepalive: true,
    });
    switch (result.kind) {
      case 'unreachable':
        DebugLog.log(`save user history to server failed, error: ${result.error}`);
        return { kind: 'unreachable', error: result.error };
      case 'unreadable':
        DebugLog.log('save user history to server failed, error: the answer is not a JSON object');
        return { kind: 'unreachable', error: 'the answer is not a JSON object' };
      case 'refused':
        DebugLog.log(
          `save user history to server refused, code: ${String(result.code)}, message: ${String(result.desc)}`,
        );
        return { kind: 'refused', code: result.code };
      case 'ok':
        try {
          if (Object.keys(result.data).length === 0) {
            throw new TypeError('the answer holds no record');
          }
          const item = UserHistoryItem.fromServerResponse(result.data, categoryIndex);
          return { kind: 'saved', item: item.isValid ? item : null };
        } catch (e) {
          DebugLog.log(`save user history to server failed, error: ${errorText(e)}`);
          return { kind: 'saved', item: null };
        }
    }
  }

  /** Asks the server to delete a record; the outcome is only logged. */
  static async deleteUserHistoryItemToServer(id: string): Promise<void> {
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('delUserHistory'), {
      historyId: id,
    });
    if (result.kind === 'unreachable') {
      DebugLog.log(`delete user history to server failed, error: ${result.error}`);
    } else if (result.kind === 'unreadable') {
      DebugLog.log('delete user history to server failed, error: the answer is not a JSON object');
    }
  }

  /** Forgets every list and the initialised state, as a new run would (tests). */
  static resetForTest(): void {
    UserHistoryManager.userHistoryMap = new Map();
    UserHistoryManager.isInitialized = false;
    UserHistoryManager.initialised = Promise.resolve();
    UserHistoryManager.firstLoaded = null;
    UserHistoryManager.firstLoad = null;
    UserHistoryManager.refreshedForLogin = false;
    UserHistoryOutbox.resetForTest();
  }
}

UserHistoryOutbox.port = {
  whenReady: () => UserHistoryManager.whenReady(),
  getUserHistoryItemFromId: (index, id) => UserHistoryManager.getUserHistoryItemFromId(index, id),
  addUserHistory: (item) => UserHistoryManager.addUserHistory(item),
  removeUserHistoryItem: (index, item) => UserHistoryManager.removeUserHistoryItem(index, item),
  postSave: (data) => UserHistoryManager.postSave(data),
  deleteUserHistoryItemToServer: (id) => UserHistoryManager.deleteUserHistoryItemToServer(id),
};
