import { randomBytes } from 'crypto';

import type { CatalogueStore, EpisodeRow, ProgrammeRow } from './CatalogueStore';
import { CatalogueStore as Catalogue } from './CatalogueStore';
import type { SqlEngine, SqlSession, SqlTransaction } from './SqlEngine';
import { SqliteEngine } from './SqliteEngine';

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
  /**
   * 1 when the programme is offline or no longer in the catalogue, otherwise 0. The queries work
   * it out; saving does not write it.
   */
  gone: number;
}

/**
 * A filter that is null does not restrict the list. startMs is inclusive and endMs exclusive, so
 * the oldest time of one page can serve as endMs of the next.
 */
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
}

/**
 * unknownResource also covers a programme for which no episode can be found. otherResource means
 * that the record exists but belongs to a different programme than the upload names.
 */
export type HistorySaveResult =
  | { ok: true; row: HistoryRow }
  | { ok: false; reason: 'unknownResource' | 'unknownHistory' | 'otherResource' };

/** Whether the programme of a record is gone, as 0 or 1 on either engine. */
const GONE = 'CASE WHEN p.id IS NULL OR p.offline <> 0 THEN 1 ELSE 0 END AS gone';

const SELECT = `SELECT h.*, ${GONE}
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

/** A record's own columns as a list reads them. */
type HereValues = [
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
];

/** A record's columns with whether its programme is gone. */
type ListValues = [...HereValues, number];

/**
 * The columns a list shows, read as arrays (a third faster than rows as objects on SQLite), with
 * whether the programme is gone joined in.
 */
const LIST_COLUMNS = `h.id, h.title, h.page_path, h.cover_path, h.resource_id, h.asset_id,
  h.resource_type, h.episode_type, h.chapter_index, h.view_pos, h.length, h.last_view_ms,
  ${GONE}`;

/** The columns a list shows of the record itself, read as arrays. */
const HERE_COLUMNS = `h.id, h.title, h.page_path, h.cover_path, h.resource_id, h.asset_id,
  h.resource_type, h.episode_type, h.chapter_index, h.view_pos, h.length, h.last_view_ms`;

/** A list row of a record's own values and whether its programme is gone. */
function listRow(v: HereValues | ListValues, gone: number): HistoryListRow {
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
    gone,
  };
}

/** The condition of each filter a list query may have; only those given go into the query. */
const FILTERS = [
  ['resourceType', 'h.resource_type = ?'],
  ['episodeType', 'h.episode_type = ?'],
  ['startMs', 'h.last_view_ms >= ?'],
  ['endMs', 'h.last_view_ms < ?'],
] as const;

/**
 * The list index (see the migrations) for the types a query gives: resource and episode type.
 * SQLite is told it; PostgreSQL's planner finds it.
 */
const INDEX_OF_TYPES: Record<string, string> = {
  '': 'INDEXED BY history_user_time',
  r: 'INDEXED BY history_user_resource_time',
  e: 'INDEXED BY history_user_episode_time',
  re: 'INDEXED BY history_user_types_time',
};

interface QueuedSave {
  userId: number;
  upload: HistoryUpload;
  now: number;
  resolve: (result: HistorySaveResult) => void;
  reject: (error: unknown) => void;
  result?: HistorySaveResult;
  error?: unknown;
}

/** A save's place in the line: empty while its login is being checked. */
interface Place {
  save: QueuedSave | null;
  /** Refused before it was made. */
  gone: boolean;
}

/** The place of a save that arrived; see `HistoryStore.arrive`. */
export interface HistoryArrival {
  save(userId: number, upload: HistoryUpload, now: number): Promise<HistorySaveResult>;
  leave(): void;
}

/** A save of a batch applied without savepoints threw: the batch is applied again with them. */
class FailedSave extends Error {
  constructor(readonly cause: unknown) {
    super('a save of the batch failed');
  }
}

/** Records read or written in one statement at most (bound parameters stay few). */
const PREFETCH_CHUNK = 500;

/**
 * The progress a batch's saves made to records already there, written at once in one statement
 * per chunk (on PostgreSQL, where each statement is a round trip): each record's last state, in
 * place of one statement per save. Written before any statement that could meet those records
 * (a viewing started, which may update one of them) and at the end of the batch.
 */
class PendingProgress {
  /** Each record's last state, and the saves whose answer it is. */
  private readonly records = new Map<string, { row: HistoryRow; saves: QueuedSave[] }>();

  add(row: HistoryRow, save: QueuedSave): void {
    const entry = this.records.get(row.id);
    if (entry) {
      entry.row = row;
      entry.saves.push(save);
    } else {
      this.records.set(row.id, { row, saves: [save] });
    }
  }

  /**
   * Writes them; a record deleted meanwhile (a delete takes no lock of the user's saves) is
   * answered as unknown to each save that changed it, and is no longer known to the batch.
   */
  async write(tx: SqlTransaction, known: Map<string, HistoryRow>): Promise<void> {
    const entries = [...this.records.values()];
    this.records.clear();
    for (let i = 0; i < entries.length; i += PREFETCH_CHUNK) {
      const chunk = entries.slice(i, i + PREFETCH_CHUNK);
      const written = await tx.all<{ id: string }>(
        `UPDATE history AS h SET asset_id = v.asset_id, title = v.title,
           cover_path = v.cover_path, chapter_index = v.chapter_index, view_pos = v.view_pos,
           length = v.length, last_view_ms = v.last_view_ms
         FROM (VALUES ${chunk
           .map(
             () =>
               '(?::text, ?::bigint, ?::text, ?::text, ?::text, ?::integer, ?::bigint, ?::bigint, ?::bigint)',
           )
           .join(', ')})
           AS v(id, user_id, asset_id, title, cover_path, chapter_index, view_pos, length,
             last_view_ms)
         WHERE h.id = v.id AND h.user_id = v.user_id
         RETURNING h.id`,
        chunk.flatMap(({ row }) => [
          row.id,
          row.user_id,
          row.asset_id,
          row.title,
          row.cover_path,
          row.chapter_index,
          row.view_pos,
          row.length,
          row.last_view_ms,
        ]),
      );
      const found = new Set(written.map((r) => r.id));
      for (const { row, saves } of chunk) {
        if (found.has(row.id)) continue;
        known.delete(row.id);
        for (const save of saves) save.result = { ok: false, reason: 'unknownHistory' };
      }
    }
  }
}

/** Older than any time a record holds: the bound of a page that is not full. */
const BEFORE_ALL = -Number.MAX_SAFE_INTEGER;

/**
 * Each user's viewing history: one record per programme, newest view first. A list page is one
 * query on an index that starts with the user and the filter's types (see the migrations), so
 * that its cost does not grow with the rest of the user's history. Saves of one user are
 * applied under a lock of that user, on every instance sharing the database, and the record of
 * a programme is one row under the unique (user, programme) constraint.
 */
export class HistoryStore {
  /** The places of the saves that arrived and are not committed yet, in the order they came. */
  private places: Place[] = [];
  private scheduled = false;
  private committing = false;
  /** Saves that arrived, counted: a batch waits while they keep coming. */
  private arrivals = 0;

  /**
   * Turns of the event loop a batch waits at most for saves still arriving; each turn it waits
   * only when a save arrived during the last one.
   */
  static readonly gatherTurns = 3;

  constructor(
    private readonly db: SqlEngine,
    private readonly catalogue: CatalogueStore,
  ) {}

  static newId(): string {
    // The id is random and says nothing about age. Lists use it just to give records of equal time
    // a fixed order.
    return 'h' + randomBytes(12).toString('hex');
  }

  static title(programme: ProgrammeRow, episode: EpisodeRow, episodeCount: number): string {
    // A sole episode adds nothing to the name, so the programme title stands alone; with two or
    // more, the episode title follows it.
    return episodeCount > 1 ? `${programme.title} ${episode.title}` : programme.title;
  }

  find(
    userId: number,
    historyId: string,
    on: SqlSession = this.db,
  ): Promise<HistoryRow | undefined> {
    return on.get<HistoryRow>(`${SELECT} WHERE h.id = ? AND h.user_id = ?`, [historyId, userId]);
  }

  async list(userId: number, query: HistoryQuery): Promise<HistoryListRow[]> {
    const given = FILTERS.filter(([name]) => query[name] !== null);
    const where = ['h.user_id = ?', ...given.map(([, condition]) => condition)].join(' AND ');
    const values = [userId, ...given.map(([name]) => query[name] as number)];
    // The index of the types given, named: with a time range too, the planner would guess.
    const types = `${query.resourceType !== null ? 'r' : ''}${query.episodeType !== null ? 'e' : ''}`;
    const index = this.db.kind === 'sqlite' ? `history h ${INDEX_OF_TYPES[types]}` : 'history h';
    if (this.db instanceof SqliteEngine) {
      const typed = given.filter(([name]) => name === 'resourceType' || name === 'episodeType');
      return this.listHere(this.db, index, where, values, query, {
        where: ['h.user_id = ?', ...typed.map(([, condition]) => condition)].join(' AND '),
        values: [userId, ...typed.map(([name]) => query[name] as number)],
      });
    }
    // A full page also carries the records sharing its oldest time beyond the page size, or
    // the next page, which ends before that time, would never hold them: the page is every
    // record from the time of its last place on (that time is found by the same index).
    const rows = await this.db.values<ListValues>(
      `SELECT ${LIST_COLUMNS}
       FROM ${index} LEFT JOIN programmes p ON p.id = h.resource_id
       WHERE ${where} AND h.last_view_ms >= COALESCE(
         (SELECT h.last_view_ms FROM ${index} WHERE ${where}
          ORDER BY h.last_view_ms DESC, h.id DESC LIMIT 1 OFFSET ?),
         ${BEFORE_ALL})
       ORDER BY h.last_view_ms DESC, h.id DESC`,
      [...values, ...values, query.pageSize - 1],
    );
    return rows.map((v) => listRow(v, v[12]));
  }

  /**
   * A list page on the embedded database, where a statement costs no round trip: the page's
   * places, then, when it is full, the records sharing the time of its last place beyond them
   * (or the next page, which ends before that time, would never hold them). Whether a
   * programme is gone is looked up in the catalogue's programmes shown, kept in memory.
   */
  private listHere(
    engine: SqliteEngine,
    from: string,
    where: string,
    values: number[],
    query: HistoryQuery,
    /** The conditions of the user and the types alone, and their values. */
    typed: { where: string; values: number[] },
  ): Promise<HistoryListRow[]> {
    const size = query.pageSize;
    if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`page size ${size}`);
    return engine.together((read) => {
      // The size written in the statement: a bound limit makes SQLite's read of a page about
      // half as dear again.
      const rows = read<HereValues>(
        `SELECT ${HERE_COLUMNS} FROM ${from} WHERE ${where}
         ORDER BY h.last_view_ms DESC, h.id DESC LIMIT ${size}`,
        values,
      );
      if (rows.length === size) {
        const last = rows[rows.length - 1];
        // The time range holds the last place's time already: the types' conditions will do.
        const more = read<HereValues>(
          `SELECT ${HERE_COLUMNS} FROM ${from} WHERE ${typed.where}
             AND h.last_view_ms = ? AND h.id < ?
           ORDER BY h.last_view_ms DESC, h.id DESC`,
          [...typed.values, last[11], last[0]],
        );
        for (const row of more) rows.push(row);
      }
      return this.withGone(rows);
    });
  }

  /** Rows of the embedded database, with whether each programme is gone from the catalogue. */
  private withGone(rows: HereValues[]): HistoryListRow[] {
    const online = this.catalogue.onlineIds();
    const list: HistoryListRow[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const v = rows[i];
      const shown = online ? online.has(v[4]) : this.catalogue.findProgramme(v[4])?.offline === 0;
      list[i] = listRow(v, shown ? 0 : 1);
    }
    return list;
  }

  async delete(userId: number, historyId: string): Promise<boolean> {
    const { changes } = await this.db.run('DELETE FROM history WHERE id = ? AND user_id = ?', [
      historyId,
      userId,
    ]);
    return changes > 0;
  }

  /**
   * Applies one viewing operation in a single transaction, at the server's time `now`. A
   * viewing's reports are applied in the order they arrive and dated by the server's clock,
   * never by the device's: a device clock a day fast, once corrected, holds no progress back,
   * and one a day slow does not list a viewing made now as a day old on the user's other devices.
   */
  save(userId: number, upload: HistoryUpload, now: number): Promise<HistorySaveResult> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`history:${userId}`);
      return this.saveNow(tx, userId, upload, now);
    });
  }

  /**
   * Holds the place of a save that has arrived, before its login is checked: saves are applied
   * in the order they arrive, however long each one's check takes. Give the place up with
   * `leave` when the save is refused before it is made.
   */
  arrive(): HistoryArrival {
    const place: Place = { save: null, gone: false };
    this.places.push(place);
    this.arrivals++;
    return {
      save: (userId, upload, now) =>
        new Promise((resolve, reject) => {
          if (place.gone || place.save) throw new Error('a place holds one save');
          place.save = { userId, upload, now, resolve, reject };
          this.schedule();
        }),
      leave: () => {
        if (place.save || place.gone) return;
        place.gone = true;
        this.schedule();
      },
    };
  }

  /**
   * Applies one viewing operation with the others that arrive in the same turn of the event
   * loop, in one transaction (group commit): the answer waits for that commit, so what is
   * answered is kept, and a burst of saves writes each changed page of the log once, not once
   * per save. Saves are applied in the order they arrive.
   */
  saveBatched(userId: number, upload: HistoryUpload, now: number): Promise<HistorySaveResult> {
    return this.arrive().save(userId, upload, now);
  }

  private schedule(): void {
    if (this.scheduled || this.committing) return;
    this.scheduled = true;
    // Saves that come in a burst share a commit (a commit costs as much as several saves):
    // the batch waits a turn of the event loop more while saves keep arriving, a few at most.
    let seen = this.arrivals;
    let turns = 1;
    const turn = () => {
      if (turns < HistoryStore.gatherTurns && this.arrivals !== seen) {
        seen = this.arrivals;
        turns++;
        setImmediate(turn);
        return;
      }
      this.scheduled = false;
      void this.commitQueued();
    };
    setImmediate(turn);
  }

  /**
   * Commits the saves at the head of the line whose logins are checked, up to the first one
   * still being checked; one batch at a time, so that batches commit in order too.
   */
  private async commitQueued(): Promise<void> {
    const saves: QueuedSave[] = [];
    while (this.places.length > 0 && (this.places[0].gone || this.places[0].save)) {
      const place = this.places.shift()!;
      if (place.save) saves.push(place.save);
    }
    if (saves.length === 0) return;
    this.committing = true;
    try {
      await this.commit(saves);
    } finally {
      this.committing = false;
      if (this.places.length > 0 && (this.places[0].gone || this.places[0].save)) this.schedule();
    }
  }

  /**
   * Commits a batch in one transaction. The saves go in without savepoints (two statements
   * each, not four); when one throws, that transaction is rolled back and the batch is applied
   * again with each save in a savepoint of its own, so that one that fails leaves the others.
   */
  private async commit(saves: QueuedSave[]): Promise<void> {
    try {
      try {
        await this.apply(saves, false);
      } catch (error) {
        if (!(error instanceof FailedSave)) throw error;
        if (saves.length === 1) {
          // Nothing else in the batch: the save failed and nothing of it is kept.
          saves[0].reject(error.cause);
          return;
        }
        await this.apply(saves, true);
      }
    } catch (error) {
      // The commit itself failed (a full disk, a lock held too long): nothing of it is kept.
      for (const save of saves) save.reject(error);
      return;
    }
    for (const save of saves) {
      if (save.result) save.resolve(save.result);
      else save.reject(save.error);
    }
  }

  /**
   * Applies the saves in order in one transaction. Each in a savepoint (`isolated`), a failure
   * is that save's own; without, the first failure rolls the whole transaction back
   * (a `FailedSave`).
   */
  private apply(saves: QueuedSave[], isolated: boolean): Promise<void> {
    for (const save of saves) {
      save.result = undefined;
      save.error = undefined;
    }
    return this.db.transaction(async (tx) => {
      // The users' locks in one order, so that two instances' batches never wait on each other.
      const users = [...new Set(saves.map((save) => save.userId))].sort((a, b) => a - b);
      for (const user of users) await tx.lock(`history:${user}`);
      const rows = await this.prefetch(tx, saves);
      // Savepoints keep each save's statements apart: then each writes its own.
      const pending = this.db.kind === 'postgres' && !isolated ? new PendingProgress() : null;
      for (const save of saves) {
        const work = () =>
          this.saveNow(tx, save.userId, save.upload, save.now, rows, pending && { pending, save });
        if (!isolated) {
          try {
            save.result = await work();
          } catch (error) {
            throw new FailedSave(error);
          }
          continue;
        }
        try {
          save.result = await tx.savepoint(work);
        } catch (error) {
          save.error = error;
        }
      }
      if (pending) {
        try {
          await pending.write(tx, rows);
        } catch (error) {
          throw new FailedSave(error);
        }
      }
    });
  }

  /**
   * The records the batch's saves name, read at once on PostgreSQL (one round trip instead of
   * one per save; SQLite reads each in the process). Under the users' locks no other save
   * changes them; the batch keeps them as it writes them.
   */
  private async prefetch(
    tx: SqlTransaction,
    saves: QueuedSave[],
  ): Promise<Map<string, HistoryRow>> {
    const rows = new Map<string, HistoryRow>();
    if (this.db.kind !== 'postgres') return rows;
    const ids = [
      ...new Set(
        saves
          .filter((s) => s.upload.opType !== 0 && s.upload.historyId !== '')
          .map((s) => s.upload.historyId),
      ),
    ];
    for (let i = 0; i < ids.length; i += PREFETCH_CHUNK) {
      const chunk = ids.slice(i, i + PREFETCH_CHUNK);
      const found = await tx.all<HistoryRow>(
        `${SELECT} WHERE h.id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of found) rows.set(row.id, row);
    }
    return rows;
  }

  private async saveNow(
    tx: SqlTransaction,
    userId: number,
    upload: HistoryUpload,
    now: number,
    /** The records of this transaction known so far, by id. */
    known: Map<string, HistoryRow> = new Map(),
    /** Where the progress of a batch's save goes to be written with the others'. */
    deferred: { pending: PendingProgress; save: QueuedSave } | null = null,
  ): Promise<HistorySaveResult> {
    const stamp = now;
    if (upload.opType === 0) {
      // Its statement may update a record whose progress is pending: that goes first.
      if (deferred) await deferred.pending.write(tx, known);
      const programme = this.catalogue.findProgramme(upload.resourceId);
      if (!programme) return { ok: false, reason: 'unknownResource' };
      const episode = this.episodeFor(programme, upload.assetId);
      if (!episode) return { ok: false, reason: 'unknownResource' };
      const v = this.values(programme, episode, upload, stamp);
      // One record per user and programme: a record saved meanwhile (by another instance) is
      // updated instead.
      await tx.run(
        `INSERT INTO history (id, user_id, resource_id, asset_id, title, cover_path, page_path,
           resource_type, episode_type, chapter_index, view_pos, length, last_view_ms, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, resource_id) DO UPDATE SET asset_id = excluded.asset_id,
           title = excluded.title, cover_path = excluded.cover_path,
           chapter_index = excluded.chapter_index, view_pos = excluded.view_pos,
           length = excluded.length, last_view_ms = excluded.last_view_ms`,
        [
          HistoryStore.newId(),
          userId,
          programme.id,
          v.assetId,
          v.title,
          v.cover,
          Catalogue.pagePath(programme.id),
          programme.resource_type,
          programme.episode_type,
          v.chapter,
          v.viewPos,
          v.length,
          stamp,
          stamp,
        ],
      );
      const row = await tx.get<HistoryRow>(`${SELECT} WHERE h.user_id = ? AND h.resource_id = ?`, [
        userId,
        programme.id,
      ]);
      known.set(row!.id, row!);
      return { ok: true, row: row! };
    }
    const cached = known.get(upload.historyId);
    const row = cached
      ? cached.user_id === userId
        ? cached
        : undefined
      : await this.find(userId, upload.historyId, tx);
    if (!row) return { ok: false, reason: 'unknownHistory' };
    if (upload.resourceId !== '' && upload.resourceId !== row.resource_id) {
      return { ok: false, reason: 'otherResource' };
    }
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
      gone: programme && programme.offline === 0 ? 0 : 1,
    };
    if (deferred) {
      deferred.pending.add(updated, deferred.save);
      known.set(row.id, updated);
      return { ok: true, row: updated };
    }
    const { changes } = await tx.run(
      `UPDATE history SET asset_id = ?, title = ?, cover_path = ?, chapter_index = ?,
         view_pos = ?, length = ?, last_view_ms = ?
       WHERE id = ? AND user_id = ?`,
      [
        updated.asset_id,
        updated.title,
        updated.cover_path,
        updated.chapter_index,
        updated.view_pos,
        length,
        stamp,
        row.id,
        userId,
      ],
    );
    // Deleted meanwhile (a delete takes no lock of the user's saves).
    if (changes === 0) {
      known.delete(row.id);
      return { ok: false, reason: 'unknownHistory' };
    }
    known.set(row.id, updated);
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
    // The length reported by the device wins over the catalogue's, which fills in when the upload
    // gives 0.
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
    // With a length of 100, position 130 becomes 100 and -5 becomes 0. A length of 0 sets no upper
    // bound, so the position is kept as it came.
    if (position < 0) return 0;
    return length > 0 ? Math.min(position, length) : position;
  }
}
