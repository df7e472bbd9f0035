import type Database from 'better-sqlite3';

/**
 * Whether another connection (the admin command) committed to a SQLite file since the last look,
 * by the file's data version. Reading it begins a read of the log's index, about as dear as a
 * small query: it is read at most once per `windowMs` of real time, so that a commit of another
 * connection is seen within that much. Commits of the connection itself never change it.
 */
export class DataVersionWatch {
  static readonly windowMs = 1;

  private readonly statement: Database.Statement<[], number>;
  private version: number;
  private lookedAt: number;

  constructor(db: Database.Database) {
    this.statement = db.prepare<[], number>('PRAGMA data_version').pluck(true);
    this.version = this.statement.get()!;
    this.lookedAt = performance.now();
  }

  /** True once after each commit of another connection. */
  changed(): boolean {
    const now = performance.now();
    if (now - this.lookedAt < DataVersionWatch.windowMs) return false;
    this.lookedAt = now;
    const version = this.statement.get()!;
    if (version === this.version) return false;
    this.version = version;
    return true;
  }
}
