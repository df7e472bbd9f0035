import { DebugLog } from '../base/DebugLog';
import { errorText } from '../base/errorText';
import type { JsonObject, JsonValue } from '../define/JsonValue';
import { UserHistoryItem } from './UserHistoryItem';
import { UserHistoryItems } from './UserHistoryItems';
import type { HistorySaveOutcome } from './HistorySaveOutcome';
import { UserHistoryManager } from './UserHistoryManager';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { UserHistoryOutbox } from './UserHistoryOutbox';
import { UserHistoryCategories } from './UserHistoryCategories';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';

/** Answers of "addUserHistory" other than null. */
export const HistoryAnswers = {
  tooFewArguments: '输入的参数不足',
  invalidRecord: '无效的历史记录信息',
  formatErrorPrefix: '输入的参数格式有误:',
  /** A page outside the trusted origins may not write the user's history. */
  notTrusted: '当前页面无权记录观看历史',
} as const;

/**
 * A viewing of the container whose server id is not known yet: its creating upload is under
 * way, or the server could not be reached and it is kept on the device.
 */
interface Viewing {
  localId: string;
  categoryIndex: number;
  create: JsonObject;
  /** The viewing as the device records it, following its reports; null when not recorded. */
  item: UserHistoryItem | null;
  /** Whether a report changed `item` since the viewing started. */
  progressed: boolean;
  /** The creating upload while it is under way. */
  creating: Promise<void> | null;
  /** Kept on the device until the server takes it. */
  kept: boolean;
  /** The server's id, once known. */
  serverId: string | null;
}

/** What a page reports of a viewing (the second argument of "addUserHistory"). */
interface PageHistory {
  historyId: string;
  title: string;
  coverUrl: string;
  length: number;
  chapterIndex: number;
  viewPos: number;
  pageUrl: string;
  offline: boolean;
  resourceType: number | null;
  episodeType: number | null;
  resourceId: string;
  assetId: string;
}

type Kind = 'text' | 'integer' | 'boolean';

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a ${typeof value === 'object' ? 'JSON object' : typeof value}`;
}

function isKind(value: JsonValue, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

function member<T>(object: JsonObject, key: string, kind: Kind, fallback: T): T {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (!isKind(value, kind)) {
    throw new TypeError(
      `"${key}" must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}, not ${describe(value)}`,
    );
  }
  return value as T;
}

function readPageHistory(value: JsonValue | undefined): PageHistory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`the page history must be a JSON object, not ${describe(value)}`);
  }
  return {
    historyId: member(value, 'historyId', 'text', ''),
    title: member(value, 'title', 'text', ''),
    coverUrl: member(value, 'coverUrl', 'text', ''),
    length: member(value, 'length', 'integer', 0),
    chapterIndex: member(value, 'chapterIndex', 'integer', 0),
    viewPos: member(value, 'viewPos', 'integer', 0),
    pageUrl: member(value, 'pageUrl', 'text', ''),
    offline: member(value, 'offline', 'boolean', false),
    resourceType: member<number | null>(value, 'resourceType', 'integer', null),
    episodeType: member<number | null>(value, 'episodeType', 'integer', null),
    resourceId: member(value, 'resourceId', 'text', ''),
    assetId: member(value, 'assetId', 'text', ''),
  };
}

/**
 * The viewing history of one web view container: the "addUserHistory" bridge handler, the
 * record held back for a later upload and the id of the record the container created last.
 */
export class UserHistoryReporter {
  static readonly historyIdKey = 'historyId';
  static readonly historyCacheDataKey = 'historyCacheData';

  /** The cache: at most "historyId" (text) and "historyCacheData" (an upload record). */
  readonly cache = new Map<string, string | JsonObject>();

  /** The viewing of this container whose server id is not known yet. */
  private viewing: Viewing | null = null;
  /** The viewing each id-less upload record belongs to. */
  private readonly owners = new WeakMap<JsonObject, Viewing>();
  /** Uploads, one after the other in the order of the reports. */
  private chain: Promise<void> = Promise.resolve();
  /** The container is gone: nothing would send a held-back record any more. */
  private closed = false;
  /** The app is going away: records go at once, without waiting for earlier answers. */
  private leaving = false;

  /** The id of the device-only record of a viewing the server has not taken yet, or null. */
  get unconfirmedId(): string | null {
    return this.viewing?.kept ? this.viewing.localId : null;
  }

  /**
   * The page address stored with a record: the chapter and the position added to the query,
   * unless the address names them already.
   */
  static getHistoryPageUrl(url: string, chapter: number, position: number): string {
    if (url === '') return '';
    if (url.includes('?')) {
      let result = url.endsWith('&') ? url : `${url}&`;
      if (!result.includes('chapter=')) result += `chapter=${chapter}&`;
      if (!result.includes('startPos=')) result += `startPos=${position}&`;
      return result;
    }
    return `${url}?chapter=${chapter}&startPos=${position}&`;
  }

  get historyId(): string | null {
    const id = this.cache.get(UserHistoryReporter.historyIdKey);
    return typeof id === 'string' ? id : null;
  }

  get heldBack(): JsonObject | null {
    const record = this.cache.get(UserHistoryReporter.historyCacheDataKey);
    return record !== undefined && typeof record !== 'string' ? record : null;
  }

  /**
   * The "addUserHistory" handler: operation type and page history object to null, or an error
   * text. Only pages of trusted origins write the user's history.
   */
  async addUserHistory(args: readonly JsonValue[], trusted: boolean): Promise<string | null> {
    if (args.length < 2) return HistoryAnswers.tooFewArguments;
    if (!trusted) {
      DebugLog.log('addUserHistory refused: the page is not of a trusted origin');
      return HistoryAnswers.notTrusted;
    }
    try {
      const opType = args[0];
      if (typeof opType !== 'number' || !Number.isSafeInteger(opType)) {
        throw new TypeError(`the operation type must be an integer, not ${describe(opType)}`);
      }
      const page = readPageHistory(args[1]);
      const historyId = opType === 0 ? '' : (this.historyId ?? page.historyId);
      const pageUrl = UserHistoryReporter.getHistoryPageUrl(
        page.pageUrl,
        page.chapterIndex,
        page.viewPos,
      );
      const categoryIndex = UserHistoryCategories.getUserHistoryIndexCategoryByType(
        page.episodeType,
        page.resourceType,
      );
      const record: JsonObject = {
        historyId,
        resourceId: page.resourceId,
        assetId: page.assetId,
        viewPos: page.viewPos,
        length: page.length,
        resourceType: page.resourceType,
        episodeType: page.episodeType,
        opType,
        categoryIndex,
      };
      // Progress and the end of a viewing whose server id is not known yet belong to it.
      const viewing = historyId === '' && (opType === 1 || opType === 2) ? this.viewing : null;
      if (historyId === '' && opType !== 0 && !viewing) return HistoryAnswers.invalidRecord;
      if (viewing) this.owners.set(record, viewing);
      switch (opType) {
        case 0: {
          // A start never moves the record of its page backwards (a page restored from its
          // address starts from the address's position, or from the beginning).
          const known = UserHistoryReporter.recordOfPage(categoryIndex, page.pageUrl);
          if (known && known.chapterIndex === page.chapterIndex && known.viewPos > page.viewPos) {
            page.viewPos = known.viewPos;
            record.viewPos = known.viewPos;
          }
          void this.syncAndClearCachedHistory();
          const startUrl = UserHistoryReporter.getHistoryPageUrl(
            page.pageUrl,
            page.chapterIndex,
            page.viewPos,
          );
          this.startViewing(page, startUrl, categoryIndex, record);
          break;
        }
        case 1:
          this.applyReport(categoryIndex, historyId, viewing, page.length, page.chapterIndex, null);
          await this.upload(record);
          await this.syncAndClearCachedHistory(false);
          break;
        case 2:
          this.applyReport(
            categoryIndex,
            historyId,
            viewing,
            page.viewPos,
            page.chapterIndex,
            pageUrl,
          );
          record.lastViewStamp = Date.now();
          if (this.closed || this.leaving) {
            // Nothing would send a held-back record any more.
            void this.upload(record);
          } else if (viewing) {
            this.cache.set(UserHistoryReporter.historyCacheDataKey, record);
          } else {
            this.cacheHistoryData(record);
          }
          break;
        case 3:
          UserHistoryManager.addUserHistory(
            new UserHistoryItem({
              id: historyId,
              categoryId: categoryIndex,
              title: page.title,
              pageUrl,
              lastViewTime: new Date(),
              coverUrl: page.coverUrl,
              length: 0,
              viewPos: 0,
              isOffline: page.offline,
              chapterIndex: 0,
              resourceType: 0,
            }),
          );
          break;
        default:
          break;
      }
      return null;
    } catch (e) {
      return HistoryAnswers.formatErrorPrefix + errorText(e);
    }
  }

  /**
   * The "getUserHistory" handler: the device's record of the page (a page history object, as
   * text), or null when there is none. A page restored from its address, or from the browser's
   * back and forward cache, resumes where its viewing was left. Only pages of trusted origins
   * read the user's history.
   */
  async getUserHistory(args: readonly JsonValue[], trusted: boolean): Promise<string | null> {
    if (!trusted || args.length < 1) return null;
    let page: PageHistory;
    try {
      page = readPageHistory(args[0]);
    } catch (e) {
      return HistoryAnswers.formatErrorPrefix + errorText(e);
    }
    const categoryIndex = UserHistoryCategories.getUserHistoryIndexCategoryByType(
      page.episodeType,
      page.resourceType,
    );
    if (categoryIndex < 1) return null;
    const item = UserHistoryReporter.recordOfPage(categoryIndex, page.pageUrl);
    if (!item) return null;
    return JSON.stringify({
      historyId: item.id,
      title: item.title,
      coverUrl: item.coverUrl ?? '',
      length: item.length,
      chapterIndex: item.chapterIndex,
      viewPos: item.viewPos,
      pageUrl: item.pageUrl,
      offline: item.isOffline,
      resourceType: item.resourceType,
      episodeType: page.episodeType,
    });
  }

  /** The newest record of a page (its address without query) in a category, or null. */
  private static recordOfPage(categoryIndex: number, pageUrl: string): UserHistoryItem | null {
    const path = (url: string) => url.replace(/[?#].*$/, '');
    const wanted = path(pageUrl);
    if (wanted === '') return null;
    const listed = UserHistoryManager.getUserHistoryItems(categoryIndex).find(
      (item) => path(item.pageUrl) === wanted,
    );
    if (listed) return listed;
    // The lists may still be filling at start-up: the stored copy has the record meanwhile.
    try {
      for (const text of SharePreferencesUtil.getStringList(`user_history_list_${categoryIndex}`)) {
        const item = UserHistoryItem.fromJsonString(text);
        if (path(item.pageUrl) === wanted) return item;
      }
    } catch (e) {
      DebugLog.log(`history of the page not read: ${errorText(e)}`);
    }
    return null;
  }

  /** Holds an upload record back, uploading first a held-back record of another history id. */
  cacheHistoryData(record: JsonObject): void {
    if (Object.keys(record).length === 0) return;
    const id = record.historyId;
    if (id !== undefined && id !== null) {
      if (id === '') return;
      const held = this.heldBack?.historyId;
      if (typeof held === 'string' && held !== '' && held !== id) {
        void this.syncAndClearCachedHistory();
      }
    }
    this.cache.set(UserHistoryReporter.historyCacheDataKey, record);
  }

  /**
   * Uploads the held-back record (unless `upload` is false) and removes it. The record leaves
   * the cache before the upload starts, so a record held back meanwhile stays.
   */
  async syncAndClearCachedHistory(upload = true): Promise<void> {
    const record = this.heldBack;
    if (!record) return;
    this.cache.delete(UserHistoryReporter.historyCacheDataKey);
    if (upload) await this.upload(record);
  }

  /**
   * The container has gone: the held-back record goes to the server, and every report that
   * still arrives (a page reporting while it unloads) is uploaded at once, after those before it.
   */
  close(): void {
    this.closed = true;
    void this.syncAndClearCachedHistory();
  }

  /**
   * The app is going away (a browser tab closed or left): the held-back record goes at once,
   * and so does every report until the app is back; none waits for an earlier answer, which
   * would come too late. The server keeps the newest report of a viewing by its time.
   */
  leave(): void {
    this.leaving = true;
    void this.syncAndClearCachedHistory();
  }

  /** Settles when the uploads started so far have ended. */
  whenSent(): Promise<void> {
    return this.chain;
  }

  /** The app is back after `leave`: progress is held back again. */
  returned(): void {
    this.leaving = false;
  }

  /** A report of type 1 or 2 changes the device's record of its viewing. */
  private applyReport(
    categoryIndex: number,
    historyId: string,
    viewing: Viewing | null,
    viewPos: number,
    chapterIndex: number,
    pageUrl: string | null,
  ): void {
    const change = (item: UserHistoryItem) => {
      item.lastViewTime = new Date();
      item.viewPos = viewPos;
      item.chapterIndex = chapterIndex;
      if (pageUrl !== null) item.pageUrl = pageUrl;
    };
    if (viewing?.item) {
      change(viewing.item);
      viewing.progressed = true;
      // Should the app end before the first upload is answered, the next start has the
      // viewing as this report left it.
      if (viewing.creating && !viewing.kept) {
        void UserHistoryOutbox.remember(viewing.localId, null, viewing.item);
      }
    }
    const id = historyId !== '' ? historyId : viewing?.kept ? viewing.localId : null;
    if (id === null) return;
    const item = UserHistoryManager.getUserHistoryItemFromId(categoryIndex, id);
    if (item) {
      change(item);
      UserHistoryManager.updateUserHistory(item);
    }
  }

  /** A type 0 report: the viewing's record is created at the server. */
  private startViewing(
    page: PageHistory,
    pageUrl: string,
    categoryIndex: number,
    record: JsonObject,
  ): void {
    const recorded = categoryIndex > 0 && page.resourceType !== null;
    const localId = `${UserHistoryItems.deviceRecordPrefix}${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    let item: UserHistoryItem | null = null;
    if (recorded) {
      item = new UserHistoryItem({
        id: localId,
        categoryId: categoryIndex,
        title: page.title,
        pageUrl,
        lastViewTime: new Date(),
        coverUrl: page.coverUrl === '' ? null : page.coverUrl,
        length: page.length,
        viewPos: page.viewPos,
        isOffline: page.offline,
        chapterIndex: page.chapterIndex,
        resourceType: page.resourceType ?? 0,
      });
      if (!item.isValid) item = null;
    }
    const viewing: Viewing = {
      localId,
      categoryIndex,
      create: { ...record },
      item,
      progressed: false,
      creating: null,
      kept: false,
      serverId: null,
    };
    this.viewing = viewing;
    if (item) {
      // Should the app end before the answer, the next start sends the viewing.
      void UserHistoryOutbox.keepUntilAnswered({
        localId,
        categoryIndex,
        create: viewing.create,
        latest: null,
        item: JSON.parse(item.toJsonString()) as JsonObject,
        userId: LoginUserInfoUtil.userId,
      });
    }
    viewing.creating = this.send(async () => {
      const outcome = await UserHistoryManager.sendUserHistoryItem({ ...record });
      viewing.creating = null;
      this.settle(viewing, recorded, outcome);
    });
  }

  /** What the creating upload's outcome leaves on the device. */
  private settle(viewing: Viewing, recorded: boolean, outcome: HistorySaveOutcome): void {
    const current = this.viewing === viewing;
    if (outcome.kind === 'saved' && outcome.item && recorded) {
      const created = outcome.item;
      viewing.serverId = created.id;
      if (current) {
        this.viewing = null;
        this.cache.set(UserHistoryReporter.historyIdKey, created.id);
      }
      const local = viewing.item;
      if (local && viewing.progressed) {
        created.viewPos = local.viewPos;
        created.chapterIndex = local.chapterIndex;
        created.lastViewTime = local.lastViewTime;
        if (local.pageUrl !== '') created.pageUrl = local.pageUrl;
      }
      UserHistoryManager.addUserHistory(created);
      if (viewing.item) void UserHistoryOutbox.answered(viewing.localId, false);
      return;
    }
    if (outcome.kind === 'unreachable' && viewing.item) {
      // The server could not be reached: the viewing stays on the device until it can.
      viewing.kept = true;
      UserHistoryManager.addUserHistory(viewing.item.copy());
      void UserHistoryOutbox.answered(viewing.localId, true);
      UserHistoryOutbox.onSettled(viewing.localId, (delivery) => {
        viewing.kept = false;
        if (delivery.kind === 'created') viewing.serverId = delivery.item.id;
        if (this.viewing !== viewing) return;
        this.viewing = null;
        if (delivery.kind === 'created') {
          this.cache.set(UserHistoryReporter.historyIdKey, delivery.item.id);
        }
      });
      return;
    }
    // Refused by the server (or an answer without a record): nothing is kept of it.
    if (viewing.item) void UserHistoryOutbox.answered(viewing.localId, false);
    if (current) this.viewing = null;
  }

  /** Sends one upload record, after those before it (at once while the app goes away). */
  private upload(record: JsonObject): Promise<void> {
    return this.send(() => this.deliver(record));
  }

  private send(work: () => Promise<void>): Promise<void> {
    const run = () => work().catch((e) => DebugLog.log(`history upload failed: ${errorText(e)}`));
    if (this.leaving) return run();
    const next = this.chain.then(run);
    this.chain = next;
    return next;
  }

  /**
   * Sends a record. A record without an id belongs to a viewing whose id was not known when
   * it was made: it goes with the id the server gave since, or, for a viewing kept on the
   * device, as that viewing's newest report once the server takes it; a viewing the server
   * refused sends nothing more. A report the server cannot be reached for waits on the device.
   */
  private async deliver(record: JsonObject): Promise<void> {
    let historyId = record.historyId;
    if (historyId === '') {
      const viewing = this.owners.get(record);
      if (!viewing) return;
      if (viewing.creating) {
        // Should the app end before the answer, the next start sends this report after it.
        void UserHistoryOutbox.remember(viewing.localId, record, viewing.item);
        await viewing.creating;
      }
      if (viewing.serverId === null && viewing.kept) {
        await UserHistoryOutbox.remember(viewing.localId, record);
        const delivery = await UserHistoryOutbox.deliver(viewing.localId);
        if (delivery.kind !== 'created') return;
        // The stored copy of this very report went with the creation.
        if (JSON.stringify(delivery.sentLatest) === JSON.stringify(record)) return;
        viewing.serverId = delivery.item.id;
      }
      if (viewing.serverId === null) return;
      historyId = viewing.serverId;
    }
    const categoryIndex = typeof record.categoryIndex === 'number' ? record.categoryIndex : -1;
    // What cannot be delivered waits on the device, to go once the server answers again.
    await UserHistoryOutbox.sendReport({ ...record, historyId }, categoryIndex);
  }
}
