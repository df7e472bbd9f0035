/*
 * Holds the SQLite schema as numbered steps of SQL and brings a database file up to the last of
 * them. `apply` reads the file's user_version, refuses a file that is ahead of the list, then
 * walks the list and runs each step above that number. A step and its new version number are
 * committed together, so a start that fails halfway leaves the file at the last complete step and
 * the next start goes on from there. The list must stay in ascending order, because its last
 * element is taken as the newest version.
 */
import type BetterSqlite3 from 'better-sqlite3';

/**
 * One schema step. `version` must be above 0, the value of a new file, and above that of the step
 * before it. `sql` may hold several statements but no parameters, and no BEGIN or COMMIT, since it
 * already runs inside a transaction.
 */
export interface Migration {
  version: number;
  description: string;
  sql: string;
}

/**
 * The database schema, as an ordered list of migrations. The applied version is kept in
 * SQLite's user_version; each migration runs in its own transaction. Append new migrations;
 * never edit one that has shipped.
 */
export class SchemaMigrations {
  /**
   * Later steps rely on earlier ones: version 3 drops an index made by version 1, and version 4
   * drops the column added by version 2. The triggers of version 1 carry changes of programmes
   * into programme_search, which holds its own copy of each title. The history list indexes put
   * the columns compared for equality first and then last_view_ms and id in descending order, so a
   * filtered list comes out sorted. Dropping tokens_user costs no lookup by user, because
   * tokens_user_created also starts with user_id.
   */
  static readonly all: readonly Migration[] = [
    {
      version: 1,
      description: 'users, tokens, SMS codes, catalogue, history, feedback',
      sql: `
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL UNIQUE,
          nickname TEXT NOT NULL,
          avatar_url TEXT,
          password_hash TEXT,
          test_allowed INTEGER NOT NULL DEFAULT 0,
          created_ms INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token_hash BLOB PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_id TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE TABLE sms_codes (
          purpose TEXT NOT NULL,
          mobile TEXT NOT NULL,
          code_hash BLOB NOT NULL,
          sent_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (purpose, mobile)
        );
        CREATE TABLE programmes (
          id TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          category_index INTEGER NOT NULL,
          resource_type INTEGER NOT NULL,
          episode_type INTEGER,
          cover_path TEXT NOT NULL,
          summary TEXT NOT NULL,
          channels TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          offline INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE episodes (
          id TEXT PRIMARY KEY,
          programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
          chapter_index INTEGER NOT NULL,
          title TEXT NOT NULL,
          length INTEGER NOT NULL,
          UNIQUE (programme_id, chapter_index)
        );
        CREATE VIRTUAL TABLE programme_search USING fts5(
          programme_id UNINDEXED,
          title,
          tokenize = 'trigram'
        );
        CREATE TRIGGER programmes_ai AFTER INSERT ON programmes BEGIN
          INSERT INTO programme_search (programme_id, title) VALUES (new.id, new.title);
        END;
        CREATE TRIGGER programmes_ad AFTER DELETE ON programmes BEGIN
          DELETE FROM programme_search WHERE programme_id = old.id;
        END;
        CREATE TRIGGER programmes_au AFTER UPDATE OF title ON programmes BEGIN
          UPDATE programme_search SET title = new.title WHERE programme_id = old.id;
        END;
        CREATE TABLE history (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          resource_id TEXT NOT NULL,
          asset_id TEXT NOT NULL,
          title TEXT NOT NULL,
          cover_path TEXT NOT NULL,
          page_path TEXT NOT NULL,
          resource_type INTEGER NOT NULL,
          episode_type INTEGER,
          chapter_index INTEGER NOT NULL,
          view_pos INTEGER NOT NULL,
          length INTEGER NOT NULL,
          last_view_ms INTEGER NOT NULL,
          created_ms INTEGER NOT NULL,
          UNIQUE (user_id, resource_id)
        );
        CREATE INDEX history_user_time ON history(user_id, last_view_ms DESC, id DESC);
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          device_id TEXT NOT NULL,
          contact_info TEXT NOT NULL,
          feedback TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
      `,
    },
    {
      version: 2,
      description: 'history: the device time of the last progress report applied',
      sql: `ALTER TABLE history ADD COLUMN client_stamp_ms INTEGER;`,
    },
    {
      version: 3,
      description: 'tokens: found by expiry, and per user newest first',
      sql: `
        CREATE INDEX tokens_expiry ON tokens(expires_ms);
        CREATE INDEX tokens_user_created ON tokens(user_id, created_ms);
        DROP INDEX tokens_user;
      `,
    },
    {
      version: 4,
      description:
        'history: a list index per filter (types, resource type, episode type); saves dated by ' +
        'the server alone',
      sql: `
        CREATE INDEX history_user_types_time
          ON history(user_id, resource_type, episode_type, last_view_ms DESC, id DESC);
        CREATE INDEX history_user_resource_time
          ON history(user_id, resource_type, last_view_ms DESC, id DESC);
        CREATE INDEX history_user_episode_time
          ON history(user_id, episode_type, last_view_ms DESC, id DESC);
        ALTER TABLE history DROP COLUMN client_stamp_ms;
      `,
    },
  ];

  /** Brings the database to the newest version; returns the versions applied. */
  static apply(db: BetterSqlite3.Database): number[] {
    // A new SQLite file has user_version 0, so every step counts as missing.
    const current = db.pragma('user_version', { simple: true }) as number;
    const newest = SchemaMigrations.all[SchemaMigrations.all.length - 1].version;
    // Checked before anything is written. With a list that ends at 4, a file at 5 throws here,
    // while a file at 4 passes, runs nothing and returns an empty array.
    if (current > newest) {
      throw new Error(`database schema ${current} is newer than this server (${newest})`);
    }
    const applied: number[] = [];
    for (const migration of SchemaMigrations.all) {
      // `current` is read once and not refreshed in the loop. A file at version 2 skips 1 and 2,
      // runs 3 and 4, and returns [3, 4].
      if (migration.version <= current) continue;
      // Immediate, and the version read again inside: another process starting on the same
      // file may have applied this migration meanwhile.
      const ran = db
        .transaction(() => {
          // The immediate transaction already holds the write lock, so no other connection can
          // change the number between this read and the commit. If two processes both read 3 at
          // the start, the later one waits for the lock, finds 4 here and leaves without running
          // the SQL a second time.
          if ((db.pragma('user_version', { simple: true }) as number) >= migration.version) {
            return false;
          }
          db.exec(migration.sql);
          db.pragma(`user_version = ${migration.version}`);
          return true;
        })
        .immediate();
      // Steps that another process ran in the meantime are left out: the result lists only what
      // this call did itself.
      if (ran) applied.push(migration.version);
    }
    return applied;
  }
}
