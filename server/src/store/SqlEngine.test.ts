/*
 * Holds the SQLite and PostgreSQL engines to the same behaviour for the same statements, then
 * tests what concerns PostgreSQL alone. The first suite runs once per available engine, with a
 * fresh database made before and dropped after each test. The placeholder suite needs no database.
 * The last suite runs only where a PostgreSQL URL is configured, and opens further engines on the
 * test's database to act as several server instances; each test closes those itself before the
 * database is dropped.
 */
import { PostgresEngine } from './PostgresEngine';
import { SchemaMigrations } from './SchemaMigrations';
import type { SqlEngineKind } from './SqlEngine';
import { type TestDatabase, TestDatabases } from './TestDatabases';

describe.each(TestDatabases.engines)('SQL engine on %s', (kind: SqlEngineKind) => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await TestDatabases.create(kind);
  });
  afterEach(() => t.drop());

  const addUser = (mobile: string) =>
    t.engine.run('INSERT INTO users (mobile, nickname, created_ms) VALUES (?, ?, ?)', [
      mobile,
      'u',
      1_700_000_000_123,
    ]);

  it('gives integers as numbers and binary values as Buffers', async () => {
    await addUser('13800138000');
    const user = await t.engine.get<{ id: number; created_ms: number }>(
      'SELECT id, created_ms FROM users WHERE mobile = ?',
      ['13800138000'],
    );
    // The time is above 2_147_483_647, so it needs a 64-bit column. node-postgres returns such a
    // BIGINT as a string unless a parser is set, and toEqual would refuse the string.
    expect(user).toEqual({ id: expect.any(Number), created_ms: 1_700_000_000_123 });
    await t.engine.run(
      'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      [Buffer.from([0, 1, 255]), user!.id, 'd', 1, 2],
    );
    const token = await t.engine.get<{ token_hash: Buffer }>('SELECT token_hash FROM tokens');
    expect(Buffer.isBuffer(token!.token_hash)).toBe(true);
    // The bytes 0 and 255 would not survive a passage through UTF-8 text in PostgreSQL, so
    // equality shows that the value stayed binary both ways.
    expect([...token!.token_hash]).toEqual([0, 1, 255]);
    // COUNT(*) is a BIGINT in PostgreSQL and depends on the same number parser.
    const count = await t.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    expect(count).toEqual({ n: 1 });
  });

  it('commits a transaction when its work resolves and keeps nothing of one that throws', async () => {
    await t.engine.transaction(async (tx) => {
      await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['kept', '1']);
    });
    // Two things are expected of the failing transaction: the caller gets the very error that the
    // work threw, and the row written before it is gone.
    await expect(
      t.engine.transaction(async (tx) => {
        await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['lost', '1']);
        throw new Error('fails after writing');
      }),
    ).rejects.toThrow('fails after writing');
    const keys = await t.engine.all<{ key: string }>('SELECT key FROM meta ORDER BY key');
    expect(keys.map((r) => r.key)).toEqual(['kept']);
  });

  it('undoes only a failing savepoint of a transaction', async () => {
    await t.engine.transaction(async (tx) => {
      await tx.savepoint(() => tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')"));
      // 'b' is inserted without trouble and disappears only because the second statement fails:
      // both belong to the same savepoint. The 'a' of the earlier, released savepoint stays.
      await expect(
        tx.savepoint(async () => {
          await tx.run("INSERT INTO meta (key, value) VALUES ('b', '1')");
          // The primary key refuses a second 'a'.
          await tx.run("INSERT INTO meta (key, value) VALUES ('a', '2')");
        }),
        // Errors of the native driver may come from another test file's realm: matched by message.
      ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE|duplicate key/) });
      // PostgreSQL refuses further statements in a transaction after an error until it is rolled
      // back to a savepoint. This insert therefore also shows that the rollback was done before
      // the error was passed on.
      await tx.run("INSERT INTO meta (key, value) VALUES ('c', '1')");
    });
    const keys = await t.engine.all<{ key: string }>('SELECT key FROM meta ORDER BY key');
    expect(keys.map((r) => r.key)).toEqual(['a', 'c']);
  });

  it('runs transactions that lock one name one after the other, each seeing the last one commit', async () => {
    await t.engine.run("INSERT INTO meta (key, value) VALUES ('n', '0')");
    // Twenty overlapping read-then-write increments make a lost update visible: if two of them
    // read 5, both write 6 and the final value falls short of 20.
    const increments = Array.from({ length: 20 }, () =>
      t.engine.transaction(async (tx) => {
        // The lock must come before the read and lasts until the transaction ends. Taken after the
        // read, it would let a transaction write back a value that another had already replaced.
        await tx.lock('counter');
        const row = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'n'");
        // A turn of the event loop between the read and the write: others would come in.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE meta SET value = ? WHERE key = 'n'", [String(Number(row!.value) + 1)]);
      }),
    );
    await Promise.all(increments);
    expect(await t.engine.get("SELECT value FROM meta WHERE key = 'n'")).toEqual({ value: '20' });
  });
});

describe('statements for PostgreSQL', () => {
  // The last case covers a doubled quote inside a string. The scanner treats the first of the two
  // as the end and the second as a new start, so it is inside the string again when it meets the
  // first `?` and leaves it alone; the one after the closing quote becomes $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT \'?\' AS q, "a?" FROM t WHERE c = ?', 'SELECT \'?\' AS q, "a?" FROM t WHERE c = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('numbers the placeholders of %s', (given, numbered) => {
    expect(PostgresEngine.numbered(given)).toBe(numbered);
  });
});

/**
 * Without a PostgreSQL URL the suite is reported as skipped instead of failing.
 */
const postgresOnly = TestDatabases.postgresUrl ? describe : describe.skip;

postgresOnly('schema migrations on PostgreSQL', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await TestDatabases.create('postgres');
  });
  afterEach(() => t.drop());

  it('brings a database to the newest version once, however many instances start together', async () => {
    const others = Array.from({ length: 3 }, () => new PostgresEngine(t.url!, { max: 2 }));
    try {
      const applied = await Promise.all(others.map((e) => SchemaMigrations.applyPostgres(e)));
      // The database was migrated when it was made: nothing is left to apply, by anyone.
      expect(applied).toEqual([[], [], []]);
      const versions = await t.engine.all<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      // One row per migration: a step recorded twice or left out would make the two lists differ.
      expect(versions.map((v) => v.version)).toEqual(SchemaMigrations.all.map((m) => m.version));
    } finally {
      await Promise.all(others.map((e) => e.close()));
    }
  });

  it('refuses a database of a newer schema', async () => {
    // A recorded version one above the newest is enough for the refusal; the tables themselves are
    // unchanged.
    await t.engine.run('INSERT INTO schema_migrations (version, applied_ms) VALUES (?, 0)', [
      SchemaMigrations.newest + 1,
    ]);
    await expect(SchemaMigrations.applyPostgres(t.engine)).rejects.toThrow(
      /newer than this server/,
    );
  });

  it('keeps one viewing per user and programme when two instances insert it at once', async () => {
    const other = new PostgresEngine(t.url!, { max: 2 });
    try {
      await t.engine.run(
        "INSERT INTO users (mobile, nickname, created_ms) VALUES ('13800138000', 'u', 1)",
      );
      // Both calls aim at the same user and programme under different ids. Whichever comes second
      // meets the unique pair (user_id, resource_id) and turns into an update of view_pos, so it
      // neither fails nor adds a row.
      const insert = (engine: PostgresEngine, id: string) =>
        engine.run(
          `INSERT INTO history (id, user_id, resource_id, asset_id, title, cover_path, page_path,
             resource_type, episode_type, chapter_index, view_pos, length, last_view_ms, created_ms)
           SELECT ?, id, 'tv001', 'tv001-01', 't', '/c', '/p', 1, 0, 1, 5, 10, 1, 1 FROM users
           ON CONFLICT (user_id, resource_id) DO UPDATE SET view_pos = excluded.view_pos`,
          [id],
        );
      await Promise.all([insert(t.engine as PostgresEngine, 'h1'), insert(other, 'h2')]);
      // Only resource_id is compared, because either 'h1' or 'h2' may have been first and the row
      // keeps the id of its first insert.
      expect(await t.engine.all('SELECT resource_id FROM history')).toEqual([
        { resource_id: 'tv001' },
      ]);
    } finally {
      await other.close();
    }
  });
});
