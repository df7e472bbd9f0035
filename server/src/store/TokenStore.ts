import { hash } from 'crypto';

import { SecretHasher } from '../crypto/SecretHasher';
import type { SqlEngine } from './SqlEngine';
import { SqliteEngine } from './SqliteEngine';
import { TokenCache } from './TokenCache';
import type { UserRow } from './UserStore';

/** A token's user, as a request sees it: everything but the password hash. */
export type TokenUser = Omit<UserRow, 'password_hash'>;

/**
 * Access tokens, kept only as SHA-256 hashes, each with an expiry. A user holds at most
 * `maxPerUser` tokens (a new login drops their oldest); expired tokens are deleted in bounded
 * batches by `expireBatch`, away from the requests, so that no login pays for the table's size.
 */
export class TokenStore {
  /** Live tokens per user: devices and browsers logged in at once. */
  static readonly maxPerUser = 20;

  /**
   * Tokens' users looked up lately, on the embedded database. On PostgreSQL every lookup reads
   * the database: a logout at one instance ends the token at all of them at once.
   */
  private readonly cache: TokenCache<TokenUser> | null;

  constructor(
    private readonly db: SqlEngine,
    private readonly ttlMs: number,
  ) {
    this.cache = db instanceof SqliteEngine ? new TokenCache<TokenUser>(db.db) : null;
  }

  async issue(userId: number, deviceId: string, now: number): Promise<string> {
    const token = SecretHasher.newToken();
    const hash = SecretHasher.sha256(token);
    await this.db.transaction(async (tx) => {
      // Logins of one user on several instances trim their tokens one after the other.
      await tx.lock(`tokens:${userId}`);
      await tx.run(
        'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
        [hash, userId, deviceId.slice(0, 128), now, now + this.ttlMs],
      );
      // The new token and the newest others stay.
      await tx.run(
        `DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
           SELECT token_hash FROM tokens WHERE user_id = ? AND token_hash <> ?
           ORDER BY created_ms DESC, token_hash DESC LIMIT ${TokenStore.maxPerUser - 1})`,
        [userId, hash, userId, hash],
      );
    });
    return token;
  }

  /** Deletes up to `limit` expired tokens; gives how many went. */
  async expireBatch(now: number, limit: number): Promise<number> {
    const { changes } = await this.db.run(
      `DELETE FROM tokens WHERE token_hash IN (
         SELECT token_hash FROM tokens WHERE expires_ms <= ? LIMIT ?)`,
      [now, limit],
    );
    return changes;
  }

  /** The user id of a valid token, or null when it is missing, unknown or expired. */
  async userIdOf(token: string, now: number): Promise<number | null> {
    if (!token || token.length > 256) return null;
    const row = await this.db.get<{ user_id: number; expires_ms: number }>(
      'SELECT user_id, expires_ms FROM tokens WHERE token_hash = ?',
      [SecretHasher.sha256(token)],
    );
    if (!row || row.expires_ms <= now) return null;
    return row.user_id;
  }

  /** The user of a valid token (one lookup), or null when it is missing, unknown or expired. */
  async userOf(token: string, now: number): Promise<TokenUser | null> {
    if (!token || token.length > 256) return null;
    // The hash as a text (the cache's key), and as the bytes the table holds.
    const key = hash('sha256', token, 'binary');
    const cache = this.cache;
    const cached = cache?.get(key, now);
    if (cached) return cached;
    const mark = cache?.mark() ?? 0;
    const row = await this.db.get<TokenUser & { expires_ms: number }>(
      `SELECT u.id, u.mobile, u.nickname, u.avatar_url, u.test_allowed, u.created_ms,
         t.expires_ms
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_ms > ?`,
      [Buffer.from(key, 'binary'), now],
    );
    if (!row) return null;
    const { expires_ms: expiresMs, ...user } = row;
    Object.freeze(user);
    cache?.put(key, user, expiresMs, now, mark);
    return user;
  }

  async revoke(token: string): Promise<boolean> {
    if (!token || token.length > 256) return false;
    const { changes } = await this.db.run('DELETE FROM tokens WHERE token_hash = ?', [
      SecretHasher.sha256(token),
    ]);
    return changes > 0;
  }
}
