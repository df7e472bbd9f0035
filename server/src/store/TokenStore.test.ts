/*
 * Checks how access tokens are issued, looked up, trimmed, revoked and swept, against real
 * databases. The first group runs on each available engine, with a fresh database per test and
 * times passed in as plain numbers, so expiry needs no waiting. The later groups use SQLite: a
 * second connection to one file, the query plans, and a sweep run through a whole server context.
 * Several cases look a token up before changing it, because on SQLite that first lookup fills the
 * cache which the change must then empty.
 */
import { randomBytes } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { ApiTestClient } from '../api/ApiTestClient';
import { ServerContext } from '../core/ServerContext';
import { DataVersionWatch } from './DataVersionWatch';
import { ServerDatabase } from './ServerDatabase';
import type { SqlEngineKind } from './SqlEngine';
import { SqliteEngine } from './SqliteEngine';
import { type TestDatabase, TestDatabases } from './TestDatabases';
import { TokenStore } from './TokenStore';
import { UserStore } from './UserStore';

const DAY = 24 * 3600 * 1000;

describe.each(TestDatabases.engines)('token store on %s', (kind: SqlEngineKind) => {
  let t: TestDatabase;
  let users: UserStore;
  let tokens: TokenStore;
  beforeEach(async () => {
    t = await TestDatabases.create(kind);
    users = new UserStore(t.engine);
    tokens = new TokenStore(t.engine, 30 * DAY);
  });
  afterEach(() => t.drop());

  // Counts the rows of all users, expired ones included, so it shows what was really deleted and
  // not just what a lookup refuses.
  const count = async () =>
    (await t.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n;

  it(`keeps at most ${TokenStore.maxPerUser} live tokens per user, the newest`, async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const issued: string[] = [];
    // With a limit of 20 this issues 30 tokens, created at 1000 to 1029. Each login past the
    // twentieth drops the oldest, so indexes 0 to 9 are gone and 10 to 29 still resolve.
    for (let i = 0; i < TokenStore.maxPerUser + 10; i++) {
      issued.push(await tokens.issue(user.id, 'd', 1000 + i));
    }
    expect(await count()).toBe(TokenStore.maxPerUser);
    const valid = await Promise.all(
      issued.map(async (token) => (await tokens.userIdOf(token, 2000)) !== null),
    );
    expect(valid).toEqual(issued.map((_, i) => i >= 10));
  });

  it('keeps the newest login when many arrive in the same millisecond, at once', async () => {
    const user = await users.findOrCreate('13800138000', 0);
    // All 40 logins share one creation time, so age cannot order them. The trim in `issue` exempts
    // the token it has just inserted and breaks ties among the others by hash, which keeps the
    // count at exactly 20 whatever the order of commits.
    const issued = await Promise.all(
      Array.from({ length: TokenStore.maxPerUser * 2 }, () => tokens.issue(user.id, 'd', 1000)),
    );
    expect(await count()).toBe(TokenStore.maxPerUser);
    // Whichever committed last is kept.
    const kept = await Promise.all(issued.map((token) => tokens.userIdOf(token, 1000)));
    expect(kept.filter((id) => id === user.id)).toHaveLength(TokenStore.maxPerUser);
  });

  it('a login deletes nothing of other users: expired tokens go in bounded batches, on their own', async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const other = await users.findOrCreate('13900139000', 0);
    // The rows are inserted directly because `issue` would trim this user to 20. They must go
    // through `tx`: on SQLite a call to `t.engine` in here would wait for the very transaction it
    // is part of and never return.
    await t.engine.transaction(async (tx) => {
      for (let i = 0; i < 2500; i++) {
        await tx.run(
          'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, 0, ?)',
          [randomBytes(32), other.id, 'old', 10 + (i % 50)],
        );
      }
    });
    // Issued at 100, when the 2500 old rows (expiring at 10 to 59) are all past their time. The
    // count of 2501 shows that the login left them alone.
    const fresh = await tokens.issue(user.id, 'd', 100);
    expect(await count()).toBe(2501);
    expect(await tokens.expireBatch(100, 1000)).toBe(1000);
    expect(await tokens.expireBatch(100, 1000)).toBe(1000);
    // The third batch finds only the 500 rows left over from 2500, and the fourth finds none: a
    // result below the limit tells a caller that the expired tokens have run out.
    expect(await tokens.expireBatch(100, 1000)).toBe(500);
    expect(await tokens.expireBatch(100, 1000)).toBe(0);
    expect(await tokens.userIdOf(fresh, 100)).toBe(user.id);
  });

  it('a revoked or expired token is no login', async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const token = await tokens.issue(user.id, 'd', 0);
    expect((await tokens.userOf(token, 1))?.mobile).toBe('13800138000');
    // Expiry is exclusive: a token issued at 0 with a lifetime of 30 days is already refused at
    // exactly 30 days. Its row stays in the table, which is why the revoke that follows still
    // reports a deletion.
    expect(await tokens.userOf(token, 30 * DAY)).toBeNull();
    expect(await tokens.revoke(token)).toBe(true);
    expect(await tokens.userOf(token, 1)).toBeNull();
    expect(await tokens.revoke(token)).toBe(false);
  });

  // Lookups repeat on every request: whatever ends a token or changes its user holds at the
  // very next lookup, however often the token was looked up before.
  it.each([
    ['a logout', (_u: number, token: string) => tokens.revoke(token).then(() => undefined)],
    ['the account deleted', (u: number) => users.delete(u).then(() => undefined)],
    [
      `${TokenStore.maxPerUser} newer logins`,
      async (u: number) => {
        // These are created at 10 to 29, after the token under test at 0. The first 19 fill the
        // user up to 20 tokens; the twentieth pushes the oldest one out.
        for (let i = 0; i < TokenStore.maxPerUser; i++) await tokens.issue(u, 'd', 10 + i);
      },
    ],
    [
      'its expiry',
      async (_u: number, _token: string, at: { now: number }) => {
        // Nothing in the database changes here. The case moves the clock object that the final
        // lookup reads, so a cached entry has to be refused by its own expiry.
        at.now = 30 * DAY;
      },
    ],
  ])('a token looked up before is no login after %s', async (_what, end) => {
    const user = await users.findOrCreate('13800138000', 0);
    const token = await tokens.issue(user.id, 'd', 0);
    const at = { now: 1 };
    // On SQLite the first pass reads the database and enters the user in the cache, and the later
    // passes can be answered from there.
    for (let i = 0; i < 3; i++) expect((await tokens.userOf(token, at.now))?.id).toBe(user.id);
    await end(user.id, token, at);
    expect(await tokens.userOf(token, at.now)).toBeNull();
  });

  it("a token's user is read again after a change of the user", async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const token = await tokens.issue(user.id, 'd', 0);
    expect((await tokens.userOf(token, 1))?.test_allowed).toBe(0);
    // The token row is untouched; only the user row changes. On SQLite the cache's trigger on
    // updates of `users` has to drop the entry, or the old flag would be returned.
    await users.setTester('13800138000', true);
    expect((await tokens.userOf(token, 1))?.test_allowed).toBe(1);
  });

  it('a logout under way while the token is looked up ends it for every lookup after it', async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const token = await tokens.issue(user.id, 'd', 0);
    await tokens.userOf(token, 1);
    // A lookup begun together with the logout may still see the token; none after it does.
    const [, revoked] = await Promise.all([tokens.userOf(token, 1), tokens.revoke(token)]);
    expect(revoked).toBe(true);
    const after = await Promise.all([tokens.userOf(token, 1), tokens.userOf(token, 1)]);
    expect(after).toEqual([null, null]);
  });
});

describe('token lookups on a SQLite file written by another connection too', () => {
  it('see a token deleted by the other connection (the admin command) within the window', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-tokens-'));
    const file = path.join(dir, 'tavio.sqlite');
    const engine = new SqliteEngine(ServerDatabase.open(file));
    // The cache's triggers are temporary ones on the engine's own connection, so a delete made
    // through this second connection does not fire them. Only the data version watch can notice
    // it.
    const other = ServerDatabase.open(file);
    try {
      const users = new UserStore(engine);
      const tokens = new TokenStore(engine, 30 * DAY);
      // Belongs to a different user, to show that emptying the cache costs unaffected tokens just
      // a new read, not their login.
      const kept = await tokens.issue((await users.findOrCreate('13900139000', 0)).id, 'd', 0);
      const user = await users.findOrCreate('13800138000', 0);
      const token = await tokens.issue(user.id, 'd', 0);
      for (const t of [token, kept]) expect(await tokens.userOf(t, 1)).not.toBeNull();
      other.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      // Waits in real time, since the watch's window does not depend on the `now` given to the
      // lookups. The extra millisecond takes the wait past the window.
      await new Promise((resolve) => setTimeout(resolve, DataVersionWatch.windowMs + 1));
      expect(await tokens.userOf(token, 1)).toBeNull();
      expect(await tokens.userOf(kept, 1)).not.toBeNull();
    } finally {
      other.close();
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('token store queries on SQLite', () => {
  it('finds expired tokens through an index, never by reading the whole table', () => {
    const db = ServerDatabase.open(':memory:');
    // These copy the inner selects of `expireBatch` and `issue` with literal values, and have to
    // be changed along with them. EXPLAIN QUERY PLAN describes the statement without running it,
    // so empty tables will do.
    const plans = [
      'SELECT token_hash FROM tokens WHERE expires_ms <= 5 LIMIT 100',
      `SELECT token_hash FROM tokens WHERE user_id = 1 AND token_hash <> x'00' ORDER BY created_ms DESC LIMIT ${TokenStore.maxPerUser - 1}`,
    ].map((sql) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join('; '),
    );
    for (const plan of plans) {
      expect(plan).toMatch(/USING (COVERING )?INDEX/);
      // A bare `SCAN tokens` means reading the whole table and fails the test; the lookahead lets
      // a scan that goes through an index pass.
      expect(plan).not.toMatch(/SCAN tokens(?! USING)/);
    }
  });
});

describe('the sweep of expired tokens', () => {
  it('deletes them batch by batch, letting requests in between', async () => {
    const t = new ApiTestClient();
    try {
      const token = await t.loginBySms('13800138000');
      const insert = t.ctx.db.prepare(
        'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (randomblob(32), ?, ?, 0, 1)',
      );
      const userId = (await t.ctx.tokens.userIdOf(token, t.time))!;
      t.ctx.db.transaction(() => {
        // Two full batches and 7 rows more, so the sweep has to go on after a full batch and also
        // finish a partial one.
        for (let i = 0; i < ServerContext.sweepBatch * 2 + 7; i++) insert.run(userId, 'old');
      })();
      // Deliberately not awaited, so that the request below is sent while the sweep is still under
      // way.
      const sweeping = t.ctx.sweepTokens();
      const answer = await t.post('/api/user/checkLogin', {}, token);
      const removed = await sweeping;
      expect(answer.resCode).toBe(0);
      expect(removed).toBe(ServerContext.sweepBatch * 2 + 7);
      // Moves the clock past the lifetime of the login's own token, the one row the first sweep
      // had to spare, so the second sweep removes exactly 1.
      t.advance(31 * DAY);
      expect(await t.ctx.sweepTokens()).toBe(1);
      expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    } finally {
      t.close();
    }
  });
});
