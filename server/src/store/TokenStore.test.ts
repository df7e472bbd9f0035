import { randomBytes } from 'crypto';

import { ApiTestClient } from '../api/ApiTestClient';
import { ServerContext } from '../core/ServerContext';
import { ServerDatabase } from './ServerDatabase';
import type { SqlEngineKind } from './SqlEngine';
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

  const count = async () =>
    (await t.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n;

  it(`keeps at most ${TokenStore.maxPerUser} live tokens per user, the newest`, async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const issued: string[] = [];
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
    await t.engine.transaction(async (tx) => {
      for (let i = 0; i < 2500; i++) {
        await tx.run(
          'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, 0, ?)',
          [randomBytes(32), other.id, 'old', 10 + (i % 50)],
        );
      }
    });
    const fresh = await tokens.issue(user.id, 'd', 100);
    expect(await count()).toBe(2501);
    expect(await tokens.expireBatch(100, 1000)).toBe(1000);
    expect(await tokens.expireBatch(100, 1000)).toBe(1000);
    expect(await tokens.expireBatch(100, 1000)).toBe(500);
    expect(await tokens.expireBatch(100, 1000)).toBe(0);
    expect(await tokens.userIdOf(fresh, 100)).toBe(user.id);
  });

  it('a revoked or expired token is no login', async () => {
    const user = await users.findOrCreate('13800138000', 0);
    const token = await tokens.issue(user.id, 'd', 0);
    expect((await tokens.userOf(token, 1))?.mobile).toBe('13800138000');
    expect(await tokens.userOf(token, 30 * DAY)).toBeNull();
    expect(await tokens.revoke(token)).toBe(true);
    expect(await tokens.userOf(token, 1)).toBeNull();
    expect(await tokens.revoke(token)).toBe(false);
  });
});

describe('token store queries on SQLite', () => {
  it('finds expired tokens through an index, never by reading the whole table', () => {
    const db = ServerDatabase.open(':memory:');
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
        for (let i = 0; i < ServerContext.sweepBatch * 2 + 7; i++) insert.run(userId, 'old');
      })();
      const sweeping = t.ctx.sweepTokens();
      const answer = await t.post('/api/user/checkLogin', {}, token);
      const removed = await sweeping;
      expect(answer.resCode).toBe(0);
      expect(removed).toBe(ServerContext.sweepBatch * 2 + 7);
      t.advance(31 * DAY);
      expect(await t.ctx.sweepTokens()).toBe(1);
      expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    } finally {
      t.close();
    }
  });
});
