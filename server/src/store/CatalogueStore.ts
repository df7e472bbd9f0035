import type Database from 'better-sqlite3';

import { DataVersionWatch } from './DataVersionWatch';
import type { SqlEngine } from './SqlEngine';

let memos = 0;

export interface ProgrammeRow {
  id: string;
  title: string;
  category_index: number;
  resource_type: number;
  episode_type: number | null;
  cover_path: string;
  summary: string;
  channels: string;
  sort_order: number;
  offline: number;
}

export interface EpisodeRow {
  id: string;
  programme_id: string;
  chapter_index: number;
  title: string;
  length: number;
}

/**
 * The programme catalogue: lookups, channel listings and title search. On SQLite it reads the
 * database file directly (a save's lookups are kept until the catalogue changes). On PostgreSQL the catalogue is read into memory when the instance
 * starts (`load`): it changes only with the content an instance is started with, and the pages
 * that list it are drawn without waiting for the database.
 */
export class CatalogueStore {
  private programmes = new Map<string, ProgrammeRow>();
  private episodesById = new Map<string, EpisodeRow>();
  private episodesByProgramme = new Map<string, EpisodeRow[]>();
  private readonly sqlite: {
    programme: Database.Statement<[string], ProgrammeRow>;
    episode: Database.Statement<[string], EpisodeRow>;
    episodeByChapter: Database.Statement<[string, number], EpisodeRow>;
    episodesOf: Database.Statement<[string], EpisodeRow>;
    channel: Database.Statement<[string], ProgrammeRow>;
    onlineIds: Database.Statement<[], string>;
  } | null;

  /**
   * The lookups a history save makes, kept on SQLite until the catalogue changes: triggers of
   * the connection empty it at every change made here, and another connection's commit empties
   * it within `DataVersionWatch.windowMs`.
   */
  private readonly memo = new Map<string, unknown>();
  private readonly external: DataVersionWatch | null;

  constructor(
    private readonly engine: SqlEngine,
    /** The SQLite file, read directly; null on PostgreSQL. */
    file: Database.Database | null,
  ) {
    this.external = file && new DataVersionWatch(file);
    if (file) {
      const name = `catalogue_changed_${++memos}`;
      file.function(name, { deterministic: false }, () => {
        this.memo.clear();
        return null;
      });
      file.exec(
        ['programmes', 'episodes']
          .flatMap((table) =>
            ['INSERT', 'UPDATE', 'DELETE'].map(
              (what) =>
                `CREATE TEMP TRIGGER ${name}_${table}_${what.toLowerCase()} AFTER ${what} ON main.${table}
                   BEGIN SELECT ${name}(); END;`,
            ),
          )
          .join('\n'),
      );
    }
    this.sqlite = file && {
      programme: file.prepare('SELECT * FROM programmes WHERE id = ?'),
      episode: file.prepare('SELECT * FROM episodes WHERE id = ?'),
      episodeByChapter: file.prepare(
        'SELECT * FROM episodes WHERE programme_id = ? AND chapter_index = ?',
      ),
      episodesOf: file.prepare(
        'SELECT * FROM episodes WHERE programme_id = ? ORDER BY chapter_index',
      ),
      channel: file.prepare(
        `SELECT * FROM programmes WHERE offline = 0 AND (',' || channels || ',') LIKE '%,' || ? || ',%'
         ORDER BY sort_order`,
      ),
      onlineIds: file.prepare<[], string>('SELECT id FROM programmes WHERE offline = 0').pluck(),
    };
  }

  /** Reads the catalogue into memory (PostgreSQL; SQLite reads the file at each lookup). */
  async load(): Promise<void> {
    if (this.sqlite) return;
    const programmes = await this.engine.all<ProgrammeRow>(
      'SELECT * FROM programmes ORDER BY sort_order',
    );
    const episodes = await this.engine.all<EpisodeRow>(
      'SELECT * FROM episodes ORDER BY programme_id, chapter_index',
    );
    this.programmes = new Map(programmes.map((p) => [p.id, p]));
    this.episodesById = new Map(episodes.map((e) => [e.id, e]));
    this.episodesByProgramme = new Map();
    for (const episode of episodes) {
      const list = this.episodesByProgramme.get(episode.programme_id) ?? [];
      list.push(episode);
      this.episodesByProgramme.set(episode.programme_id, list);
    }
  }

  static pagePath(programmeId: string): string {
    return `/platform/play/${encodeURIComponent(programmeId)}`;
  }

  /** What `read` gives, kept under `key` while the catalogue is unchanged (SQLite). */
  private memoised<T>(key: string, read: () => T): T {
    if (this.external?.changed()) this.memo.clear();
    const kept = this.memo.get(key) as T | undefined;
    if (kept !== undefined) return kept;
    const value = read();
    if (value !== undefined) {
      if (this.memo.size >= 10_000) this.memo.clear();
      this.memo.set(key, typeof value === 'object' ? Object.freeze(value) : value);
    }
    return value;
  }

  /**
   * The ids of the programmes shown (not taken down), kept in memory on SQLite until the
   * catalogue changes; null on PostgreSQL, whose queries join the catalogue themselves.
   */
  onlineIds(): ReadonlySet<string> | null {
    const sqlite = this.sqlite;
    if (!sqlite) return null;
    return this.memoised('online', () => new Set(sqlite.onlineIds.all()));
  }

  findProgramme(id: string): ProgrammeRow | undefined {
    const sqlite = this.sqlite;
    if (!sqlite) return this.programmes.get(id);
    return this.memoised(`p ${id}`, () => sqlite.programme.get(id));
  }

  findEpisode(id: string): EpisodeRow | undefined {
    const sqlite = this.sqlite;
    if (!sqlite) return this.episodesById.get(id);
    return this.memoised(`e ${id}`, () => sqlite.episode.get(id));
  }

  findEpisodeByChapter(programmeId: string, chapter: number): EpisodeRow | undefined {
    const sqlite = this.sqlite;
    if (sqlite) {
      return this.memoised(`c ${chapter} ${programmeId}`, () =>
        sqlite.episodeByChapter.get(programmeId, chapter),
      );
    }
    return this.episodes(programmeId).find((e) => e.chapter_index === chapter);
  }

  episodes(programmeId: string): EpisodeRow[] {
    if (this.sqlite) return this.sqlite.episodesOf.all(programmeId);
    return this.episodesByProgramme.get(programmeId) ?? [];
  }

  episodeCount(programmeId: string): number {
    const sqlite = this.sqlite;
    if (sqlite) {
      return this.memoised(`n ${programmeId}`, () => sqlite.episodesOf.all(programmeId).length);
    }
    return this.episodes(programmeId).length;
  }

  /** Programmes shown on a channel page, in catalogue order. */
  channel(channel: string): ProgrammeRow[] {
    if (this.sqlite) return this.sqlite.channel.all(channel);
    return [...this.programmes.values()].filter(
      (p) => p.offline === 0 && `,${p.channels},`.includes(`,${channel},`),
    );
  }

  /**
   * The text a search looks for: line breaks and tabs become spaces, other control characters
   * are dropped (the full-text query syntax cannot hold them), and the ends are trimmed.
   */
  static searchText(text: string): string {
    return text
      .replace(/[\t\n\v\f\r]/g, ' ')
      .replace(/\p{Cc}/gu, '')
      .trim();
  }

  /**
   * Programmes whose title contains `text`. On SQLite, three characters or more use the
   * trigram index; shorter texts (common for Chinese) fall back to an escaped LIKE scan of the
   * titles. On PostgreSQL the titles are searched by position of the text in them.
   */
  async search(text: string, limit: number): Promise<ProgrammeRow[]> {
    const needle = CatalogueStore.searchText(text);
    if (needle === '') return [];
    if (this.engine.kind === 'postgres') {
      return this.engine.all<ProgrammeRow>(
        `SELECT * FROM programmes WHERE offline = 0 AND strpos(title, ?) > 0
         ORDER BY sort_order LIMIT ?`,
        [needle, limit],
      );
    }
    if ([...needle].length >= 3) {
      const phrase = '"' + needle.replace(/"/g, '""') + '"';
      return this.engine.all<ProgrammeRow>(
        `SELECT p.* FROM programme_search s JOIN programmes p ON p.id = s.programme_id
         WHERE programme_search MATCH ? AND p.offline = 0 ORDER BY p.sort_order LIMIT ?`,
        [`title : ${phrase}`, limit],
      );
    }
    const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    return this.engine.all<ProgrammeRow>(
      `SELECT * FROM programmes WHERE offline = 0 AND title LIKE ? ESCAPE '\\'
       ORDER BY sort_order LIMIT ?`,
      [pattern, limit],
    );
  }
}
