import { SecretHasher } from '../crypto/SecretHasher';
import type { SqlEngine } from './SqlEngine';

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
 * `ttlMs`, a new one may be asked for after `resendMs`. A client address may give a code at
 * most `maxWrongTries` wrong answers, after which the code is closed to it; the code dies for
 * everyone after `maxWrongTotal` wrong answers in all. So a stranger's guesses cannot burn the
 * code its owner is typing, and many addresses together still get only a few guesses. Codes
 * and the counts of wrong answers per client are rows, read and written under a lock of the
 * number: every server instance on the database sees the same code and the same counts.
 */
export class SmsCodeStore {
  constructor(
    private readonly db: SqlEngine,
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
  issue(purpose: SmsPurpose, mobile: string, code: string, now: number): Promise<CodeIssue> {
    return this.db.transaction(async (tx): Promise<CodeIssue> => {
      await tx.lock(`sms:${purpose}:${mobile}`);
      const row = await tx.get<CodeRow>(
        'SELECT sent_ms FROM sms_codes WHERE purpose = ? AND mobile = ?',
        [purpose, mobile],
      );
      if (row && now - row.sent_ms < this.options.resendMs) {
        return { ok: false, retryAfterMs: this.options.resendMs - (now - row.sent_ms) };
      }
      await tx.run(
        `INSERT INTO sms_codes (purpose, mobile, code_hash, sent_ms, expires_ms, wrong_tries)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (purpose, mobile) DO UPDATE SET
           code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
           expires_ms = excluded.expires_ms, wrong_tries = 0`,
        [purpose, mobile, this.hash(purpose, mobile, code), now, now + this.options.ttlMs],
      );
      // The counts of the code it replaces go with it.
      await tx.run('DELETE FROM sms_code_tries WHERE purpose = ? AND mobile = ?', [
        purpose,
        mobile,
      ]);
      return { ok: true };
    });
  }

  /** Forgets the code again (its delivery failed), so that a new one may be asked for at once. */
  async withdraw(purpose: SmsPurpose, mobile: string): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE purpose = ? AND mobile = ?', [purpose, mobile]);
  }

  /** Checks an answer of `client` (its address); a correct one uses the code up. */
  check(
    purpose: SmsPurpose,
    mobile: string,
    code: string,
    now: number,
    client = '',
  ): Promise<CodeCheck> {
    return this.db.transaction(async (tx): Promise<CodeCheck> => {
      await tx.lock(`sms:${purpose}:${mobile}`);
      const row = await tx.get<CodeRow>(
        'SELECT * FROM sms_codes WHERE purpose = ? AND mobile = ?',
        [purpose, mobile],
      );
      if (!row || row.code_hash.length === 0) return 'missing';
      const key = [purpose, mobile, row.sent_ms, client] as const;
      const tries = await tx.get<{ wrong: number }>(
        'SELECT wrong FROM sms_code_tries WHERE purpose = ? AND mobile = ? AND sent_ms = ? AND client = ?',
        key,
      );
      const mine = tries?.wrong ?? 0;
      if (row.wrong_tries >= this.maxWrongTotal || mine >= this.options.maxWrongTries) {
        return 'locked';
      }
      if (row.expires_ms <= now) return 'expired';
      const given = this.hash(purpose, mobile, code);
      if (SecretHasher.equal(given, row.code_hash)) {
        // Keep the row, without a code, so that the resend interval still holds.
        await tx.run(
          'UPDATE sms_codes SET code_hash = ?, expires_ms = 0 WHERE purpose = ? AND mobile = ?',
          [Buffer.alloc(0), purpose, mobile],
        );
        return 'ok';
      }
      await tx.run(
        'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE purpose = ? AND mobile = ?',
        [purpose, mobile],
      );
      await tx.run(
        `INSERT INTO sms_code_tries (purpose, mobile, sent_ms, client, wrong) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (purpose, mobile, sent_ms, client) DO UPDATE SET wrong = sms_code_tries.wrong + 1`,
        key,
      );
      return row.wrong_tries + 1 >= this.maxWrongTotal || mine + 1 >= this.options.maxWrongTries
        ? 'locked'
        : 'wrong';
    });
  }
}
