/*
 * Recovers plain text from an SM2 ciphertext with the server's private key. Checks of the form and
 * length come first, then the check of the curve point, and the key is used after both. The
 * decrypted bytes are handed out once their digest matches C3, and the text variant then decodes
 * them strictly as UTF-8.
 */
import { timingSafeEqual } from 'crypto';

import { Sm2Curve } from './Sm2Curve';
import type { Sm2KeyPair } from './Sm2KeyPair';

/**
 * SM2 public-key decryption (GB/T 32918.4) of the app's ciphertext: upper- or lower-case
 * hexadecimal of 04 ‖ x1 ‖ y1 ‖ C2 ‖ C3. Every failure gives null, never an exception.
 */
export class Sm2Decryptor {
  /** Longest plain text accepted, in bytes. */
  static readonly maxPlainBytes = 1024;

  constructor(private readonly keys: Sm2KeyPair) {}

  decrypt(hex: string): Uint8Array | null {
    try {
      if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex))
        return null;
      const bytes = Buffer.from(hex, 'hex');
      // The marker, C1 and C3 take 1 + 64 + 32 = 97 bytes, so 103 bytes hold 6 of plain text.
      const plainLength = bytes.length - 97;
      if (plainLength < 1 || plainLength > Sm2Decryptor.maxPlainBytes || bytes[0] !== 4)
        return null;
      const c1 = Sm2Curve.Point.fromAffine({
        x: Sm2Curve.fromBytes(bytes.subarray(1, 33)),
        y: Sm2Curve.fromBytes(bytes.subarray(33, 65)),
      });
      // This has to precede the multiplication by the private key. A point off the curve throws
      // and ends as null.
      c1.assertValidity();
      const s = c1.multiply(this.keys.privateKey);
      if (s.is0()) return null;
      const { x, y } = s.toAffine();
      const x2 = Sm2Curve.toBytes32(x);
      const y2 = Sm2Curve.toBytes32(y);
      const t = Sm2Curve.kdf(Buffer.concat([x2, y2]), plainLength);
      // XOR with an all-zero key stream would leave C2 itself as the message.
      if (t.every((b) => b === 0)) return null;
      const c2 = bytes.subarray(65, 65 + plainLength);
      const message = new Uint8Array(plainLength);
      for (let i = 0; i < plainLength; i++) message[i] = c2[i] ^ t[i];
      const u = Sm2Curve.sm3(Buffer.concat([x2, message, y2]));
      const c3 = bytes.subarray(65 + plainLength);
      if (c3.length !== 32 || !timingSafeEqual(u, c3)) return null;
      return message;
    } catch {
      return null;
    }
  }

  decryptText(hex: string): string | null {
    const bytes = this.decrypt(hex);
    if (!bytes) return null;
    try {
      // Without fatal, malformed bytes would become U+FFFD instead of throwing.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
}
