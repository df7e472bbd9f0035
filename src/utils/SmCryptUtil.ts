import {
  weierstrass,
  type WeierstrassPoint,
  type WeierstrassPointCons,
} from '@noble/curves/abstract/weierstrass.js';

import { PlatformServices } from '../platform/PlatformServices';
import { Sm2CurveParameters } from '../../contract/Sm2CurveParameters';

// SM3 alone: the package's main entry brings its SM2 and SM4 with their big-number library.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sm3 = require('sm-crypto/src/sm3') as (input: ArrayLike<number>) => string;

type Point = WeierstrassPoint<bigint>;

/** The curve, defined once beside the API contract (the server's and the contract's too). */
const CURVE_HEX = Sm2CurveParameters;

/**
 * Window of the base point's table for k·G. The first encryption of a run (usually its only
 * one: one per login) multiplies without a table, as building one costs more than it saves
 * once; the second builds this small table (a few milliseconds, where window 8 took a quarter
 * of a second) and later ones use it, within a tenth of window 8's speed, since k·P, which no
 * table serves, is most of an encryption.
 */
const BASE_POINT_WINDOW = 4;

const HEX_DIGITS = '0123456789ABCDEF';
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function parseHex(text: string): bigint {
  return BigInt('0x' + text);
}

function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new Error(`Invalid hex text of length ${hex.length}`);
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 15];
  return out;
}

/** RFC 4648 Base64 (the URL-safe letters "-" and "_" are accepted too); padding is required. */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Invalid length, must be multiple of four');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let chunk = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j];
      let v: number;
      if (ch === '=' && i + 4 === text.length && j >= 4 - pad) v = 0;
      else if (ch === '-') v = 62;
      else if (ch === '_') v = 63;
      else v = BASE64_ALPHABET.indexOf(ch);
      if (v < 0 || (ch === '=' && !(i + 4 === text.length && j >= 4 - pad))) {
        throw new Error(`Invalid character (at character ${i + j + 1})`);
      }
      chunk = (chunk << 6) | v;
    }
    const bytes = [(chunk >> 16) & 0xff, (chunk >> 8) & 0xff, chunk & 0xff];
    for (let j = 0; j < 3 && o < out.length; j++) out[o++] = bytes[j];
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function digest(bytes: Uint8Array): Uint8Array {
  return hexToBytes(sm3(bytes));
}

/**
 * SM2 public-key encryption (GB/T 32918.4) on the recommended curve, as the server's
 * decryption expects it: upper-case hex of 04 ‖ x1 ‖ y1 ‖ C2 ‖ C3.
 *
 * Only `sm2Encrypt` is meant for callers; the other members are its steps.
 */
export class SmCryptUtil {
  private static constants: {
    p: bigint;
    a: bigint;
    b: bigint;
    n: bigint;
    gx: bigint;
    gy: bigint;
    curve: WeierstrassPointCons<bigint>;
    pointG: Point;
  } | null = null;

  private static get c() {
    if (!SmCryptUtil.constants) {
      const p = parseHex(CURVE_HEX.p);
      const a = parseHex(CURVE_HEX.a);
      const b = parseHex(CURVE_HEX.b);
      const n = parseHex(CURVE_HEX.n);
      const gx = parseHex(CURVE_HEX.gx);
      const gy = parseHex(CURVE_HEX.gy);
      const curve = weierstrass(
        { p, a, b, n, h: BigInt(1), Gx: gx, Gy: gy },
        // Scalar blinding inside the curve arithmetic draws from the app's secure source.
        { randomBytes: (length?: number) => PlatformServices.random.bytes(length ?? 32) },
      );
      const pointG = curve.fromAffine({ x: gx, y: gy });
      SmCryptUtil.constants = { p, a, b, n, gx, gy, curve, pointG };
    }
    return SmCryptUtil.constants;
  }

  static get p(): bigint {
    return SmCryptUtil.c.p;
  }
  static get a(): bigint {
    return SmCryptUtil.c.a;
  }
  static get b(): bigint {
    return SmCryptUtil.c.b;
  }
  static get n(): bigint {
    return SmCryptUtil.c.n;
  }
  static get gx(): bigint {
    return SmCryptUtil.c.gx;
  }
  static get gy(): bigint {
    return SmCryptUtil.c.gy;
  }
  static get curve(): WeierstrassPointCons<bigint> {
    return SmCryptUtil.c.curve;
  }
  static get pointG(): Point {
    return SmCryptUtil.c.pointG;
  }

  /**
   * Encrypts the UTF-8 bytes of `plainText` under the Base64 public key (a DER
   * SubjectPublicKeyInfo or the bare point 04 ‖ x ‖ y). Gives "" on every failure.
   */
  static sm2Encrypt(publicKey: string, plainText: string): string {
    try {
      const pub = SmCryptUtil.decodePublicKey(publicKey);
      const k = SmCryptUtil.generateRandomK();
      const c1 = SmCryptUtil.multiplyG(k);
      const s = pub.multiply(k);
      if (s.is0()) throw new Error('S is infinity point');
      const message = new TextEncoder().encode(plainText);
      const t = SmCryptUtil.kdf(s, message.length);
      if (!t.some((byte) => byte !== 0)) throw new Error('Key is all zero');
      const c2 = new Uint8Array(message.length);
      for (let i = 0; i < message.length; i++) c2[i] = message[i] ^ t[i];
      const c3 = SmCryptUtil.computeC3(s, message);
      return bytesToHex(SmCryptUtil.combineCiphertext(c1, c2, c3));
    } catch {
      return '';
    }
  }

  private static baseTableAsked = false;

  /** k·G: without a table the first time, with the base point's table from then on. */
  private static multiplyG(k: bigint): Point {
    const pointG = SmCryptUtil.pointG;
    const c1 = pointG.multiply(k);
    if (!SmCryptUtil.baseTableAsked) {
      // built by the next multiplication
      pointG.precompute(BASE_POINT_WINDOW, true);
      SmCryptUtil.baseTableAsked = true;
    }
    return c1;
  }

  /** The public key point of a Base64 key text. */
  static decodePublicKey(keyText: string): Point {
    try {
      const bytes = decodeBase64(keyText);
      let point: Point | null = null;
      try {
        point = SmCryptUtil.parseASN1PublicKey(bytes);
      } catch {
        point = null;
      }
      if (point) return point;
      if (bytes.length === 65 && bytes[0] === 0x04) {
        const x = SmCryptUtil.bytesToBigInt(bytes.subarray(1, 33));
        const y = SmCryptUtil.bytesToBigInt(bytes.subarray(33, 65));
        return SmCryptUtil.pointOnCurve(x, y);
      }
      throw new Error('Invalid public key format');
    } catch (e) {
      throw new Error(`Failed to decode public key: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Finds the point in DER key bytes without parsing the DER: the first BIT STRING tag
   * (0x03), optionally followed past its length byte by an unused-bits count of 0, then
   * 0x04 and at least 64 more bytes.
   */
  static parseASN1PublicKey(bytes: Uint8Array): Point | null {
    const count = bytes.length;
    for (let i = 0; i < count - 1; i++) {
      if (bytes[i] !== 0x03 || i + 1 >= count) continue;
      let j = i + 2;
      if (j < count && bytes[j] === 0x00) j = i + 3;
      if (!(j < count && bytes[j] === 0x04 && count - (j + 1) >= 64)) continue;
      const x = SmCryptUtil.bytesToBigInt(bytes.subarray(j + 1, j + 33));
      const y = SmCryptUtil.bytesToBigInt(bytes.subarray(j + 33, j + 65));
      try {
        return SmCryptUtil.pointOnCurve(x, y);
      } catch {
        return null;
      }
    }
    return null;
  }

  /**
   * The point (x, y) of the curve. Coordinates that are no point of it are refused like any
   * other bad key: k·P would be computed on another curve, possibly of small order.
   */
  private static pointOnCurve(x: bigint, y: bigint): Point {
    const point = SmCryptUtil.curve.fromAffine({ x, y });
    point.assertValidity();
    return point;
  }

  /** A uniform random scalar in [1, n − 1] from the secure random source. */
  static generateRandomK(): bigint {
    const n = SmCryptUtil.n;
    for (;;) {
      const k = SmCryptUtil.bytesToBigInt(PlatformServices.random.bytes(32));
      if (k !== BigInt(0) && k < n) return k;
    }
  }

  /** The SM2 key derivation with SM3 over x2 ‖ y2 ‖ ct, `length` bytes. */
  static kdf(s: Point, length: number): Uint8Array {
    const { x, y } = s.toAffine();
    const z = concat(SmCryptUtil.bigIntToBytes(x), SmCryptUtil.bigIntToBytes(y));
    const out = new Uint8Array(length);
    const input = new Uint8Array(z.length + 4);
    input.set(z);
    let produced = 0;
    for (let ct = 1; produced < length; ct++) {
      input[64] = (ct >>> 24) & 0xff;
      input[65] = (ct >>> 16) & 0xff;
      input[66] = (ct >>> 8) & 0xff;
      input[67] = ct & 0xff;
      const block = digest(input);
      const take = Math.min(32, length - produced);
      out.set(block.subarray(0, take), produced);
      produced += take;
    }
    return out;
  }

  /** C3 = SM3(x2 ‖ M ‖ y2). */
  static computeC3(s: Point, message: Uint8Array): Uint8Array {
    const { x, y } = s.toAffine();
    return digest(concat(SmCryptUtil.bigIntToBytes(x), message, SmCryptUtil.bigIntToBytes(y)));
  }

  /** 04 ‖ x1 ‖ y1 ‖ C2 ‖ C3. */
  static combineCiphertext(c1: Point, c2: Uint8Array, c3: Uint8Array): Uint8Array {
    const { x, y } = c1.toAffine();
    return concat(
      Uint8Array.of(0x04),
      SmCryptUtil.bigIntToBytes(x),
      SmCryptUtil.bigIntToBytes(y),
      c2,
      c3,
    );
  }

  /** A number as 32 bytes, unsigned big-endian, left-padded with zeros. */
  static bigIntToBytes(value: bigint): Uint8Array {
    const hex = value.toString(16);
    if (value < BigInt(0) || hex.length > 64) throw new RangeError('Number does not fit 32 bytes');
    return hexToBytes(hex.padStart(64, '0'));
  }

  /** Bytes read as an unsigned big-endian number. */
  static bytesToBigInt(bytes: Uint8Array): bigint {
    return bytes.length === 0 ? BigInt(0) : parseHex(bytesToHex(bytes));
  }
}
