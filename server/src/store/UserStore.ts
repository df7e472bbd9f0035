import type { SqlEngine, SqlSession } from './SqlEngine';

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

const INSERT =
  'INSERT INTO users (mobile, nickname, password_hash, test_allowed, created_ms) VALUES (?, ?, ?, ?, ?)';

/** Users, identified by their mobile number. */
export class UserStore {
  constructor(private readonly db: SqlEngine) {}

  /**
   * '13800138000' gives '用户8000'; a number shorter than four characters is used whole.
   */
  static defaultNickname(mobile: string): string {
    return `用户${mobile.slice(-4)}`;
  }

  findByMobile(mobile: string, on: SqlSession = this.db): Promise<UserRow | undefined> {
    return on.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile]);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /**
   * The user with this number, created when it is new (SMS login registers). Two logins of a
   * new number at once, on any instances, create one user: the second insert does nothing.
   */
  async findOrCreate(mobile: string, now: number): Promise<UserRow> {
    const existing = await this.findByMobile(mobile);
    if (existing) return existing;
    return this.db.transaction(async (tx) => {
      await tx.run(`${INSERT} ON CONFLICT (mobile) DO NOTHING`, [
        mobile,
        UserStore.defaultNickname(mobile),
        null,
        0,
        now,
      ]);
      return (await this.findByMobile(mobile, tx))!;
    });
  }

  /** Creates the user or updates their password and tester flag. */
  upsertWithPassword(
    mobile: string,
    passwordHash: string,
    tester: boolean,
    now: number,
  ): Promise<UserRow> {
    return this.db.transaction(async (tx) => {
      await tx.run(
        `${INSERT} ON CONFLICT (mobile) DO UPDATE SET
           password_hash = excluded.password_hash, test_allowed = excluded.test_allowed`,
        [mobile, UserStore.defaultNickname(mobile), passwordHash, tester ? 1 : 0, now],
      );
      return (await this.findByMobile(mobile, tx))!;
    });
  }

  async setTester(mobile: string, tester: boolean): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE users SET test_allowed = ? WHERE mobile = ?', [
      tester ? 1 : 0,
      mobile,
    ]);
    return changes > 0;
  }

  /**
   * Deletes the user, with their SMS codes; their tokens and history go with them (foreign
   * keys).
   */
  async delete(id: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const user = await tx.get<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', [id]);
      if (!user) return false;
      await tx.run('DELETE FROM users WHERE id = ?', [id]);
      await tx.run('DELETE FROM sms_codes WHERE mobile = ?', [user.mobile]);
      await tx.run('DELETE FROM sms_code_tries WHERE mobile = ?', [user.mobile]);
      return true;
    });
  }

  list(): Promise<UserRow[]> {
    return this.db.all<UserRow>('SELECT * FROM users ORDER BY id');
  }
}
