import type Database from 'better-sqlite3';

/** The data version of one connection as last read, shared by its watches. */
interface VersionRead {
  readonly statement: Database.Statement<[], number>;
  version: number;
  readAt: number;
}

const reads = new WeakMap<Database.Database, VersionRead>();

/**
 * Whether another connection (the admin command) committed to a SQLite file since the last look,
 * by the file's data version. Reading it begins a read of the log's index, about as dear as a
 * small query: it is read at most once per `windowMs` of real time for all the watches of a
 * connection, so that a commit of another connection is seen within that much by each of them.
 * Commits of the connection itself never change it.
 */
export class DataVersionWatch {
  static readonly windowMs = 1;

  private readonly read: VersionRead;
  private version: number;

  constructor(db: Database.Database) {
    let read = reads.get(db);
    if (!read) {
      const statement = db.prepare<[], number>('PRAGMA data_version').pluck(true);
      read = { statement, version: statement.get()!, readAt: performance.now() };
      reads.set(db, read);
    }
    this.read = read;
    this.version = read.version;
  }

  /** True once after each commit of another connection, for each watch. */
  changed(): boolean {
    const read = this.read;
    const now = performance.now();
    if (now - read.readAt >= DataVersionWatch.windowMs) {
      read.readAt = now;
      read.version = read.statement.get()!;
    }
    if (read.version === this.version) return false;
    this.version = read.version;
    return true;
  }
}
