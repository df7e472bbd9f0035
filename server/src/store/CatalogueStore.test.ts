/*
 * Checks on a real SQLite file in a temporary folder that the lookups CatalogueStore remembers do
 * not outlive the rows they came from. Each case fills the memo, changes the rows through one
 * connection, waits and asks again. A change on the store's own connection is caught by its
 * temporary triggers, one on another connection by DataVersionWatch.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { DemoCatalogue } from '../content/DemoCatalogue';
import { CatalogueStore } from './CatalogueStore';
import { DataVersionWatch } from './DataVersionWatch';
import { ServerDatabase } from './ServerDatabase';
import { SqliteEngine } from './SqliteEngine';

describe('catalogue lookups on SQLite', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-catalogue-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Lookups are kept between saves: a change of the catalogue, made by this connection or by
  // another one on the file, shows in the lookups after it.
  it.each([
    ['this connection', (own: Database.Database) => own],
    ['another connection', () => ServerDatabase.open(path.join(dir, 'tavio.sqlite'))],
  ])('see a change made by %s', async (_who, writer) => {
    const own = ServerDatabase.open(path.join(dir, 'tavio.sqlite'));
    DemoCatalogue.seed(own);
    const catalogue = new CatalogueStore(new SqliteEngine(own), own);
    // Either own itself or a second connection to the same file, opened after the seeding.
    const other = writer(own);
    try {
      // These first lookups fill the memo; without them the later ones would read the file afresh
      // and prove nothing.
      expect(catalogue.findProgramme('mv001')?.offline).toBe(0);
      expect(catalogue.findEpisode('tv001-03')?.title).toBe('第3集');
      expect(catalogue.findEpisodeByChapter('tv001', 3)?.id).toBe('tv001-03');
      const count = catalogue.episodeCount('tv001');
      other.exec(`UPDATE programmes SET offline = 1 WHERE id = 'mv001';
        UPDATE episodes SET title = '终章' WHERE id = 'tv001-03';
        DELETE FROM episodes WHERE programme_id = 'tv001' AND chapter_index = 1;`);
      // Within the window the watch answers from its last reading, so an earlier lookup could
      // still give the old rows.
      await new Promise((resolve) => setTimeout(resolve, DataVersionWatch.windowMs + 1));
      expect(catalogue.findProgramme('mv001')?.offline).toBe(1);
      expect(catalogue.findEpisode('tv001-03')?.title).toBe('终章');
      expect(catalogue.findEpisodeByChapter('tv001', 1)).toBeUndefined();
      expect(catalogue.episodeCount('tv001')).toBe(count - 1);
    } finally {
      // In the first case both names hold one connection, which is closed once, below.
      if (other !== own) other.close();
      own.close();
    }
  });
});
