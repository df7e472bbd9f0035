import Database from 'better-sqlite3';
import { mkdirSync } from 'fs';
import path from 'path';

import { SchemaMigrations } from './SchemaMigrations';

/** Opens the server's SQLite file: WAL journal, foreign keys on, schema migrated. */
export class ServerDatabase {
  static open(file: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Database.Database {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps every committed transaction across a process crash;
    // FULL also syncs each commit to disk, for power loss.
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    SchemaMigrations.apply(db);
    return db;
  }
}
