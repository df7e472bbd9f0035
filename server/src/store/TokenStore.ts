import type Database from 'better-sqlite3';

import { SecretHasher } from '../crypto/SecretHasher';
import type { UserRow } from './UserStore';

/** A token's user, as a request sees it: everything but the password hash. */
export type TokenUser = Omit<UserRow, 'password_hash'>;

interface TokenRow {
  user_id: number;
  expires_ms: number;
}

/**
 * Access tokens, kept only as SHA-256 hashes, each with an expiry. A user holds at most
 * `maxPerUser` tokens (a new login drops their oldest); expired tokens are deleted in bounded
 * batches by `expireBatch`, away from the requests, so that no login pays for the table's size.
 */
export class TokenStore {
  /** Live tokens per user: devices and browsers logged in at once. */
  static readonly maxPerUser = 20;

  private readonly lookup: Database.Statement<[Buffer], TokenRow>;
  private readonly lookupUser: Database.Statement<[Buffer, number], TokenUser>;
  private readonly insert: Database.Statement<[Buffer, number, string, number, number]>;
  private readonly remove: Database.Statement<[Buffer]>;
  private readonly trim: Database.Statement<[number]>;
  private readonly expire: Database.Statement<[number, number]>;

  constructor(
    private readonly db: Database.Database,
    private readonly ttlMs: number,
  ) {
    this.lookup = db.prepare('SELECT user_id, expires_ms FROM tokens WHERE token_hash = ?');
    this.lookupUser = db.prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar_url, u.test_allowed, u.created_ms
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_ms > ?`,
    );
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.trim = db.prepare(
      `DELETE FROM tokens WHERE token_hash IN (
         SELECT token_hash FROM tokens WHERE user_id = ?
         ORDER BY created_ms DESC, rowid DESC LIMIT -1 OFFSET ${TokenStore.maxPerUser})`,
    );
    this.expire = db.prepare(
      'DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires_ms <= ? LIMIT ?)',
    );
  }

  issue(userId: number, deviceId: string, now: number): string {
    const token = SecretHasher.newToken();
    this.db
      .transaction(() => {
        this.insert.run(
          SecretHasher.sha256(token),
          userId,
          deviceId.slice(0, 128),
          now,
          now + this.ttlMs,
        );
        this.trim.run(userId);
      })
      .immediate();
    return token;
  }

  /** Deletes up to `limit` expired tokens; gives how many went. */
  expireBatch(now: number, limit: number): number {
    return this.expire.run(now, limit).changes;
  }

  /** The user id of a valid token, or null when it is missing, unknown or expired. */
  userIdOf(token: string, now: number): number | null {
    if (!token || token.length > 256) return null;
    const row = this.lookup.get(SecretHasher.sha256(token));
    if (!row || row.expires_ms <= now) return null;
    return row.user_id;
  }

  /** The user of a valid token (one lookup), or null when it is missing, unknown or expired. */
  userOf(token: string, now: number): TokenUser | null {
    if (!token || token.length > 256) return null;
    return this.lookupUser.get(SecretHasher.sha256(token), now) ?? null;
  }

  revoke(token: string): boolean {
    if (!token || token.length > 256) return false;
    return this.remove.run(SecretHasher.sha256(token)).changes > 0;
  }
}
