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

/**
 * One-time SMS codes per purpose and number, stored as keyed hashes. A code is valid for
 * `ttlMs`, a new one may be asked for after `resendMs`, and a code dies after
 * `maxWrongTries` wrong answers.
 */
export class SmsCodeStore {
  constructor(
    private readonly db: Database.Database,
    private readonly hasher: SecretHasher,
    private readonly options: { ttlMs: number; resendMs: number; maxWrongTries: number },
  ) {}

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

  /** Checks an answer; a correct one uses the code up. */
  check(purpose: SmsPurpose, mobile: string, code: string, now: number): CodeCheck {
    return this.db
      .transaction((): CodeCheck => {
        const row = this.db
          .prepare<[string, string], CodeRow>(
            'SELECT * FROM sms_codes WHERE purpose = ? AND mobile = ?',
          )
          .get(purpose, mobile);
        if (!row || row.code_hash.length === 0) return 'missing';
        if (row.wrong_tries >= this.options.maxWrongTries) return 'locked';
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
        return row.wrong_tries + 1 >= this.options.maxWrongTries ? 'locked' : 'wrong';
      })
      .immediate();
  }
}
