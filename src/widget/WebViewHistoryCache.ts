import { DebugLog } from '../base/DebugLog';
import { GlobalConfig } from '../config/GlobalConfig';
import type { JsonObject, JsonValue } from '../define/JsonValue';
import { UserHistoryItem } from '../define/UserHistoryItem';
import { UserHistoryItems } from '../collocation/UserHistoryItems';
import { UserHistoryManager } from '../utils/UserHistoryManager';

/** Answers of "addUserHistory" other than null. */
export const HistoryAnswers = {
  tooFewArguments: '输入的参数不足',
  invalidRecord: '无效的历史记录信息',
  formatErrorPrefix: '输入的参数格式有误:',
  /** A page outside the trusted origins may not write the user's history. */
  notTrusted: '当前页面无权记录观看历史',
} as const;

interface Unconfirmed {
  localId: string;
  categoryIndex: number;
  create: JsonObject;
  creating: Promise<UserHistoryItem | null> | null;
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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The viewing history of one web view container: the "addUserHistory" bridge handler, the
 * record held back for a later upload and the id of the record the container created last.
 */
export class WebViewHistoryCache {
  static readonly historyIdKey = 'historyId';
  static readonly historyCacheDataKey = 'historyCacheData';

  /** The cache: at most "historyId" (text) and "historyCacheData" (an upload record). */
  readonly cache = new Map<string, string | JsonObject>();

  /**
   * The viewing of this container that the server has not taken yet: the id of its record on
   * the device, the creating upload (sent again before the viewing's next upload while it
   * fails) and that upload while it is under way.
   */
  private unconfirmed: Unconfirmed | null = null;

  /** The id of the device-only record of a viewing the server has not taken yet, or null. */
  get unconfirmedId(): string | null {
    return this.unconfirmed?.localId ?? null;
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
    const id = this.cache.get(WebViewHistoryCache.historyIdKey);
    return typeof id === 'string' ? id : null;
  }

  get heldBack(): JsonObject | null {
    const record = this.cache.get(WebViewHistoryCache.historyCacheDataKey);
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
      const pageUrl = WebViewHistoryCache.getHistoryPageUrl(
        page.pageUrl,
        page.chapterIndex,
        page.viewPos,
      );
      const categoryIndex = GlobalConfig.getUserHistoryIndexCategoryByType(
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
      // Progress and the end of a viewing the server has not taken yet go to its local record.
      const pending = historyId === '' && (opType === 1 || opType === 2) ? this.unconfirmed : null;
      if (historyId === '' && opType !== 0 && !pending) return HistoryAnswers.invalidRecord;
      const localId = pending ? pending.localId : historyId;
      switch (opType) {
        case 0: {
          void this.syncAndClearCachedHistory();
          this.unconfirmed = null;
          const kept = categoryIndex > 0 && page.resourceType !== null;
          // The viewing is on the device at once; the server's record takes its place.
          const pending = kept ? this.keepOnDevice(page, pageUrl, categoryIndex, record) : null;
          if (pending) {
            void this.create(pending);
            break;
          }
          void UserHistoryManager.saveUserHistoryItemToServer({ ...record }).then((item) => {
            if (item && kept) {
              this.cache.set(WebViewHistoryCache.historyIdKey, item.id);
              UserHistoryManager.addUserHistory(item);
            }
          });
          break;
        }
        case 1: {
          const item = UserHistoryManager.getUserHistoryItemFromId(categoryIndex, localId);
          if (item) {
            item.viewPos = page.length;
            item.lastViewTime = new Date();
            item.chapterIndex = page.chapterIndex;
            UserHistoryManager.updateUserHistory(item);
          }
          await this.upload(record);
          await this.syncAndClearCachedHistory(false);
          break;
        }
        case 2: {
          const item = UserHistoryManager.getUserHistoryItemFromId(categoryIndex, localId);
          if (item) {
            item.lastViewTime = new Date();
            item.viewPos = page.viewPos;
            item.chapterIndex = page.chapterIndex;
            item.pageUrl = pageUrl;
            UserHistoryManager.updateUserHistory(item);
          }
          record.lastViewStamp = Date.now();
          if (pending) this.cache.set(WebViewHistoryCache.historyCacheDataKey, record);
          else this.cacheHistoryData(record);
          break;
        }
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
    this.cache.set(WebViewHistoryCache.historyCacheDataKey, record);
  }

  /**
   * Uploads the held-back record (unless `upload` is false) and removes it. The record leaves
   * the cache before the upload starts, so a record held back meanwhile stays.
   */
  async syncAndClearCachedHistory(upload = true): Promise<void> {
    const record = this.heldBack;
    if (!record) return;
    this.cache.delete(WebViewHistoryCache.historyCacheDataKey);
    if (upload) await this.upload(record);
  }

  /**
   * The record on the device of a viewing that has just started, kept until the server takes
   * it: a failed upload (no connection, a server fault, not logged in) or an app closed before
   * the answer loses nothing the user watched. Null when the page gave too little for one.
   */
  private keepOnDevice(
    page: PageHistory,
    pageUrl: string,
    categoryIndex: number,
    create: JsonObject,
  ): Unconfirmed | null {
    const localId = `${UserHistoryItems.deviceRecordPrefix}${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    const item = new UserHistoryItem({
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
    if (!item.isValid) return null;
    const pending: Unconfirmed = { localId, categoryIndex, create: { ...create }, creating: null };
    this.unconfirmed = pending;
    UserHistoryManager.addUserHistory(item);
    return pending;
  }

  /** Sends the creating upload of a viewing (once at a time); the server's record or null. */
  private create(pending: Unconfirmed): Promise<UserHistoryItem | null> {
    if (!pending.creating) {
      pending.creating = UserHistoryManager.saveUserHistoryItemToServer({ ...pending.create }).then(
        (item) => {
          pending.creating = null;
          if (item) this.confirm(pending, item);
          else
            DebugLog.log(
              `history kept on the device until the server takes it: ${pending.localId}`,
            );
          return item;
        },
      );
    }
    return pending.creating;
  }

  /** The server took a viewing: its record replaces the device's, with the device's progress. */
  private confirm(pending: Unconfirmed, created: UserHistoryItem): void {
    if (this.unconfirmed === pending) {
      this.unconfirmed = null;
      this.cache.set(WebViewHistoryCache.historyIdKey, created.id);
    }
    const local = UserHistoryManager.getUserHistoryItemFromId(
      pending.categoryIndex,
      pending.localId,
    );
    if (local) {
      UserHistoryManager.removeUserHistoryItem(local.categoryId, local);
      UserHistoryManager.removeUserHistoryItem(0, local);
      created.viewPos = local.viewPos;
      created.chapterIndex = local.chapterIndex;
      created.lastViewTime = local.lastViewTime;
      if (local.pageUrl !== '') created.pageUrl = local.pageUrl;
    }
    UserHistoryManager.addUserHistory(created);
    DebugLog.log(`history taken by the server: ${pending.localId} -> ${created.id}`);
  }

  /**
   * Sends one upload record. A record of a viewing the server has not taken yet creates it
   * there first (or waits for its creation under way) and then goes with the server's id.
   */
  private async upload(record: JsonObject): Promise<void> {
    let historyId = record.historyId;
    if (historyId === '') {
      const pending = this.unconfirmed;
      if (pending) {
        const created = await this.create(pending);
        if (!created) return;
        historyId = created.id;
      } else if (this.historyId) {
        // Held back while the creation was under way; the server has answered since.
        historyId = this.historyId;
      }
    }
    await UserHistoryManager.saveUserHistoryItemToServer({ ...record, historyId });
  }
}
