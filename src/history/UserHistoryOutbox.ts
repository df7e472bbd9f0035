import { DebugLog } from '../base/DebugLog';
import { errorText } from '../base/errorText';
import type { JsonObject } from '../define/JsonValue';
import { UserHistoryItem } from './UserHistoryItem';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import type { HistorySaveOutcome } from './HistorySaveOutcome';

/**
 * What waits on the device for the server. A viewing ("create" its first save) kept because the
 * server could not be reached when it started: the id of its record on the device, its
 * category, the upload that creates it at the server and the newest report made of it since,
 * which goes once the server has given its id. Or a report of a viewing the server knows
 * (`report`, "create" the report and the id the server's), kept because it could not be
 * delivered: the newest report of that viewing, which takes the place of older ones.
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
  /** A report of a viewing the server knows, under its id. */
  report?: boolean;
}

/** How sending a kept viewing went. */
export type UnsentDelivery =
  | { kind: 'created'; item: UserHistoryItem; sentLatest: JsonObject | null }
  | { kind: 'sent' }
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
    ...(entry.report === true ? { report: true } : {}),
  };
}

function readEntries(texts: readonly string[]): UnsentViewing[] {
  const entries: UnsentViewing[] = [];
  for (const text of texts) {
    try {
      entries.push(readEntry(text));
    } catch (e) {
      DebugLog.log(`unsent history entry unreadable, dropped: ${errorText(e)}`);
    }
  }
  return entries;
}

/**
 * What waits on the device for the server, stored under "user_history_unsent" so that it
 * outlives the app, and shared by the browser's tabs of the app: each change is made to the
 * stored list as it is then, under a lock that all tabs take, and one tab at a time sends. A
 * kept viewing is sent once the server can be reached: at the next save of any viewing, at the
 * next start, or at the next report of its own page; the server's record then takes the place
 * of the device's in every list. A report that could not be delivered is sent the same way,
 * before any newer report of its viewing (the newer one takes its place). A refusal by the
 * server drops what it refused from the device too.
 */
export class UserHistoryOutbox {
  static readonly key = 'user_history_unsent';
  /** The lock under which one tab at a time sends what waits. */
  private static readonly sendLock = 'tavio.history.unsent.send';
  /** Set by the history manager, which owns this store. */
  static port: UnsentHistoryPort = {
    whenReady: unconnected,
    getUserHistoryItemFromId: unconnected,
    addUserHistory: unconnected,
    removeUserHistoryItem: unconnected,
    postSave: unconnected,
    deleteUserHistoryItemToServer: unconnected,
  };

  private static readonly deliveries = new Map<string, Promise<UnsentDelivery>>();
  private static readonly listeners = new Map<string, Set<Listener>>();
  private static flushing: Promise<void> | null = null;
  /** Viewings whose first upload is still under way in this run: not sent from here. */
  private static readonly awaitingAnswer = new Set<string>();
  /** Entries kept while the store could not be read: this run's only copy of them. */
  private static unreadable: UnsentViewing[] = [];

  /** What waits now, as stored (another tab's changes included). */
  private static async read(): Promise<UnsentViewing[]> {
    try {
      await SharePreferencesUtil.getInstance();
      return readEntries(SharePreferencesUtil.getStringList(UserHistoryOutbox.key));
    } catch (e) {
      DebugLog.log(`unsent history could not be read: ${errorText(e)}`);
      return [...UserHistoryOutbox.unreadable];
    }
  }

  /** Changes the stored list as it is now, while no other tab changes it. */
  private static async change(edit: (entries: UnsentViewing[]) => UnsentViewing[]): Promise<void> {
    try {
      await SharePreferencesUtil.getInstance();
      await SharePreferencesUtil.updateStringList(UserHistoryOutbox.key, (texts) => {
        const next = edit(readEntries(texts));
        return next.length > 0 ? next.map((entry) => JSON.stringify(entry)) : null;
      });
    } catch (e) {
      DebugLog.log(`unsent history write failed: ${errorText(e)}`);
      UserHistoryOutbox.unreadable = edit(UserHistoryOutbox.unreadable);
    }
  }

  private static async find(localId: string): Promise<UnsentViewing | null> {
    return (await UserHistoryOutbox.read()).find((e) => e.localId === localId) ?? null;
  }

  /** Whether anything waits for the server. */
  static async hasEntries(): Promise<boolean> {
    return (await UserHistoryOutbox.read()).length > 0;
  }

  /**
   * Keeps a viewing whose first upload has just started, until its answer comes
   * (`answered`): should the app end before, the next start sends it.
   */
  static async keepUntilAnswered(entry: UnsentViewing): Promise<void> {
    UserHistoryOutbox.awaitingAnswer.add(entry.localId);
    await UserHistoryOutbox.change((entries) =>
      entries.some((e) => e.localId === entry.localId)
        ? entries
        : [...entries, { ...entry, create: { ...entry.create } }],
    );
  }

  /**
   * The first upload of a kept viewing has been answered: taken or refused (`keep` false), the
   * viewing is forgotten; the server could not be reached, it stays until it can.
   */
  static async answered(localId: string, keep: boolean): Promise<void> {
    if (keep) {
      UserHistoryOutbox.awaitingAnswer.delete(localId);
      DebugLog.log(`history kept on the device until the server takes it: ${localId}`);
      return;
    }
    // Not sent from here until it has left the store: the server has it already.
    await UserHistoryOutbox.change((entries) => entries.filter((e) => e.localId !== localId));
    UserHistoryOutbox.awaitingAnswer.delete(localId);
  }

  /**
   * The user deleted a record: what waits of it is never sent nor shown again. Without an id,
   * everything goes (the history was cleared).
   */
  static async discard(localId: string | null): Promise<void> {
    let dropped = false;
    await UserHistoryOutbox.change((entries) => {
      const left = localId === null ? [] : entries.filter((e) => e.localId !== localId);
      dropped = left.length !== entries.length;
      return left;
    });
    if (dropped) DebugLog.log(`unsent history deleted: ${localId ?? 'all'}`);
  }

  /**
   * Puts the device record of each kept viewing in its lists where it is missing (the app
   * ended before the first upload was answered, or another tab kept it).
   */
  private static restoreRecords(entries: readonly UnsentViewing[]): void {
    for (const entry of entries) {
      if (entry.report || !entry.item) continue;
      if (UserHistoryOutbox.awaitingAnswer.has(entry.localId)) continue;
      const port = UserHistoryOutbox.port;
      if (port.getUserHistoryItemFromId(entry.categoryIndex, entry.localId)) continue;
      try {
        port.addUserHistory(UserHistoryItem.fromJson(entry.item));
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
    await UserHistoryOutbox.change((entries) =>
      entries.map((e) => {
        if (e.localId !== localId) return e;
        const next = { ...e };
        if (report) next.latest = report;
        if (item) next.item = JSON.parse(item.toJsonString()) as JsonObject;
        return next;
      }),
    );
  }

  /**
   * Keeps a report of a viewing the server knows (its "historyId") that could not be
   * delivered; a report of that viewing kept before is older, and this one takes its place.
   */
  static async keepReport(record: JsonObject, categoryIndex: number): Promise<void> {
    const historyId = record.historyId;
    if (typeof historyId !== 'string' || historyId === '') return;
    const report: JsonObject = { ...record };
    delete report.categoryIndex;
    await UserHistoryOutbox.change((entries) => {
      const kept: UnsentViewing = {
        localId: historyId,
        categoryIndex,
        create: report,
        latest: null,
        item: null,
        userId: LoginUserInfoUtil.userId,
        report: true,
      };
      const at = entries.findIndex((e) => e.report && e.localId === historyId);
      if (at < 0) return [...entries, kept];
      const next = [...entries];
      next[at] = kept;
      return next;
    });
    DebugLog.log(`history report kept on the device until the server answers: ${historyId}`);
  }

  /**
   * Sends a report of a viewing the server knows. One of its reports waiting on the device is
   * older: this one takes its place and goes in its turn, so none overtakes another. What
   * cannot be delivered waits on the device; a refusal is final.
   */
  static async sendReport(record: JsonObject, categoryIndex: number): Promise<void> {
    const historyId = record.historyId;
    if (typeof historyId === 'string' && historyId !== '') {
      const waiting = await UserHistoryOutbox.find(historyId);
      if (waiting?.report) {
        await UserHistoryOutbox.keepReport(record, categoryIndex);
        await UserHistoryOutbox.deliver(historyId);
        return;
      }
    }
    const outcome = await UserHistoryOutbox.port.postSave({ ...record });
    if (outcome.kind === 'unreachable') {
      await UserHistoryOutbox.keepReport(record, categoryIndex);
      return;
    }
    // The server answers again: what waited goes now.
    if (await UserHistoryOutbox.hasEntries()) void UserHistoryOutbox.flush();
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

  /** Sends one kept viewing or report (once at a time, one tab at a time). */
  static deliver(localId: string): Promise<UnsentDelivery> {
    return UserHistoryOutbox.deliverOnce(localId, () =>
      SharePreferencesUtil.withLock(UserHistoryOutbox.sendLock, () =>
        UserHistoryOutbox.deliverNow(localId),
      ),
    );
  }

  private static deliverOnce(
    localId: string,
    run: () => Promise<UnsentDelivery>,
  ): Promise<UnsentDelivery> {
    let delivery = UserHistoryOutbox.deliveries.get(localId);
    if (!delivery) {
      delivery = run().finally(() => UserHistoryOutbox.deliveries.delete(localId));
      UserHistoryOutbox.deliveries.set(localId, delivery);
    }
    return delivery;
  }

  private static settled(localId: string, delivery: UnsentDelivery): UnsentDelivery {
    const listeners = UserHistoryOutbox.listeners.get(localId);
    UserHistoryOutbox.listeners.delete(localId);
    for (const listener of listeners ?? []) listener(delivery);
    return delivery;
  }

  private static async isKept(localId: string): Promise<boolean> {
    return (await UserHistoryOutbox.find(localId)) !== null;
  }

  private static async deliverNow(localId: string): Promise<UnsentDelivery> {
    const port = UserHistoryOutbox.port;
    await port.whenReady();
    const entry = await UserHistoryOutbox.find(localId);
    if (!entry || UserHistoryOutbox.awaitingAnswer.has(localId)) return { kind: 'gone' };
    const user = LoginUserInfoUtil.userId;
    if (entry.userId !== 0 && user !== 0 && entry.userId !== user) {
      // Another user's viewing, made before they logged out: not this user's history.
      await UserHistoryOutbox.forget(entry);
      return UserHistoryOutbox.settled(localId, { kind: 'refused' });
    }
    if (entry.report) return UserHistoryOutbox.deliverReport(entry);
    const local = port.getUserHistoryItemFromId(entry.categoryIndex, localId);
    // The device's record holds the viewing's newest position.
    const create: JsonObject = { ...entry.create, categoryIndex: entry.categoryIndex };
    if (local) create.viewPos = local.viewPos;
    const outcome = await port.postSave(create);
    if (!(await UserHistoryOutbox.isKept(localId))) {
      // Deleted by the user while it was being sent: the server's record goes too.
      if (outcome.kind === 'saved' && outcome.item) {
        void port.deleteUserHistoryItemToServer(outcome.item.id);
      }
      return { kind: 'gone' };
    }
    if (outcome.kind === 'unreachable') return { kind: 'unreachable' };
    const now = await UserHistoryOutbox.forget(entry);
    let delivery: UnsentDelivery;
    if (outcome.kind === 'saved' && outcome.item) {
      const item = outcome.item;
      if (now) {
        item.viewPos = now.viewPos;
        item.chapterIndex = now.chapterIndex;
        if (now.pageUrl !== '') item.pageUrl = now.pageUrl;
      }
      port.addUserHistory(item);
      DebugLog.log(`history taken by the server: ${localId} -> ${item.id}`);
      const latest = entry.latest;
      if (latest) {
        const report = { ...latest, historyId: item.id };
        const sent = await port.postSave({ ...report, categoryIndex: entry.categoryIndex });
        if (sent.kind === 'unreachable') {
          await UserHistoryOutbox.keepReport(report, entry.categoryIndex);
        }
      }
      delivery = { kind: 'created', item, sentLatest: latest };
    } else {
      DebugLog.log(`history refused by the server, dropped from the device: ${localId}`);
      delivery = { kind: 'refused' };
    }
    return UserHistoryOutbox.settled(localId, delivery);
  }

  /** Sends a kept report; it waits on while the server cannot be reached. */
  private static async deliverReport(entry: UnsentViewing): Promise<UnsentDelivery> {
    const outcome = await UserHistoryOutbox.port.postSave({
      ...entry.create,
      categoryIndex: entry.categoryIndex,
    });
    if (outcome.kind === 'unreachable') return { kind: 'unreachable' };
    // Taken or refused, it is done with, unless a newer report took its place meanwhile.
    await UserHistoryOutbox.change((entries) =>
      entries.filter((e) => !(e.localId === entry.localId && e.report && sameReport(e, entry))),
    );
    DebugLog.log(`history report ${outcome.kind}: ${entry.localId}`);
    return UserHistoryOutbox.settled(entry.localId, {
      kind: outcome.kind === 'saved' ? 'sent' : 'refused',
    });
  }

  /** Drops a kept viewing and its device record; gives that record as it was, if any. */
  private static async forget(entry: UnsentViewing): Promise<UserHistoryItem | null> {
    await UserHistoryOutbox.change((entries) => entries.filter((e) => e.localId !== entry.localId));
    if (entry.report) return null;
    const port = UserHistoryOutbox.port;
    const now = port.getUserHistoryItemFromId(entry.categoryIndex, entry.localId);
    if (now) {
      port.removeUserHistoryItem(now.categoryId, now);
      port.removeUserHistoryItem(0, now);
    }
    return now;
  }

  /**
   * Sends everything that waits, in turn, stopping at the first the server cannot take yet;
   * one tab at a time, so that nothing goes twice.
   */
  static flush(): Promise<void> {
    // A first upload under way when the flush is asked for is not sent again by it.
    const underWay = new Set(UserHistoryOutbox.awaitingAnswer);
    UserHistoryOutbox.flushing ??= (async () => {
      try {
        await SharePreferencesUtil.withLock(UserHistoryOutbox.sendLock, async () => {
          const entries = await UserHistoryOutbox.read();
          if (entries.length === 0) return;
          await UserHistoryOutbox.port.whenReady();
          UserHistoryOutbox.restoreRecords(entries);
          for (const entry of entries) {
            if (UserHistoryOutbox.awaitingAnswer.has(entry.localId)) continue;
            if (underWay.has(entry.localId)) continue;
            // One under way from this tab waits for this lock: it goes after.
            if (UserHistoryOutbox.deliveries.has(entry.localId)) continue;
            const delivery = await UserHistoryOutbox.deliverOnce(entry.localId, () =>
              UserHistoryOutbox.deliverNow(entry.localId),
            );
            if (delivery.kind === 'unreachable') break;
          }
        });
      } catch (e) {
        DebugLog.log(`unsent history could not be sent: ${errorText(e)}`);
      } finally {
        UserHistoryOutbox.flushing = null;
      }
    })();
    return UserHistoryOutbox.flushing;
  }

  /** Forgets everything held in memory, as a new run would (tests). */
  static resetForTest(): void {
    UserHistoryOutbox.deliveries.clear();
    UserHistoryOutbox.listeners.clear();
    UserHistoryOutbox.flushing = null;
    UserHistoryOutbox.awaitingAnswer.clear();
    UserHistoryOutbox.unreadable = [];
  }
}

/** Whether two kept reports are the same report (not one that took the other's place). */
function sameReport(a: UnsentViewing, b: UnsentViewing): boolean {
  return JSON.stringify(a.create) === JSON.stringify(b.create);
}
