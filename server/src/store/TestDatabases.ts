import Database from 'better-sqlite3';
import { randomBytes } from 'crypto';
import pg from 'pg';

import { PostgresEngine } from './PostgresEngine';
import { SchemaMigrations } from './SchemaMigrations';
import type { SqlEngine, SqlEngineKind } from './SqlEngine';
import { SqliteEngine } from './SqliteEngine';

/** A database made for one test, and how to drop it. */
export interface TestDatabase {
  engine: SqlEngine;
  /** The database's address (PostgreSQL), for a second instance on the same database. */
  url: string | null;
  drop(): Promise<void>;
}

/**
 * Databases for tests on either engine. PostgreSQL is used when `TAVIO_TEST_DATABASE_URL`
 * names a server (CI starts a throwaway cluster and sets it): each test gets a database of its
 * own, created from that address and dropped afterwards. Without it the PostgreSQL cases are
 * skipped (the test run says so once).
 */
export class TestDatabases {
  static readonly postgresUrl: string | null = process.env.TAVIO_TEST_DATABASE_URL || null;

  /** The engines the store tests run on here. */
  static get engines(): SqlEngineKind[] {
    return TestDatabases.postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  }

  /** A new, migrated database on `kind`. */
  static async create(kind: SqlEngineKind): Promise<TestDatabase> {
    if (kind === 'sqlite') {
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      SchemaMigrations.apply(db);
      const engine = new SqliteEngine(db);
      return { engine, url: null, drop: () => engine.close() };
    }
    const admin = TestDatabases.postgresUrl;
    if (!admin) throw new Error('TAVIO_TEST_DATABASE_URL is not set');
    const name = `tavio_test_${process.pid}_${randomBytes(4).toString('hex')}`;
    await TestDatabases.onAdmin(admin, `CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const engine = new PostgresEngine(url.toString(), { max: 8 });
    await SchemaMigrations.applyPostgres(engine);
    return {
      engine,
      url: url.toString(),
      drop: async () => {
        await engine.close();
        await TestDatabases.onAdmin(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      },
    };
  }

  private static async onAdmin(url: string, sql: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }
}
