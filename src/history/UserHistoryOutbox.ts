import { DebugLog } from '../base/DebugLog';
import type { JsonObject } from '../define/JsonValue';
import { UserHistoryItem } from './UserHistoryItem';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import type { HistorySaveOutcome } from './HistorySaveOutcome';

/**
 * A viewing kept on the device because the server could not be reached when it started: the
 * id of its record on the device, its category, the upload that creates it at the server and
 * the newest report made of it since, which goes once the server has given its id.
 */
export interface UnsentViewing {
  localId: string;
  categoryIndex: number;
  create: JsonObject;
  latest: JsonObject | null;
  /** The device's record of the viewing (local form), shown while the server has none. */
  item: JsonObject | null;
  /** The user logged in when the viewing was made (0 for none). */
  userId: number;
}

/** How sending a kept viewing went. */
export type UnsentDelivery =
  | { kind: 'created'; item: UserHistoryItem; sentLatest: JsonObject | null }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'gone' };

type Listener = (delivery: UnsentDelivery) => void;

/** What the kept viewings are delivered through: the history lists and the server's save. */
export interface UnsentHistoryPort {
  /** Settles when the lists have been initialised. */
  whenReady(): Promise<void>;
  getUserHistoryItemFromId(index: number, id: string): UserHistoryItem | null;
  addUserHistory(item: UserHistoryItem): void;
  removeUserHistoryItem(index: number, item: UserHistoryItem): void;
  postSave(data: JsonObject): Promise<HistorySaveOutcome>;
  deleteUserHistoryItemToServer(id: string): Promise<void>;
}

const unconnected = (): never => {
  throw new Error('the unsent history is not connected to its lists');
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readEntry(text: string): UnsentViewing {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new TypeError('not a JSON object');
  const entry = value as Partial<UnsentViewing>;
  if (typeof entry.localId !== 'string' || typeof entry.categoryIndex !== 'number') {
    throw new TypeError('"localId" or "categoryIndex" missing');
  }
  if (typeof entry.create !== 'object' || entry.create === null) {
    throw new TypeError('"create" missing');
  }
  return {
    localId: entry.localId,
    categoryIndex: entry.categoryIndex,
    create: entry.create,
    latest: typeof entry.latest === 'object' ? entry.latest : null,
    item: typeof entry.item === 'object' ? entry.item : null,
    userId: typeof entry.userId === 'number' ? entry.userId : 0,
  };
}

/**
 * The viewings kept on the device while the server could not be reached (or had not answered
 * yet when the app ended), stored under "user_history_unsent" so that they outlive the app. Each is sent once the server can be
 * reached: at the next save of any viewing, at the next start, or at the next report of its own
 * page. The server's record then takes the place of the device's in every list. A refusal by
 * the server drops the viewing from the device too.
 */
export class UserHistoryOutbox {
  static readonly key = 'user_history_unsent';
  /** Set by the history manager, which owns this store. */
  static port: UnsentHistoryPort = {
    whenReady: unconnected,
    getUserHistoryItemFromId: unconnected,
    addUserHistory: unconnected,
    removeUserHistoryItem: unconnected,
    postSave: unconnected,
    deleteUserHistoryItemToServer: unconnected,
  };

  private static entries: UnsentViewing[] | null = null;
  private static loading: Promise<UnsentViewing[]> | null = null;
  private static readonly deliveries = new Map<string, Promise<UnsentDelivery>>();
  private static readonly listeners = new Map<string, Set<Listener>>();
  private static flushing: Promise<void> | null = null;
  /** Viewings whose first upload is still under way in this run: not sent from here. */
  private static readonly awaitingAnswer = new Set<string>();
  private static writes: Promise<void> = Promise.resolve();

  /** The stored entries, read once. */
  private static load(): Promise<UnsentViewing[]> {
    if (UserHistoryOutbox.entries) return Promise.resolve(UserHistoryOutbox.entries);
    UserHistoryOutbox.loading ??= (async () => {
      const entries: UnsentViewing[] = [];
      try {
        await SharePreferencesUtil.getInstance();
        for (const text of SharePreferencesUtil.getStringList(UserHistoryOutbox.key)) {
          try {
            entries.push(readEntry(text));
          } catch (e) {
            DebugLog.log(`unsent history entry unreadable, dropped: ${errorText(e)}`);
          }
        }
      } catch (e) {
        DebugLog.log(`unsent history could not be read: ${errorText(e)}`);
      }
      // Entries kept while the store was being read come first.
      UserHistoryOutbox.entries = [...(UserHistoryOutbox.entries ?? []), ...entries];
      UserHistoryOutbox.loading = null;
      return UserHistoryOutbox.entries;
    })();
    return UserHistoryOutbox.loading;
  }

  private static save(): Promise<void> {
    const texts = (UserHistoryOutbox.entries ?? []).map((entry) => JSON.stringify(entry));
    UserHistoryOutbox.writes = UserHistoryOutbox.writes
      .then(async () => {
        await SharePreferencesUtil.getInstance();
        if (texts.length > 0)
          await SharePreferencesUtil.setStringList(UserHistoryOutbox.key, texts);
        else await SharePreferencesUtil.remove(UserHistoryOutbox.key);
      })
      .catch((e) => DebugLog.log(`unsent history write failed: ${errorText(e)}`));
    return UserHistoryOutbox.writes;
  }

  /** Whether any viewing waits for the server (reads the store the first time). */
  static async hasEntries(): Promise<boolean> {
    return (await UserHistoryOutbox.load()).length > 0;
  }

  /**
   * Keeps a viewing whose first upload has just started, until its answer comes
   * (`answered`): should the app end before, the next start sends it.
   */
  static async keepUntilAnswered(entry: UnsentViewing): Promise<void> {
    UserHistoryOutbox.awaitingAnswer.add(entry.localId);
    const entries = await UserHistoryOutbox.load();
    if (entries.some((e) => e.localId === entry.localId)) return;
    entries.push({ ...entry, create: { ...entry.create } });
    await UserHistoryOutbox.save();
  }

  /**
   * The first upload of a kept viewing has been answered: taken or refused (`keep` false), the
   * viewing is forgotten; the server could not be reached, it stays until it can.
   */
  static async answered(localId: string, keep: boolean): Promise<void> {
    const entries = await UserHistoryOutbox.load();
    UserHistoryOutbox.awaitingAnswer.delete(localId);
    if (keep) {
      DebugLog.log(`history kept on the device until the server takes it: ${localId}`);
      return;
    }
    UserHistoryOutbox.entries = entries.filter((e) => e.localId !== localId);
    await UserHistoryOutbox.save();
  }

  /**
   * The user deleted the device record of a kept viewing: it is never sent nor shown again.
   * Without an id, every kept viewing goes (the history was cleared).
   */
  static async discard(localId: string | null): Promise<void> {
    const entries = await UserHistoryOutbox.load();
    const left = localId === null ? [] : entries.filter((e) => e.localId !== localId);
    if (left.length === entries.length) return;
    UserHistoryOutbox.entries = left;
    DebugLog.log(`unsent history deleted: ${localId ?? 'all'}`);
    await UserHistoryOutbox.save();
  }

  private static isKept(entry: UnsentViewing): boolean {
    return (UserHistoryOutbox.entries ?? []).includes(entry);
  }

  /**
   * Puts the device record of each kept viewing in its lists where it is missing (the app
   * ended before the first upload was answered).
   */
  private static restoreRecords(entries: readonly UnsentViewing[]): void {
    for (const entry of entries) {
      if (!entry.item || UserHistoryOutbox.awaitingAnswer.has(entry.localId)) continue;
      if (!UserHistoryOutbox.isKept(entry)) continue;
      if (UserHistoryOutbox.port.getUserHistoryItemFromId(entry.categoryIndex, entry.localId))
        continue;
      try {
        UserHistoryOutbox.port.addUserHistory(UserHistoryItem.fromJson(entry.item));
      } catch (e) {
        DebugLog.log(`unsent history record unreadable: ${errorText(e)}`);
      }
    }
  }

  /**
   * The newest report of a kept viewing, to send after its creation (none: the report stays),
   * and the device's record as that report left it.
   */
  static async remember(
    localId: string,
    report: JsonObject | null,
    item: UserHistoryItem | null = null,
  ): Promise<void> {
    const entry = (await UserHistoryOutbox.load()).find((e) => e.localId === localId);
    if (!entry) return;
    if (report) entry.latest = report;
    if (item) entry.item = JSON.parse(item.toJsonString()) as JsonObject;
    await UserHistoryOutbox.save();
  }

  /** Calls `listener` once a kept viewing has been delivered or dropped. */
  static onSettled(localId: string, listener: Listener): () => void {
    let set = UserHistoryOutbox.listeners.get(localId);
    if (!set) {
      set = new Set();
      UserHistoryOutbox.listeners.set(localId, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Sends one kept viewing (once at a time), then its newest report under the server's id. */
  static deliver(localId: string): Promise<UnsentDelivery> {
    let delivery = UserHistoryOutbox.deliveries.get(localId);
    if (!delivery) {
      delivery = UserHistoryOutbox.deliverNow(localId).finally(() =>
        UserHistoryOutbox.deliveries.delete(localId),
      );
      UserHistoryOutbox.deliveries.set(localId, delivery);
    }
    return delivery;
  }

  private static async deliverNow(localId: string): Promise<UnsentDelivery> {
    await UserHistoryOutbox.port.whenReady();
    const entries = await UserHistoryOutbox.load();
    const entry = entries.find((e) => e.localId === localId);
    if (!entry || UserHistoryOutbox.awaitingAnswer.has(localId)) return { kind: 'gone' };
    const user = LoginUserInfoUtil.userId;
    if (entry.userId !== 0 && user !== 0 && entry.userId !== user) {
      // Another user's viewing, made before they logged out: not this user's history.
      UserHistoryOutbox.forget(entry);
      return { kind: 'refused' };
    }
    const local = UserHistoryOutbox.port.getUserHistoryItemFromId(entry.categoryIndex, localId);
    // The device's record holds the viewing's newest position and time.
    const create: JsonObject = { ...entry.create, categoryIndex: entry.categoryIndex };
    if (local) {
      create.viewPos = local.viewPos;
      create.lastViewStamp = local.lastViewTime.getTime();
    }
    const outcome = await UserHistoryOutbox.port.postSave(create);
    if (!UserHistoryOutbox.isKept(entry)) {
      // Deleted by the user while it was being sent: the server's record goes too.
      if (outcome.kind === 'saved' && outcome.item) {
        void UserHistoryOutbox.port.deleteUserHistoryItemToServer(outcome.item.id);
      }
      return { kind: 'gone' };
    }
    if (outcome.kind === 'unreachable') return { kind: 'unreachable' };
    const now = UserHistoryOutbox.forget(entry);
    let delivery: UnsentDelivery;
    if (outcome.kind === 'saved' && outcome.item) {
      const item = outcome.item;
      if (now) {
        item.viewPos = now.viewPos;
        item.chapterIndex = now.chapterIndex;
        item.lastViewTime = now.lastViewTime;
        if (now.pageUrl !== '') item.pageUrl = now.pageUrl;
      }
      UserHistoryOutbox.port.addUserHistory(item);
      DebugLog.log(`history taken by the server: ${localId} -> ${item.id}`);
      const latest = entry.latest;
      if (latest) {
        await UserHistoryOutbox.port.postSave({
          ...latest,
          historyId: item.id,
          categoryIndex: entry.categoryIndex,
        });
      }
      delivery = { kind: 'created', item, sentLatest: latest };
    } else {
      DebugLog.log(`history refused by the server, dropped from the device: ${localId}`);
      delivery = { kind: 'refused' };
    }
    const listeners = UserHistoryOutbox.listeners.get(localId);
    UserHistoryOutbox.listeners.delete(localId);
    for (const listener of listeners ?? []) listener(delivery);
    return delivery;
  }

  /** Drops a kept viewing and its device record; gives that record as it was, if any. */
  private static forget(entry: UnsentViewing): UserHistoryItem | null {
    UserHistoryOutbox.entries = (UserHistoryOutbox.entries ?? []).filter((e) => e !== entry);
    void UserHistoryOutbox.save();
    const now = UserHistoryOutbox.port.getUserHistoryItemFromId(entry.categoryIndex, entry.localId);
    if (now) {
      UserHistoryOutbox.port.removeUserHistoryItem(now.categoryId, now);
      UserHistoryOutbox.port.removeUserHistoryItem(0, now);
    }
    return now;
  }

  /** Sends every kept viewing in turn, stopping at the first the server cannot take yet. */
  static flush(): Promise<void> {
    UserHistoryOutbox.flushing ??= (async () => {
      try {
        const entries = await UserHistoryOutbox.load();
        if (entries.length > 0) {
          await UserHistoryOutbox.port.whenReady();
          UserHistoryOutbox.restoreRecords(entries);
        }
        for (const entry of [...entries]) {
          if (UserHistoryOutbox.awaitingAnswer.has(entry.localId)) continue;
          const delivery = await UserHistoryOutbox.deliver(entry.localId);
          if (delivery.kind === 'unreachable') break;
        }
      } finally {
        UserHistoryOutbox.flushing = null;
      }
    })();
    return UserHistoryOutbox.flushing;
  }

  /** Forgets everything held in memory, as a new run would (tests). */
  static resetForTest(): void {
    UserHistoryOutbox.entries = null;
    UserHistoryOutbox.loading = null;
    UserHistoryOutbox.deliveries.clear();
    UserHistoryOutbox.listeners.clear();
    UserHistoryOutbox.flushing = null;
    UserHistoryOutbox.awaitingAnswer.clear();
    UserHistoryOutbox.writes = Promise.resolve();
  }
}
