/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | Buffer | null;

/** Statements on one connection, inside or outside a transaction. */
export interface SqlSession {
  /** Every row of a query. Placeholders are `?`, in order. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; gives how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

/** A transaction's session: statements, savepoints and locks held until it ends. */
export interface SqlTransaction extends SqlSession {
  /** Runs `work` in a savepoint: when it throws, only its own changes are undone. */
  savepoint<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Holds a lock named `name` until the transaction ends, shared by every server instance on
   * the database: transactions that lock the same name run one after the other.
   */
  lock(name: string): Promise<void>;
}

export type SqlEngineKind = 'sqlite' | 'postgres';

/**
 * The server's database, whichever engine holds it. Statements are written once in the SQL
 * both engines speak (`?` placeholders, `ON CONFLICT`, `LIMIT`); integers come back as numbers
 * and binary values as Buffers on either engine.
 */
export interface SqlEngine extends SqlSession {
  readonly kind: SqlEngineKind;
  /**
   * Runs `work` in a write transaction, committed when it resolves and rolled back when it
   * throws. What it resolves with is given only after the commit.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Every row of a query as an array of its columns (faster to read than objects). */
  values<T extends unknown[]>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
