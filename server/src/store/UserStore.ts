/*
 * Reads and writes the users table, with one row per mobile number. Lookups return the row or
 * undefined. The two methods that may create a user read and write inside one immediate
 * transaction, which takes the write lock first, so two processes cannot both insert the same
 * number.
 */
import type Database from 'better-sqlite3';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar_url: string | null;
  /**
   * Null for a user created by `findOrCreate`, until `upsertWithPassword` sets one.
   */
  password_hash: string | null;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  test_allowed: number;
  created_ms: number;
}

/** Users, identified by their mobile number. */
export class UserStore {
  private readonly byMobile: Database.Statement<[string], UserRow>;
  private readonly byId: Database.Statement<[number], UserRow>;
  private readonly insert: Database.Statement<[string, string, string | null, number, number]>;

  constructor(private readonly db: Database.Database) {
    this.byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.insert = db.prepare(
      'INSERT INTO users (mobile, nickname, password_hash, test_allowed, created_ms) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /**
   * '13800138000' gives '用户8000'; a number shorter than four characters is used whole.
   */
  static defaultNickname(mobile: string): string {
    return `用户${mobile.slice(-4)}`;
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** The user with this number, created when it is new (SMS login registers). */
  findOrCreate(mobile: string, now: number): UserRow {
    // A known user is returned without taking the write lock.
    const existing = this.findByMobile(mobile);
    if (existing) return existing;
    return this.db
      .transaction(() => {
        // Looked up again under the lock: another process may have added the number since the
        // first read, and a second insert would break the UNIQUE constraint.
        if (!this.findByMobile(mobile)) {
          this.insert.run(mobile, UserStore.defaultNickname(mobile), null, 0, now);
        }
        return this.findByMobile(mobile)!;
      })
      .immediate();
  }

  /** Creates the user or updates their password and tester flag. */
  upsertWithPassword(mobile: string, passwordHash: string, tester: boolean, now: number): UserRow {
    return this.db
      .transaction(() => {
        const existing = this.findByMobile(mobile);
        // An existing user keeps their id, nickname and creation time.
        if (existing) {
          this.db
            .prepare('UPDATE users SET password_hash = ?, test_allowed = ? WHERE id = ?')
            .run(passwordHash, tester ? 1 : 0, existing.id);
        } else {
          this.insert.run(
            mobile,
            UserStore.defaultNickname(mobile),
            passwordHash,
            tester ? 1 : 0,
            now,
          );
        }
        return this.findByMobile(mobile)!;
      })
      .immediate();
  }

  setTester(mobile: string, tester: boolean): boolean {
    return (
      this.db
        .prepare('UPDATE users SET test_allowed = ? WHERE mobile = ?')
        .run(tester ? 1 : 0, mobile).changes > 0
    );
  }

  /** Deletes the user; their tokens and history go with them (foreign keys). */
  delete(id: number): boolean {
    // Feedback stays, with its `user_id` set to NULL.
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }

  list(): UserRow[] {
    return this.db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id').all();
  }
}
