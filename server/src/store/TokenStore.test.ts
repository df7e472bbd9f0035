/*
 * Tests how the tokens table is kept small: the cap per user, which works at login, and the
 * removal of expired rows in batches, which works apart from it. The first group drives the stores
 * directly on an in-memory database with times passed in by hand. The second runs the sweep
 * through a whole test server with its own clock, alongside a request.
 */
import { ApiTestClient } from '../api/ApiTestClient';
import { ServerContext } from '../core/ServerContext';
import { ServerDatabase } from './ServerDatabase';
import { TokenStore } from './TokenStore';
import { UserStore } from './UserStore';

const DAY = 24 * 3600 * 1000;

function open() {
  const db = ServerDatabase.open(':memory:');
  const users = new UserStore(db);
  const tokens = new TokenStore(db, 30 * DAY);
  const user = users.findOrCreate('13800138000', 0);
  return { db, users, tokens, user };
}

const count = (db: ReturnType<typeof open>['db']) =>
  (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

describe('token store', () => {
  it(`keeps at most ${TokenStore.maxPerUser} live tokens per user, the newest`, () => {
    const { db, tokens, user } = open();
    // Issues 30 tokens at times 1000 to 1029. With a cap of 20 the first ten are trimmed, so just
    // the indexes from 10 up are still valid; at time 2000 none has expired yet.
    const issued = Array.from({ length: TokenStore.maxPerUser + 10 }, (_, i) =>
      tokens.issue(user.id, 'd', 1000 + i),
    );
    expect(count(db)).toBe(TokenStore.maxPerUser);
    const valid = issued.map((token) => tokens.userIdOf(token, 2000) !== null);
    expect(valid).toEqual(issued.map((_, i) => i >= 10));
  });

  it('a login deletes nothing of other users: expired tokens go in bounded batches, on their own', () => {
    const { db, users, tokens, user } = open();
    const other = users.findOrCreate('13900139000', 0);
    // Inserted directly because `issue` would trim this user to 20 rows.
    const insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (randomblob(32), ?, ?, 0, ?)',
    );
    db.transaction(() => {
      // The expiry times run from 10 to 59, so all 2500 rows are expired at time 100, while the
      // token issued then lives on: 2501 rows.
      for (let i = 0; i < 2500; i++) insert.run(other.id, 'old', 10 + (i % 50));
    })();
    const fresh = tokens.issue(user.id, 'd', 100);
    expect(count(db)).toBe(2501);
    expect(tokens.expireBatch(100, 1000)).toBe(1000);
    expect(tokens.expireBatch(100, 1000)).toBe(1000);
    expect(tokens.expireBatch(100, 1000)).toBe(500);
    expect(tokens.expireBatch(100, 1000)).toBe(0);
    expect(tokens.userIdOf(fresh, 100)).toBe(user.id);
  });

  it('finds expired tokens through an index, never by reading the whole table', () => {
    const { db } = open();
    // Copies of the subqueries in `TokenStore`, with literals for the parameters; a change there
    // has to be repeated here.
    const plans = [
      'SELECT rowid FROM tokens WHERE expires_ms <= 5 LIMIT 100',
      `SELECT token_hash FROM tokens WHERE user_id = 1 ORDER BY created_ms DESC LIMIT -1 OFFSET ${TokenStore.maxPerUser}`,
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
      const userId = t.ctx.tokens.userIdOf(token, t.time)!;
      t.ctx.db.transaction(() => {
        // Two full batches and a remainder of 7, so the sweep must go on past its first batch and
        // also finish a partial one.
        for (let i = 0; i < ServerContext.sweepBatch * 2 + 7; i++) insert.run(userId, 'old');
      })();
      // Not awaited yet, so that the request below is sent before the sweep's result is collected.
      const sweeping = t.ctx.sweepTokens();
      const answer = await t.post('/api/user/checkLogin', {}, token);
      const removed = await sweeping;
      expect(answer.resCode).toBe(0);
      expect(removed).toBe(ServerContext.sweepBatch * 2 + 7);
      t.advance(31 * DAY);
      expect(await t.ctx.sweepTokens()).toBe(1);
      expect(count(t.ctx.db)).toBe(0);
    } finally {
      t.close();
    }
  });
});
