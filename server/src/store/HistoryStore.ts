import { randomBytes } from 'crypto';
import type Database from 'better-sqlite3';

import type { CatalogueStore, EpisodeRow, ProgrammeRow } from './CatalogueStore';
import { CatalogueStore as Catalogue } from './CatalogueStore';

export interface HistoryRow {
  id: string;
  user_id: number;
  resource_id: string;
  asset_id: string;
  title: string;
  cover_path: string;
  page_path: string;
  resource_type: number;
  episode_type: number | null;
  chapter_index: number;
  view_pos: number;
  length: number;
  last_view_ms: number;
  created_ms: number;
  /** Device time ("lastViewStamp") of the last progress report applied; null before the first. */
  client_stamp_ms: number | null;
  gone: number;
}

export interface HistoryQuery {
  resourceType: number | null;
  episodeType: number | null;
  pageSize: number;
  startMs: number | null;
  endMs: number | null;
}

export interface HistoryUpload {
  historyId: string;
  resourceId: string;
  assetId: string;
  viewPos: number;
  length: number;
  opType: 0 | 1 | 2;
  lastViewStamp: number | null;
}

export type HistorySaveResult =
  | { ok: true; row: HistoryRow }
  | { ok: false; reason: 'unknownResource' | 'unknownHistory' | 'otherResource' };

const SELECT = `SELECT h.*, (p.id IS NULL OR p.offline <> 0) AS gone
  FROM history h LEFT JOIN programmes p ON p.id = h.resource_id`;

/** What a list shows of each record. */
export type HistoryListRow = Pick<
  HistoryRow,
  | 'id'
  | 'title'
  | 'page_path'
  | 'cover_path'
  | 'resource_id'
  | 'asset_id'
  | 'resource_type'
  | 'episode_type'
  | 'chapter_index'
  | 'view_pos'
  | 'length'
  | 'last_view_ms'
  | 'gone'
>;

type ListValues = [
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  number | null,
  number,
  number,
  number,
  number,
  number,
];

/**
 * Lists read only the columns they show, as arrays (a third faster than rows as objects), with
 * "gone" looked up per row, which SQLite does faster here.
 */
const LIST = `SELECT h.id, h.title, h.page_path, h.cover_path, h.resource_id, h.asset_id,
  h.resource_type, h.episode_type, h.chapter_index, h.view_pos, h.length, h.last_view_ms,
  NOT EXISTS (SELECT 1 FROM programmes p WHERE p.id = h.resource_id AND p.offline = 0) AS gone
  FROM history h`;

function listRow(v: ListValues): HistoryListRow {
  return {
    id: v[0],
    title: v[1],
    page_path: v[2],
    cover_path: v[3],
    resource_id: v[4],
    asset_id: v[5],
    resource_type: v[6],
    episode_type: v[7],
    chapter_index: v[8],
    view_pos: v[9],
    length: v[10],
    last_view_ms: v[11],
    gone: v[12],
  };
}

/** The condition of each filter a list query may have; only those given go into the query. */
const FILTERS = [
  ['resourceType', 'h.resource_type = @resourceType'],
  ['episodeType', 'h.episode_type = @episodeType'],
  ['startMs', 'h.last_view_ms >= @startMs'],
  ['endMs', 'h.last_view_ms < @endMs'],
] as const;

/** Each user's viewing history: one record per programme, newest view first. */
export class HistoryStore {
  private readonly own: Database.Statement<[string, number], HistoryRow>;
  private readonly ownByResource: Database.Statement<[number, string], HistoryRow>;
  /** One prepared list query per combination of filters given. */
  private readonly pages = new Map<string, Database.Statement<unknown[], ListValues>>();
  /** The same, for the records sharing the time of a full page's last row. */
  private readonly ties = new Map<string, Database.Statement<unknown[], ListValues>>();
  private readonly insert: Database.Statement<unknown[]>;
  private readonly update: Database.Statement<unknown[]>;
  private readonly remove: Database.Statement<[string, number]>;
  private readonly saveTransaction: Database.Transaction<
    (userId: number, upload: HistoryUpload, now: number) => HistorySaveResult
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly catalogue: CatalogueStore,
  ) {
    this.own = db.prepare(`${SELECT} WHERE h.id = ? AND h.user_id = ?`);
    this.ownByResource = db.prepare(`${SELECT} WHERE h.user_id = ? AND h.resource_id = ?`);
    this.insert = db.prepare(
      `INSERT INTO history (id, user_id, resource_id, asset_id, title, cover_path, page_path,
         resource_type, episode_type, chapter_index, view_pos, length, last_view_ms, created_ms,
         client_stamp_ms)
       VALUES (@id, @userId, @resourceId, @assetId, @title, @cover, @page, @resourceType,
         @episodeType, @chapter, @viewPos, @length, @lastView, @lastView, @clientStamp)`,
    );
    this.update = db.prepare(
      `UPDATE history SET asset_id = @assetId, title = @title, cover_path = @cover,
         chapter_index = @chapter, view_pos = @viewPos, length = @length, last_view_ms = @lastView,
         client_stamp_ms = @clientStamp
       WHERE id = @id AND user_id = @userId`,
    );
    this.remove = db.prepare('DELETE FROM history WHERE id = ? AND user_id = ?');
    this.saveTransaction = db.transaction((userId: number, upload: HistoryUpload, now: number) =>
      this.saveNow(userId, upload, now),
    );
  }

  static newId(): string {
    return 'h' + randomBytes(12).toString('hex');
  }

  static title(programme: ProgrammeRow, episode: EpisodeRow, episodeCount: number): string {
    return episodeCount > 1 ? `${programme.title} ${episode.title}` : programme.title;
  }

  find(userId: number, historyId: string): HistoryRow | undefined {
    return this.own.get(historyId, userId);
  }

  list(userId: number, query: HistoryQuery): HistoryListRow[] {
    const given = FILTERS.filter(([name]) => query[name] !== null);
    const key = given.map(([name]) => name).join(',');
    let statement = this.pages.get(key);
    if (!statement) {
      const where = ['h.user_id = @userId', ...given.map(([, condition]) => condition)];
      statement = this.db
        .prepare<unknown[], ListValues>(
          `${LIST} WHERE ${where.join(' AND ')}
         ORDER BY h.last_view_ms DESC, h.id DESC LIMIT @pageSize`,
        )
        .raw(true);
      this.pages.set(key, statement);
    }
    const params: Record<string, number> = { userId, pageSize: query.pageSize };
    for (const [name] of given) params[name] = query[name] as number;
    const rows = statement.all(params).map(listRow);
    if (rows.length < query.pageSize || rows.length === 0) return rows;
    // The next page starts before the oldest time of this one: records of that same time
    // beyond the page size come with this page, or no page would ever hold them.
    const last = rows[rows.length - 1];
    const tieParams: Record<string, number | string> = {
      lastMs: last.last_view_ms,
      lastId: last.id,
    };
    for (const [name, value] of Object.entries(params))
      if (name !== 'pageSize') tieParams[name] = value;
    const ties = this.tiesAfter(given, tieParams);
    return ties.length > 0 ? rows.concat(ties) : rows;
  }

  /** The records of a list query at the time of its last row, after that row. */
  private tiesAfter(
    given: (typeof FILTERS)[number][],
    params: Record<string, number | string>,
  ): HistoryListRow[] {
    const key = given.map(([name]) => name).join(',');
    let statement = this.ties.get(key);
    if (!statement) {
      const where = [
        'h.user_id = @userId',
        ...given.map(([, condition]) => condition),
        'h.last_view_ms = @lastMs',
        'h.id < @lastId',
      ];
      statement = this.db
        .prepare<unknown[], ListValues>(`${LIST} WHERE ${where.join(' AND ')} ORDER BY h.id DESC`)
        .raw(true);
      this.ties.set(key, statement);
    }
    return statement.all(params).map(listRow);
  }

  delete(userId: number, historyId: string): boolean {
    return this.remove.run(historyId, userId).changes > 0;
  }

  /** Applies one viewing operation in a single transaction. */
  save(userId: number, upload: HistoryUpload, now: number): HistorySaveResult {
    // Immediate: a transaction that reads first and writes later would fail at once, instead
    // of waiting, when another connection writes in between.
    return this.saveTransaction.immediate(userId, upload, now);
  }

  private saveNow(userId: number, upload: HistoryUpload, now: number): HistorySaveResult {
    // A viewing's saves apply in the order they arrive, timed by this server's clock: a device
    // clock that is wrong, or was, neither holds a viewing back nor misdates it.
    const stamp = now;
    if (upload.opType === 0) {
      const programme = this.catalogue.findProgramme(upload.resourceId);
      if (!programme) return { ok: false, reason: 'unknownResource' };
      const episode = this.episodeFor(programme, upload.assetId);
      if (!episode) return { ok: false, reason: 'unknownResource' };
      const values = this.values(programme, episode, upload, stamp);
      const existing = this.ownByResource.get(userId, programme.id);
      const id = existing ? existing.id : HistoryStore.newId();
      const clientStamp = upload.lastViewStamp ?? existing?.client_stamp_ms ?? null;
      if (existing) {
        this.update.run({ ...values, id, userId, clientStamp });
      } else {
        this.insert.run({
          ...values,
          id,
          userId,
          resourceId: programme.id,
          page: Catalogue.pagePath(programme.id),
          resourceType: programme.resource_type,
          episodeType: programme.episode_type,
          clientStamp,
        });
      }
      return { ok: true, row: this.own.get(id, userId)! };
    }
    const row = this.own.get(upload.historyId, userId);
    if (!row) return { ok: false, reason: 'unknownHistory' };
    if (upload.resourceId !== '' && upload.resourceId !== row.resource_id) {
      return { ok: false, reason: 'otherResource' };
    }
    const clientStamp = upload.lastViewStamp;
    const programme = this.catalogue.findProgramme(row.resource_id);
    const episode =
      programme && upload.assetId !== '' ? this.episodeFor(programme, upload.assetId) : undefined;
    const length = upload.length > 0 ? upload.length : row.length;
    const updated: HistoryRow = {
      ...row,
      asset_id: episode ? episode.id : row.asset_id,
      title: programme && episode ? this.titleOf(programme, episode) : row.title,
      cover_path: programme ? programme.cover_path : row.cover_path,
      chapter_index: episode ? episode.chapter_index : row.chapter_index,
      view_pos: HistoryStore.clampPosition(upload.viewPos, length),
      length,
      last_view_ms: stamp,
      client_stamp_ms: clientStamp ?? row.client_stamp_ms,
      gone: programme && programme.offline === 0 ? 0 : 1,
    };
    this.update.run({
      id: row.id,
      userId,
      assetId: updated.asset_id,
      title: updated.title,
      cover: updated.cover_path,
      chapter: updated.chapter_index,
      viewPos: updated.view_pos,
      length,
      lastView: stamp,
      clientStamp: updated.client_stamp_ms,
    });
    // The row as written, without reading it back.
    return { ok: true, row: updated };
  }

  private episodeFor(programme: ProgrammeRow, assetId: string): EpisodeRow | undefined {
    if (assetId !== '') {
      const episode = this.catalogue.findEpisode(assetId);
      if (episode && episode.programme_id === programme.id) return episode;
    }
    return this.catalogue.findEpisodeByChapter(programme.id, 1);
  }

  private titleOf(programme: ProgrammeRow, episode: EpisodeRow): string {
    return HistoryStore.title(programme, episode, this.catalogue.episodeCount(programme.id));
  }

  private values(
    programme: ProgrammeRow,
    episode: EpisodeRow,
    upload: HistoryUpload,
    stamp: number,
  ) {
    const length = upload.length > 0 ? upload.length : episode.length;
    return {
      assetId: episode.id,
      title: this.titleOf(programme, episode),
      cover: programme.cover_path,
      chapter: episode.chapter_index,
      viewPos: HistoryStore.clampPosition(upload.viewPos, length),
      length,
      lastView: stamp,
    };
  }

  private static clampPosition(position: number, length: number): number {
    if (position < 0) return 0;
    return length > 0 ? Math.min(position, length) : position;
  }
}
