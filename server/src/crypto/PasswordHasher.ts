/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them.
 * Verification takes N, r, p, the salt and the key length from the stored string, so a new default
 * cost leaves old hashes usable. Both forms of verification share one parser and answer false for
 * a string it cannot read.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** scrypt password hashes in the form "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export class PasswordHasher {
  /** scrypt's cost parameter N for new hashes; a stored hash keeps the cost it was made with. */
  static readonly defaultCost = 16384;

  static hashSync(password: string, cost: number = PasswordHasher.defaultCost): string {
    const salt = randomBytes(16);
    // NFC gives the composed and decomposed spellings of a character the same hash. Verification
    // has to normalise in the same way, or such passwords would stop matching.
    const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
      N: cost,
      r: R,
      p: P,
      maxmem: 64 * 1024 * 1024,
    });
    return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  static verifySync(password: string, stored: string): boolean {
    const parsed = PasswordHasher.parse(stored);
    if (!parsed) return false;
    const key = scryptSync(password.normalize('NFC'), parsed.salt, parsed.expected.length, {
      N: parsed.n,
      r: parsed.r,
      p: parsed.p,
      maxmem: 64 * 1024 * 1024,
    });
    // The key was derived at the stored key's length because timingSafeEqual throws when the
    // lengths differ.
    return timingSafeEqual(key, parsed.expected);
  }

  private static parse(stored: string) {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    // Number('') is 0 and Number('x') is NaN, so an empty or non-numeric field fails here.
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return null;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length < 16) return null;
    return { n, r, p, salt, expected };
  }

  static verify(password: string, stored: string): Promise<boolean> {
    const parsed = PasswordHasher.parse(stored);
    if (!parsed) return Promise.resolve(false);
    const { n, r, p, salt, expected } = parsed;
    return new Promise((resolve) => {
      scrypt(
        password.normalize('NFC'),
        salt,
        expected.length,
        { N: n, r, p, maxmem: 64 * 1024 * 1024 },
        (error, key) => resolve(!error && timingSafeEqual(key, expected)),
      );
    });
  }
}
