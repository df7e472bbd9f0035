/*
 * Decodes a Base64 public key text and accepts it when it yields a point of the SM2 curve. Control
 * runs from check through decodeBase64 to a byte scan that locates the point, then to toBigInt for
 * the coordinates and isOnCurve for the verdict. Decoding errors are thrown inside but come back
 * from check as a failed result with a reason. The curve constants are parsed once at load and
 * shared by mod and isOnCurve.
 */
import { Sm2CurveParameters } from './Sm2CurveParameters';

const P = BigInt(`0x${Sm2CurveParameters.p}`);
const A = BigInt(`0x${Sm2CurveParameters.a}`);
const B = BigInt(`0x${Sm2CurveParameters.b}`);

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export type KeyCheck =
  | { ok: true; x: bigint; y: bigint; form: 'DER SubjectPublicKeyInfo' | 'bare point' }
  | { ok: false; reason: string };

/**
 * Reads big-endian. Each byte must fill two hex digits: 04 0a gives 040a (1034), while unpadded it
 * would give 4a (74). No bytes give 0, since BigInt('0x') throws.
 */
function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? BigInt(0) : BigInt('0x' + hex);
}

/**
 * The remainder of a BigInt takes the sign of the dividend, so adding P brings a negative one into
 * 0..P-1: -1 becomes P-1.
 */
function mod(value: bigint): bigint {
  const r = value % P;
  return r < BigInt(0) ? r + P : r;
}

/**
 * The SM2 public key text as the app's password encryption reads it: the whole body of the
 * "publicKey" answer, Base64 (RFC 4648, padding required, the URL-safe letters accepted),
 * holding a DER SubjectPublicKeyInfo (the point found after its first BIT STRING tag) or the
 * bare 65-byte point 04 ‖ x ‖ y, on the SM2 curve. Nothing around it: no quotes, no blanks, no
 * line breaks.
 */
export class Sm2PublicKey {
  static readonly formatDescription =
    'The whole body, as text, is the SM2 public key: Base64 (RFC 4648, with padding, nothing ' +
    'before or after it: no quotes, blanks or line breaks) of a DER SubjectPublicKeyInfo ' +
    '(91 bytes for an SM2 key: ... 03 42 00 04 x y) or of the bare point 04 ‖ x ‖ y (65 ' +
    'bytes), a point of the SM2 recommended curve. The app encrypts the password with it ' +
    '(SM2, ciphertext 04 ‖ x1 ‖ y1 ‖ C2 ‖ C3 in upper-case hex).';

  static decodeBase64(text: string): Uint8Array {
    if (text.length % 4 !== 0) throw new Error('its length is not a multiple of four');
    const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    // Four characters carry three bytes, less one per padding sign: 88 characters with one "="
    // give 65 bytes.
    const out = new Uint8Array((text.length / 4) * 3 - pad);
    let o = 0;
    for (let i = 0; i < text.length; i += 4) {
      let chunk = 0;
      for (let j = 0; j < 4; j++) {
        const ch = text[i + j];
        // Padding counts as zero bits only in the closing positions of the final group; an "="
        // elsewhere is rejected below.
        const last = i + 4 === text.length && j >= 4 - pad;
        let v = ch === '=' && last ? 0 : ch === '-' ? 62 : ch === '_' ? 63 : ALPHABET.indexOf(ch);
        if (ch === '=' && !last) v = -1;
        if (v < 0) throw new Error(`character ${i + j + 1} (${JSON.stringify(ch)}) is not Base64`);
        chunk = (chunk << 6) | v;
      }
      const bytes = [(chunk >> 16) & 0xff, (chunk >> 8) & 0xff, chunk & 0xff];
      // The bound on o drops the filler bytes of a padded group: "BA==" yields the single byte 04.
      for (let j = 0; j < 3 && o < out.length; j++) out[o++] = bytes[j];
    }
    return out;
  }

  static isOnCurve(x: bigint, y: bigint): boolean {
    // Coordinates must already be reduced, because the equation works modulo P and would also
    // accept x + P.
    if (x < BigInt(0) || x >= P || y < BigInt(0) || y >= P) return false;
    return mod(y * y) === mod(x * x * x + A * x + B);
  }

  static check(text: string): KeyCheck {
    if (text === '') return { ok: false, reason: 'the body is empty' };
    let bytes: Uint8Array;
    try {
      bytes = Sm2PublicKey.decodeBase64(text);
    } catch (e) {
      return { ok: false, reason: `not Base64: ${(e as Error).message}` };
    }
    const point = (at: number, form: 'DER SubjectPublicKeyInfo' | 'bare point'): KeyCheck => {
      const x = toBigInt(bytes.subarray(at, at + 32));
      const y = toBigInt(bytes.subarray(at + 32, at + 64));
      return Sm2PublicKey.isOnCurve(x, y)
        ? { ok: true, x, y, form }
        : { ok: false, reason: 'the point is not on the SM2 curve' };
    };
    const count = bytes.length;
    for (let i = 0; i < count - 1; i++) {
      if (bytes[i] !== 0x03) continue;
      // Steps over the tag and its length byte, then over the unused-bits byte when that is 00. In
      // a 91-byte key with the tag at 23, the 04 sits at 26 and exactly 64 bytes follow.
      let j = i + 2;
      if (j < count && bytes[j] === 0x00) j = i + 3;
      if (j < count && bytes[j] === 0x04 && count - (j + 1) >= 64) {
        return point(j + 1, 'DER SubjectPublicKeyInfo');
      }
    }
    // A 65-byte input cannot match in the loop, where j is at least 2 and leaves at most 62 bytes.
    if (count === 65 && bytes[0] === 0x04) return point(1, 'bare point');
    return {
      ok: false,
      reason: `${count} bytes holding neither a DER key with an uncompressed point nor 04 ‖ x ‖ y`,
    };
  }
}
