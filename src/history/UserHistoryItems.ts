import { UserHistoryItem } from './UserHistoryItem';
import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { UserHistoryCategories } from './UserHistoryCategories';

/** Records a list keeps; the newest come first. */
const MAX_ITEMS = 30;
const LOG_LIMIT = 1000;
/** How much earlier than a device record the server's record of its page may be timed. */
const TAKEN_SLACK_MS = 60_000;
/** How far ahead of the device's clock a record's time may be and still be trusted. */
const CLOCK_SLACK_MS = 60_000;

/** Where a list's refresh comes from and where the records it brings go (the lists' manager). */
export interface HistoryListSource {
  /** The newest records of a category at the server, from a time on (none: the newest page). */
  fetch(index: number, startTime: Date | null, pageSize: number): Promise<UserHistoryItem[]>;
  /** Takes a record the refresh brought into every list it belongs to. */
  take(record: UserHistoryItem): void;
}

/** A list without a server: its refresh brings nothing. */
const noSource: HistoryListSource = { fetch: () => Promise.resolve([]), take: () => undefined };

// A list of records, despite the name; one record is a UserHistoryItem.
/**
 * The history records of one category, newest first, at most 30 after an add, mirrored
 * under "user_history_list_<index>" after every change.
 */
export class UserHistoryItems {
  /** Ids of records on the device only, of viewings the server has not taken yet. */
  static readonly deviceRecordPrefix = 'local-';

  readonly categoryIndex: number;
  items: UserHistoryItem[] = [];
  /** Ids of the records that this list's refreshes brought from the server. */
  private readonly refreshed = new Set<string>();
  /** Store writes of this list, one after the other in the order of the changes. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    categoryIndex: number,
    private readonly source: HistoryListSource = noSource,
  ) {
    if (!Number.isInteger(categoryIndex)) {
      throw new RangeError(`history list index must be an integer: ${categoryIndex}`);
    }
    this.categoryIndex = categoryIndex;
    // Another browser tab of the app changed this list (a viewing, a deletion, a logout).
    SharePreferencesUtil.onChangedElsewhere(this.getHistoryKey(), () => {
      void this.loadFromStorage();
    });
  }

  /** Refreshes from the server; keeps the server-based list, or falls back to the stored one. */
  async init(): Promise<void> {
    // Read before the refresh: the server's records are stored as they come in.
    const deviceRecords = await this.storedDeviceRecords();
    await this.updateFromServer();
    if (this.items.length > 0) {
      for (const item of deviceRecords) {
        if (!this.getItemById(item.id) && !this.takenByServer(item)) this.addItem(item);
      }
      void this.saveListToStorage();
    } else {
      await this.loadFromStorage();
    }
  }

  getHistoryKey(): string {
    return `user_history_list_${this.categoryIndex}`;
  }

  addItem(item: UserHistoryItem): void {
    if (!item.isValid) {
      DebugLog.log('usesHistoryList add item ignored: invalid item.');
      return;
    }
    if (this.updateItem(item)) {
      DebugLog.log('found item and updated.');
      return;
    }
    if (!UserHistoryItems.isDeviceRecord(item)) {
      // The server's record of a viewing replaces the device's record of it.
      this.items = this.items.filter((d) => !UserHistoryItems.takes(item, d));
    }
    this.items.push(item.copy());
    if (this.items.length > MAX_ITEMS) {
      // Keep the 29 newest and the record just added, even when it is the oldest.
      this.items.splice(MAX_ITEMS - 1, this.items.length - MAX_ITEMS);
    }
    this.sortList();
  }

  /** Merges a record into the one with its id; true when there is such a record. */
  updateItem(item: UserHistoryItem): boolean {
    if (!item.isValid) {
      DebugLog.log('usesHistoryList update item ignored: invalid item.');
      return false;
    }
    const index = this.items.findIndex((existing) => existing.id === item.id);
    if (index < 0) return false;
    const existing = this.items[index];
    // A time later than the device's clock now came from a clock that ran ahead: it orders
    // nothing, so a record from the server or a report made since replaces it.
    const ranAhead = existing.lastViewTime.getTime() > Date.now() + CLOCK_SLACK_MS;
    if (!ranAhead && item.lastViewTime.getTime() < existing.lastViewTime.getTime()) {
      DebugLog.log('update item ignored: new item is older than existing item.');
      return true;
    }
    if (existing.isDataChanged(item)) {
      this.items[index] = item.copy();
      this.sortList();
    }
    return true;
  }

  /** Removes the first record equal to the given one (same id) and saves the list. */
  removeItem(item: UserHistoryItem): void {
    const index = this.items.findIndex((existing) => existing.equals(item));
    if (index >= 0) this.items.splice(index, 1);
    void this.saveListToStorage();
  }

  getItemById(id: string): UserHistoryItem | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  /** Empties the list at once; completes when the stored copy is removed. */
  async clearAll(): Promise<void> {
    this.items = [];
    this.refreshed.clear();
    await this.enqueue(async () => {
      await SharePreferencesUtil.getInstance();
      await SharePreferencesUtil.remove(this.getHistoryKey());
    });
  }

  sortList(): void {
    this.items.sort((a, b) => b.lastViewTime.getTime() - a.lastViewTime.getTime());
    void this.saveListToStorage();
  }

  saveListToStorage(): Promise<void> {
    const cache = this.items.map((item) => item.toJsonString());
    let rendered = `[${cache.join(', ')}]`;
    if (rendered.length > LOG_LIMIT) rendered = `${rendered.slice(0, LOG_LIMIT)}...`;
    DebugLog.log(`save history to storage: key=${this.categoryIndex}, cache=${rendered}`);
    return this.enqueue(async () => {
      await SharePreferencesUtil.getInstance();
      await SharePreferencesUtil.setStringList(this.getHistoryKey(), cache);
    });
  }

  /**
   * Replaces the list with the stored one. An entry that cannot be read is dropped alone, with
   * a log line naming the category; a store that cannot be read leaves the list as it is.
   */
  async loadFromStorage(): Promise<void> {
    let stored: string[];
    try {
      await SharePreferencesUtil.getInstance();
      stored = SharePreferencesUtil.getStringList(this.getHistoryKey());
    } catch (e) {
      DebugLog.log(`load history from storage failed: key=${this.categoryIndex}, ${String(e)}`);
      return;
    }
    this.items = this.readEntries(stored);
  }

  /** The stored entries that can be read, in stored order; each other one is logged if asked. */
  private readEntries(stored: readonly string[], log = true): UserHistoryItem[] {
    const records: UserHistoryItem[] = [];
    stored.forEach((text, position) => {
      try {
        records.push(UserHistoryItem.fromJsonString(text));
      } catch (e) {
        if (!log) return;
        const name = UserHistoryCategories.getUserHistoryCategory(this.categoryIndex)?.name ?? '';
        DebugLog.log(
          `history entry unreadable, dropped: category=${this.categoryIndex} (${name}), entry ${position}, ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    });
    return records;
  }

  /**
   * Whether the server gave a record of the same page from the device record's time on: the
   * app closed after the server had taken the viewing but before it heard so.
   */
  private takenByServer(device: UserHistoryItem): boolean {
    return this.items.some(
      (item) => !UserHistoryItems.isDeviceRecord(item) && UserHistoryItems.takes(item, device),
    );
  }

  static isDeviceRecord(item: UserHistoryItem): boolean {
    return item.id.startsWith(UserHistoryItems.deviceRecordPrefix);
  }

  /** Whether a server record stands for a device record: same page, from its time on. */
  private static takes(server: UserHistoryItem, device: UserHistoryItem): boolean {
    const page = (url: string) => url.replace(/[?#].*$/, '');
    return (
      UserHistoryItems.isDeviceRecord(device) &&
      page(server.pageUrl) === page(device.pageUrl) &&
      server.lastViewTime.getTime() >=
        Math.min(device.lastViewTime.getTime(), Date.now()) - TAKEN_SLACK_MS
    );
  }

  /**
   * The stored records the server does not know yet (kept when their upload failed), to keep
   * beside the server's.
   */
  private async storedDeviceRecords(): Promise<UserHistoryItem[]> {
    let stored: string[];
    try {
      await SharePreferencesUtil.getInstance();
      stored = SharePreferencesUtil.getStringList(this.getHistoryKey());
    } catch (e) {
      DebugLog.log(`load history from storage failed: key=${this.categoryIndex}, ${String(e)}`);
      return [];
    }
    return this.readEntries(stored, false).filter((item) => UserHistoryItems.isDeviceRecord(item));
  }

  /**
   * Hands the server's newer records of this category to the source: those from the oldest
   * record that an earlier refresh brought, or the newest page when none did. A record added
   * since (a viewing of this run, a record only the device knows) is no bound: the server's
   * records older than it would never be asked for.
   */
  async updateFromServer(): Promise<void> {
    let oldest: UserHistoryItem | null = null;
    for (const item of this.items) if (this.refreshed.has(item.id)) oldest = item;
    const startTime = oldest ? new Date(oldest.lastViewTime.getTime()) : null;
    if (!UserHistoryCategories.getUserHistoryCategory(this.categoryIndex)) return;
    const records = await this.source.fetch(this.categoryIndex, startTime, MAX_ITEMS);
    for (const record of records) {
      this.refreshed.add(record.id);
      this.source.take(record);
    }
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write).catch((e) => {
      DebugLog.log(`history store write failed: key=${this.categoryIndex}, ${String(e)}`);
    });
    this.writes = next;
    return next;
  }
}
