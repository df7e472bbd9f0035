/*
 * Upgrades a real SQLite file from an older schema version and checks that its rows survive and
 * that the filtered history list is read through an index. The helper builds the file by running
 * the migrations up to a given version, adds one user with one history row and closes it. The test
 * then opens the same file through ServerDatabase.open, which applies the remaining migrations
 * before returning.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { SchemaMigrations } from './SchemaMigrations';
import { ServerDatabase } from './ServerDatabase';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-migrations-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder's database as a server of the given schema version left it. */
function databaseAt(version: number): string {
  const file = path.join(dir, 'tavio.sqlite');
  const db = new Database(file);
  for (const migration of SchemaMigrations.all.filter((m) => m.version <= version)) {
    db.exec(migration.sql);
  }
  // The migration SQL does not touch user_version, so it is set by hand. Left at 0, the upgrade
  // would start again at version 1 and fail on tables that already exist.
  db.pragma(`user_version = ${version}`);
  // The row names client_stamp_ms, a column that version 2 adds and version 4 drops, so this
  // helper works for versions 2 and 3 only.
  db.exec(`INSERT INTO users (mobile, nickname, created_ms) VALUES ('13800138000', 'u', 1);
    INSERT INTO history (id, user_id, resource_id, asset_id, title, cover_path, page_path,
      resource_type, episode_type, chapter_index, view_pos, length, last_view_ms, created_ms,
      client_stamp_ms)
    VALUES ('h1', 1, 'tv001', 'tv001-01', '剧', '/c.jpg', '/platform/play/tv001', 1, 0, 1, 42,
      600, 1000, 900, 990)`);
  db.close();
  return file;
}

describe('schema migrations', () => {
  it('upgrade a data folder of the previous version, keeping its history, with an index per list filter', () => {
    const db = ServerDatabase.open(databaseAt(3));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(
        SchemaMigrations.all[SchemaMigrations.all.length - 1].version,
      );
      expect(db.prepare('SELECT id, view_pos, last_view_ms FROM history').all()).toEqual([
        { id: 'h1', view_pos: 42, last_view_ms: 1000 },
      ]);
      const indexes = (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'history'")
          .all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      expect(indexes).toEqual(
        expect.arrayContaining([
          'history_user_time',
          'history_user_types_time',
          'history_user_resource_time',
          'history_user_episode_time',
        ]),
      );
      const plan = (
        db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT id FROM history
             WHERE user_id = 1 AND resource_type = 1 AND episode_type = 5
             ORDER BY last_view_ms DESC, id DESC LIMIT 20`,
          )
          .all() as { detail: string }[]
      ).map((r) => r.detail);
      expect(plan.join('\n')).toMatch(/history_user_types_time/);
      // A TEMP B-TREE step would mean that SQLite sorts the matches itself instead of reading them
      // in index order.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});
