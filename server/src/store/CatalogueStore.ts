import type Database from 'better-sqlite3';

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

/** The programme catalogue: lookups, channel listings and title search. */
export class CatalogueStore {
  private readonly programme: Database.Statement<[string], ProgrammeRow>;
  private readonly episode: Database.Statement<[string], EpisodeRow>;
  private readonly episodeByChapter: Database.Statement<[string, number], EpisodeRow>;
  private readonly episodesOf: Database.Statement<[string], EpisodeRow>;
  private readonly episodeTotal: Database.Statement<[string], number>;

  constructor(private readonly db: Database.Database) {
    this.programme = db.prepare('SELECT * FROM programmes WHERE id = ?');
    this.episode = db.prepare('SELECT * FROM episodes WHERE id = ?');
    this.episodeByChapter = db.prepare(
      'SELECT * FROM episodes WHERE programme_id = ? AND chapter_index = ?',
    );
    this.episodesOf = db.prepare(
      'SELECT * FROM episodes WHERE programme_id = ? ORDER BY chapter_index',
    );
    this.episodeTotal = db
      .prepare<[string], number>('SELECT COUNT(*) FROM episodes WHERE programme_id = ?')
      .pluck();
  }

  static pagePath(programmeId: string): string {
    return `/platform/play/${encodeURIComponent(programmeId)}`;
  }

  findProgramme(id: string): ProgrammeRow | undefined {
    return this.programme.get(id);
  }

  findEpisode(id: string): EpisodeRow | undefined {
    return this.episode.get(id);
  }

  findEpisodeByChapter(programmeId: string, chapter: number): EpisodeRow | undefined {
    return this.episodeByChapter.get(programmeId, chapter);
  }

  episodes(programmeId: string): EpisodeRow[] {
    return this.episodesOf.all(programmeId);
  }

  episodeCount(programmeId: string): number {
    return this.episodeTotal.get(programmeId) ?? 0;
  }

  /** Programmes shown on a channel page, in catalogue order. */
  channel(channel: string): ProgrammeRow[] {
    return this.db
      .prepare<[string], ProgrammeRow>(
        `SELECT * FROM programmes WHERE offline = 0 AND (',' || channels || ',') LIKE '%,' || ? || ',%'
         ORDER BY sort_order`,
      )
      .all(channel);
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
   * Programmes whose title contains `text`. Three characters or more use the trigram index;
   * shorter texts (common for Chinese) fall back to an escaped LIKE scan of the titles.
   */
  search(text: string, limit: number): ProgrammeRow[] {
    const needle = CatalogueStore.searchText(text);
    if (needle === '') return [];
    if ([...needle].length >= 3) {
      const phrase = '"' + needle.replace(/"/g, '""') + '"';
      return this.db
        .prepare<[string, number], ProgrammeRow>(
          `SELECT p.* FROM programme_search s JOIN programmes p ON p.id = s.programme_id
           WHERE programme_search MATCH ? AND p.offline = 0 ORDER BY p.sort_order LIMIT ?`,
        )
        .all(`title : ${phrase}`, limit);
    }
    const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    return this.db
      .prepare<[string, number], ProgrammeRow>(
        `SELECT * FROM programmes WHERE offline = 0 AND title LIKE ? ESCAPE '\\'
         ORDER BY sort_order LIMIT ?`,
      )
      .all(pattern, limit);
  }
}
