import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'fs';
import path from 'path';

import { DataFolder } from '../core/DataFolder';
import { SchemaMigrations } from './SchemaMigrations';

/**
 * Opens the server's SQLite file: WAL journal, foreign keys on, schema migrated. The file and
 * its -wal and -shm companions are readable only by this user.
 */
export class ServerDatabase {
  static open(file: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Database.Database {
    const onDisk = file !== ':memory:';
    if (onDisk) {
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      // SQLite gives the -wal and -shm files the permissions of the database file.
      DataFolder.makePrivate(file);
      ServerDatabase.companionsPrivate(file);
    }
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    if (onDisk) ServerDatabase.companionsPrivate(file);
    // WAL with NORMAL keeps every committed transaction across a process crash;
    // FULL also syncs each commit to disk, for power loss.
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A checkpoint copies the log back into the database file and syncs it, inside the commit
    // that passes the threshold: every 4000 pages (16 MB of log) instead of SQLite's 1000, a
    // tenth more history saves per second and a lower p99.
    db.pragma('wal_autocheckpoint = 4000');
    SchemaMigrations.apply(db);
    return db;
  }

  private static companionsPrivate(file: string): void {
    for (const companion of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) {
      if (existsSync(companion)) DataFolder.makePrivate(companion);
    }
  }
}
