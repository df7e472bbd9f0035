import type Database from 'better-sqlite3';

import type { SqlEngine, SqlSession, SqlTransaction, SqlValue } from './SqlEngine';

/**
 * The embedded engine: one better-sqlite3 connection. Its calls are synchronous; a transaction
 * whose work awaits holds the connection, so statements and transactions that come meanwhile
 * wait for it to end instead of running inside it. A lock needs nothing: a write transaction
 * here is begun immediate and already excludes every other writer.
 */
export class SqliteEngine implements SqlEngine {
  readonly kind = 'sqlite';
  /** The end of the transaction under way (and of those queued behind it), or null. */
  private busy: Promise<void> | null = null;
  private savepoints = 0;

  /** Statements prepared once, by their text (a server runs a few dozen). */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  /** The statement of `sql`, giving rows as arrays when `raw`. */
  private prepared(sql: string, raw = false): Database.Statement {
    const key = raw ? `raw:${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (raw) statement.raw(true);
      if (this.statements.size < 1000) this.statements.set(key, statement);
    }
    return statement;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.idle();
    return this.prepared(sql).all(...params) as T[];
  }

  async values<T extends unknown[]>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.idle();
    return this.prepared(sql, true).all(...params) as T[];
  }

  /**
   * Runs `work` once no transaction holds the connection, its statements one after another with
   * nothing between them: what they read is one state of the database. `values` gives rows as
   * arrays.
   */
  async together<T>(
    work: (values: <R extends unknown[]>(sql: string, params: readonly SqlValue[]) => R[]) => T,
  ): Promise<T> {
    await this.idle();
    return work(<R extends unknown[]>(sql: string, params: readonly SqlValue[]) =>
      this.prepared(sql, true).all(...params) as R[],
    );
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.idle();
    return this.prepared(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    await this.idle();
    return { changes: this.prepared(sql).run(...params).changes };
  }

  async exec(sql: string): Promise<void> {
    await this.idle();
    this.db.exec(sql);
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const before = this.busy;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const chained = (before ?? Promise.resolve()).then(() => mine);
    this.busy = chained;
    if (before) await before;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.session());
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      if (this.busy === chained) this.busy = null;
      done();
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    if (this.db.open) this.db.close();
  }

  /** Waits while a transaction holds the connection. */
  private async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  private session(): SqlTransaction {
    const db = this.db;
    const inside: SqlSession = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => ({
        changes: this.prepared(sql).run(...params).changes,
      }),
    };
    return {
      ...inside,
      savepoint: async <T>(work: () => Promise<T>) => {
        const name = `s${++this.savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work();
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw error;
        }
      },
      lock: async () => {},
    };
  }
}
