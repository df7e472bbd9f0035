import type { JsonObject, JsonValue } from '../define/JsonValue';
import { DebugLog } from '../base/DebugLog';

export interface UserHistoryItemFields {
  /** Without an id the record gets a local one, "id_" + the current milliseconds. */
  id?: string | null;
  categoryId: number;
  title: string;
  pageUrl: string;
  coverUrl?: string | null;
  length: number;
  viewPos: number;
  isOffline?: boolean;
  resourceType: number;
  lastViewTime: Date;
  chapterIndex?: number;
}

/** The stored form of a record, keys in this order. */
export interface UserHistoryItemJson {
  id: string;
  categoryId: number;
  title: string;
  pageUrl: string;
  lastViewTime: number;
  coverUrl: string | null;
  length: number;
  viewPos: number;
  isOffline: boolean;
  chapterIndex: number;
  resourceType: number;
}

/**
 * Position given to a stored or server record that carries no "viewPos": 0, as a web page
 * that reports no position is recorded, so that such a record is kept (and shown as
 * watched less than 1 %) rather than dropped together with the whole answer.
 */
export const MISSING_VIEW_POS = 0;

function localId(): string {
  return `id_${Date.now()}`;
}

type Kind = 'string' | 'int' | 'bool';

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Reads one member: absent or null gives `fallback`; a required member must be present. */
function read<T extends string | number | boolean>(
  json: JsonObject,
  key: string,
  kind: Kind,
  fallback: T | undefined,
): T {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new TypeError(`"${key}" is required but ${describe(value)}`);
    return fallback;
  }
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'bool'
        ? typeof value === 'boolean'
        : typeof value === 'number' && Number.isInteger(value);
  if (!ok) {
    const wanted = kind === 'int' ? 'an integer' : kind === 'bool' ? 'a boolean' : 'a string';
    throw new TypeError(`"${key}" must be ${wanted}, not ${describe(value)}`);
  }
  return value as T;
}

function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string, not ${describe(value)}`);
  }
  return value;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO 8601 date-time text; without a zone it is local time. */
function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      time -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(time)) throw new RangeError(`Invalid date: ${text}`);
  return new Date(time);
}

/** One viewing-history record: a value, identified by `id`. */
export class UserHistoryItem {
  id: string;
  categoryId: number;
  title: string;
  pageUrl: string;
  coverUrl: string | null;
  length: number;
  viewPos: number;
  isOffline: boolean;
  resourceType: number;
  lastViewTime: Date;
  chapterIndex: number;

  constructor(fields: UserHistoryItemFields) {
    this.id = fields.id ?? localId();
    this.categoryId = fields.categoryId;
    this.title = fields.title;
    this.pageUrl = fields.pageUrl;
    this.coverUrl = fields.coverUrl ?? null;
    this.length = fields.length;
    this.viewPos = fields.viewPos;
    this.isOffline = fields.isOffline ?? false;
    this.resourceType = fields.resourceType;
    this.lastViewTime = new Date(Math.floor(fields.lastViewTime.getTime()));
    this.chapterIndex = fields.chapterIndex ?? 0;
  }

  /** Reads the stored form; throws when a required member is missing or mistyped. */
  static fromJson(json: JsonObject): UserHistoryItem {
    const idValue = json.id;
    return new UserHistoryItem({
      id: idValue === undefined || idValue === null ? null : read(json, 'id', 'string', ''),
      categoryId: read(json, 'categoryId', 'int', 0),
      title: read(json, 'title', 'string', ''),
      pageUrl: read(json, 'pageUrl', 'string', ''),
      lastViewTime: new Date(read<number>(json, 'lastViewTime', 'int', undefined)),
      coverUrl: readOptionalString(json, 'coverUrl'),
      length: read<number>(json, 'length', 'int', undefined),
      viewPos: read(json, 'viewPos', 'int', MISSING_VIEW_POS),
      isOffline: read(json, 'isOffline', 'bool', false),
      chapterIndex: read(json, 'chapterIndex', 'int', 0),
      resourceType: read<number>(json, 'resourceType', 'int', undefined),
    });
  }

  static fromJsonString(text: string): UserHistoryItem {
    const json = JSON.parse(text) as JsonValue;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a stored history record must be a JSON object');
    }
    return UserHistoryItem.fromJson(json);
  }

  /**
   * Reads a record as the server answers it, in the given category. An unreadable
   * "lastViewTime" is logged and replaced by the current time.
   */
  static fromServerResponse(json: JsonObject, categoryId: number): UserHistoryItem {
    const idValue = json.historyId;
    const id =
      idValue === undefined || idValue === null ? null : read(json, 'historyId', 'string', '');
    const title = read(json, 'title', 'string', '');
    const pageUrl = read(json, 'pageUrl', 'string', '');
    const coverUrl = readOptionalString(json, 'coverImageUrl');
    let lastViewTime: Date;
    try {
      const raw = json.lastViewTime;
      if (typeof raw !== 'string') throw new TypeError(`"lastViewTime" is ${describe(raw)}`);
      lastViewTime = parseDateTime(raw);
    } catch (e) {
      DebugLog.log(`parse history lastViewTime failed: ${String(e)}`);
      lastViewTime = new Date();
    }
    return new UserHistoryItem({
      id,
      categoryId,
      title,
      pageUrl,
      coverUrl,
      lastViewTime,
      length: read<number>(json, 'length', 'int', undefined),
      viewPos: read(json, 'viewPos', 'int', MISSING_VIEW_POS),
      isOffline: read(json, 'offline', 'bool', false),
      chapterIndex: read(json, 'chapterIndex', 'int', 0),
      resourceType: read(json, 'resourceType', 'int', 1),
    });
  }

  toJson(): UserHistoryItemJson {
    return {
      id: this.id,
      categoryId: this.categoryId,
      title: this.title,
      pageUrl: this.pageUrl,
      lastViewTime: Math.floor(this.lastViewTime.getTime()),
      coverUrl: this.coverUrl,
      length: this.length,
      viewPos: this.viewPos,
      isOffline: this.isOffline,
      chapterIndex: this.chapterIndex,
      resourceType: this.resourceType,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** An independent copy with the same field values. */
  copy(): UserHistoryItem {
    return new UserHistoryItem({ ...this, lastViewTime: new Date(this.lastViewTime.getTime()) });
  }

  /** A record to keep: id, title and page set, and a category of its own (above 0). */
  get isValid(): boolean {
    return this.id !== '' && this.title !== '' && this.pageUrl !== '' && this.categoryId > 0;
  }

  equals(other: unknown): boolean {
    return other instanceof UserHistoryItem && other.id === this.id;
  }

  /** Whether any of the eleven fields differs. */
  isDataChanged(other: UserHistoryItem): boolean {
    return !(
      this.id === other.id &&
      this.categoryId === other.categoryId &&
      this.title === other.title &&
      this.pageUrl === other.pageUrl &&
      this.coverUrl === other.coverUrl &&
      this.length === other.length &&
      this.viewPos === other.viewPos &&
      this.isOffline === other.isOffline &&
      this.resourceType === other.resourceType &&
      this.lastViewTime.getTime() === other.lastViewTime.getTime() &&
      this.chapterIndex === other.chapterIndex
    );
  }

  /** How far the item was watched, as shown under the record. */
  get description(): string {
    if (this.length < 1) return '';
    if (this.viewPos < 0) return '观看不足1%';
    const percent = (this.viewPos / this.length) * 100;
    if (percent < 1) return '观看不足1%';
    if (percent >= 99.9) return '已观看完';
    return `观看至${Math.round(percent)}%`;
  }
}
