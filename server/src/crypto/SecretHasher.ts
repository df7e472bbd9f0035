import { createHash, createHmac, randomBytes, timingSafeEqual } from 'crypto';

import { PrivateFile } from '../core/PrivateFile';

/** Keyed hashes for short secrets (SMS codes) and plain hashes for long random ones (tokens). */
export class SecretHasher {
  constructor(private readonly key: Buffer) {}

  /** Reads the server secret, or creates it (readable only by this user). */
  static loadOrCreate(file: string): SecretHasher {
    const text = PrivateFile.readOrCreate(file, () => randomBytes(32).toString('hex') + '\n');
    const key = Buffer.from(text.trim(), 'hex');
    if (key.length < 32) throw new Error(`server secret in ${file} is too short`);
    return new SecretHasher(key);
  }

  keyed(...parts: string[]): Buffer {
    return createHmac('sha256', this.key).update(parts.join('\u0000')).digest();
  }

  static sha256(text: string): Buffer {
    return createHash('sha256').update(text).digest();
  }

  static equal(a: Buffer, b: Buffer): boolean {
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** A new access token: 32 random bytes, base64url. */
  static newToken(): string {
    return randomBytes(32).toString('base64url');
  }
}
