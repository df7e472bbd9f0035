import pg from 'pg';

import type { SqlEngine, SqlSession, SqlTransaction, SqlValue } from './SqlEngine';

// BIGINT (times in milliseconds, ids) and COUNT(*) as numbers, as SQLite gives them: every
// value the server keeps is far below 2^53.
pg.types.setTypeParser(20, (text) => Number(text));
// NUMERIC (SUM of integers) likewise.
pg.types.setTypeParser(1700, (text) => Number(text));

/**
 * The `$1, $2, …` form of a statement written with `?` placeholders; a `?` inside a
 * quoted string or a quoted name stays as it is.
 */
function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function session(client: Queryable): SqlSession {
  const query = async <T>(sql: string, params: readonly SqlValue[]) =>
    client.query(numberedPlaceholders(sql), params as SqlValue[]) as unknown as Promise<
      pg.QueryResult<T extends pg.QueryResultRow ? T : never>
    >;
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
  };
}

/**
 * PostgreSQL through a pool of node-postgres connections; many server instances may share one
 * database. A transaction has a connection of its own, reads committed, and takes its locks
 * with `lock` (transaction-level advisory locks) or with the rows it writes.
 */
export class PostgresEngine implements SqlEngine {
  readonly kind = 'postgres';
  private readonly pool: pg.Pool;
  private readonly outside: SqlSession;
  private savepoints = 0;

  constructor(
    url: string,
    private readonly options: {
      max?: number;
      /** A schema of its own (made when missing), instead of the database's "public". */
      schema?: string;
    } = {},
  ) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error('a schema name is lower-case letters, digits and underscores');
    }
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      // Idle connections keep no process alive that has nothing else to do (the admin command).
      allowExitOnIdle: true,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // A connection that dies while idle (the database restarted) is dropped by the pool; the
    // next request gets a new one.
    this.pool.on('error', () => {});
    this.outside = session(this.pool);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.outside.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.outside.get<T>(sql, params);
  }

  async values<T extends unknown[]>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.pool.query({
      text: numberedPlaceholders(sql),
      values: params as SqlValue[],
      rowMode: 'array',
    });
    return result.rows as T[];
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return this.outside.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  /** The engine's own schema, or null for the database's "public". */
  get schema(): string | null {
    return this.options.schema ?? null;
  }

  /** Drops the engine's own schema with everything in it (tests). */
  async dropSchema(): Promise<void> {
    if (this.options.schema)
      await this.pool.query(`DROP SCHEMA IF EXISTS ${this.options.schema} CASCADE`);
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown = undefined;
    try {
      await client.query('BEGIN');
      const inside = session(client);
      const tx: SqlTransaction = {
        ...inside,
        savepoint: async <R>(step: () => Promise<R>) => {
          const name = `s${++this.savepoints}`;
          await client.query(`SAVEPOINT ${name}`);
          try {
            const result = await step();
            await client.query(`RELEASE SAVEPOINT ${name}`);
            return result;
          } catch (error) {
            await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
            throw error;
          }
        },
        lock: async (name: string) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
        },
      };
      try {
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
        throw error;
      }
    } catch (error) {
      broken ??=
        error instanceof Error && /connection|terminat/i.test(error.message) ? error : undefined;
      throw error;
    } finally {
      // A connection whose state is unknown is not given to the next transaction.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** The `$n` form of a statement written with `?` placeholders. */
  static numbered(sql: string): string {
    return numberedPlaceholders(sql);
  }
}
