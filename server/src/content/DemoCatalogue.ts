import type Database from 'better-sqlite3';

import { DemoProgrammes, type DemoProgramme } from './DemoProgrammes';
import { HistoryCategories } from './HistoryCategories';

export type { ChannelKey, DemoProgramme } from './DemoProgrammes';

const SEED_VERSION = '5';

/** The demo catalogue at the server: its addresses, episode titles and seeding. */
export class DemoCatalogue {
  static readonly programmes = DemoProgrammes.list;

  static readonly carousel = DemoProgrammes.carousel;

  /** A programme's portrait cover (3:4), on the channel pages' cards and the share poster. */
  static coverPath(id: string): string {
    return `/platform/images/covers/${id}.jpg`;
  }

  /**
   * A programme's 16:9 still: its picture at the server (the player's, the search's and the
   * history rows'), kept as the programme's cover path.
   */
  static stillPath(id: string): string {
    return `/platform/images/stills/${id}.jpg`;
  }

  /**
   * Chapter 3 of a series is titled "第3集", while a programme with one episode passes on its own
   * title, as a number would say nothing there.
   */
  static episodeTitle(programme: DemoProgramme, chapter: number): string {
    return programme.episodes > 1 ? `第${chapter}集` : programme.title;
  }

  /** Writes the demo catalogue when it is missing or older than this server's. */
  static seed(db: Database.Database): boolean {
    const row = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'demo_catalogue'")
      .get();
    if (row?.value === SEED_VERSION) return false;
    const upsertProgramme = db.prepare(
      `INSERT INTO programmes (id, title, category_index, resource_type, episode_type, cover_path,
         summary, channels, sort_order, offline)
       VALUES (@id, @title, @category, @resourceType, @episodeType, @cover, @summary, @channels, @order, 0)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, category_index = excluded.category_index,
         resource_type = excluded.resource_type, episode_type = excluded.episode_type,
         cover_path = excluded.cover_path, summary = excluded.summary, channels = excluded.channels,
         sort_order = excluded.sort_order`,
    );
    const upsertEpisode = db.prepare(
      `INSERT INTO episodes (id, programme_id, chapter_index, title, length) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, length = excluded.length`,
    );
    db.transaction(() => {
      DemoCatalogue.programmes.forEach((p, order) => {
        const category = HistoryCategories.byIndex(p.category);
        upsertProgramme.run({
          id: p.id,
          title: p.title,
          category: p.category,
          resourceType: category.resourceType,
          episodeType: category.episodeType,
          cover: DemoCatalogue.stillPath(p.id),
          summary: p.summary,
          channels: p.channels.join(','),
          order,
        });
        for (let chapter = 1; chapter <= p.episodes; chapter++) {
          const episodeId = `${p.id}-${String(chapter).padStart(2, '0')}`;
          upsertEpisode.run(
            episodeId,
            p.id,
            chapter,
            DemoCatalogue.episodeTitle(p, chapter),
            p.length,
          );
        }
      });
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('demo_catalogue', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(SEED_VERSION);
    }).immediate();
    return true;
  }
}
