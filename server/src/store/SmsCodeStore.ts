import type Database from 'better-sqlite3';

import { SecretHasher } from '../crypto/SecretHasher';

export type SmsPurpose = 'login' | 'logoff';

interface CodeRow {
  code_hash: Buffer;
  sent_ms: number;
  expires_ms: number;
  wrong_tries: number;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';

export type CodeIssue = { ok: true } | { ok: false; retryAfterMs: number };

/** Per-client counts of wrong answers held at most (one count per code and client address). */
const MAX_CLIENT_COUNTS = 100_000;

/**
 * One-time SMS codes per purpose and number, stored as keyed hashes. A code is valid for
 * `ttlMs`, a new one may be asked for after `resendMs`. A client address may give a code at
 * most `maxWrongTries` wrong answers, after which the code is closed to it; the code dies for
 * everyone after `maxWrongTotal` wrong answers in all. So a stranger's guesses cannot burn the
 * code its owner is typing, and many addresses together still get only a few guesses.
 */
export class SmsCodeStore {
  /** Wrong answers per code and client address, in memory: "purpose mobile sent_ms client". */
  private readonly clientTries = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly hasher: SecretHasher,
    private readonly options: {
      ttlMs: number;
      resendMs: number;
      maxWrongTries: number;
      maxWrongTotal?: number;
    },
  ) {}

  private get maxWrongTotal(): number {
    return this.options.maxWrongTotal ?? this.options.maxWrongTries * 4;
  }

  private hash(purpose: SmsPurpose, mobile: string, code: string): Buffer {
    return this.hasher.keyed('sms', purpose, mobile, code);
  }

  /** Stores `code` unless a code for this number was sent less than `resendMs` ago. */
  issue(purpose: SmsPurpose, mobile: string, code: string, now: number): CodeIssue {
    return this.db
      .transaction((): CodeIssue => {
        const row = this.db
          .prepare<[string, string], CodeRow>(
            'SELECT * FROM sms_codes WHERE purpose = ? AND mobile = ?',
          )
          .get(purpose, mobile);
        if (row && now - row.sent_ms < this.options.resendMs) {
          return { ok: false, retryAfterMs: this.options.resendMs - (now - row.sent_ms) };
        }
        this.db
          .prepare(
            `INSERT INTO sms_codes (purpose, mobile, code_hash, sent_ms, expires_ms, wrong_tries)
           VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (purpose, mobile) DO UPDATE SET
             code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
             expires_ms = excluded.expires_ms, wrong_tries = 0`,
          )
          .run(purpose, mobile, this.hash(purpose, mobile, code), now, now + this.options.ttlMs);
        return { ok: true };
      })
      .immediate();
  }

  /** Forgets the code again (its delivery failed), so that a new one may be asked for at once. */
  withdraw(purpose: SmsPurpose, mobile: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE purpose = ? AND mobile = ?').run(purpose, mobile);
  }

  /** Checks an answer of `client` (its address); a correct one uses the code up. */
  check(purpose: SmsPurpose, mobile: string, code: string, now: number, client = ''): CodeCheck {
    return this.db
      .transaction((): CodeCheck => {
        const row = this.db
          .prepare<[string, string], CodeRow>(
            'SELECT * FROM sms_codes WHERE purpose = ? AND mobile = ?',
          )
          .get(purpose, mobile);
        if (!row || row.code_hash.length === 0) return 'missing';
        const key = [purpose, mobile, row.sent_ms, client].join('\u0000');
        const mine = this.clientTries.get(key) ?? 0;
        if (row.wrong_tries >= this.maxWrongTotal || mine >= this.options.maxWrongTries) {
          return 'locked';
        }
        if (row.expires_ms <= now) return 'expired';
        const given = this.hash(purpose, mobile, code);
        if (SecretHasher.equal(given, row.code_hash)) {
          // Keep the row, without a code, so that the resend interval still holds.
          this.db
            .prepare(
              "UPDATE sms_codes SET code_hash = X'', expires_ms = 0 WHERE purpose = ? AND mobile = ?",
            )
            .run(purpose, mobile);
          return 'ok';
        }
        this.db
          .prepare(
            'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE purpose = ? AND mobile = ?',
          )
          .run(purpose, mobile);
        this.countWrong(key, mine + 1);
        return row.wrong_tries + 1 >= this.maxWrongTotal || mine + 1 >= this.options.maxWrongTries
          ? 'locked'
          : 'wrong';
      })
      .immediate();
  }

  /**
   * Holds a client's count of wrong answers to a code. The oldest counts go first when there
   * are too many: they belong to codes long expired, and the total per code still holds.
   */
  private countWrong(key: string, count: number): void {
    this.clientTries.delete(key);
    this.clientTries.set(key, count);
    if (this.clientTries.size > MAX_CLIENT_COUNTS) {
      const oldest = this.clientTries.keys().next().value;
      if (oldest !== undefined) this.clientTries.delete(oldest);
    }
  }
}
