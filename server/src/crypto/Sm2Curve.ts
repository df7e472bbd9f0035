/*
 * Sets up the SM2 curve for the noble library, with the byte conversions, digest and key stream
 * that SM2 needs around it. Coordinates pass between bigint and 32-byte form, and the key
 * derivation runs its input and a counter through the digest.
 */
import { weierstrass } from '@noble/curves/abstract/weierstrass.js';
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { sm3 } from 'sm-crypto';

/** The SM2 recommended 256-bit curve (GB/T 32918.5), the SM3 digest and the conversions SM2 uses. */
export class Sm2Curve {
  static readonly p = BigInt('0xFFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFF');
  static readonly a = BigInt('0xFFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFC');
  static readonly b = BigInt('0x28E9FA9E9D9F5E344D5A9E4BCF6509A7F39789F515AB8F92DDBCBD414D940E93');
  static readonly n = BigInt('0xFFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFF7203DF6B21C6052B53BBF40939D54123');
  static readonly gx = BigInt('0x32C4AE2C1F1981195F9904466A39C9948FE30BBFF2660BE1715A4589334C74C7');
  static readonly gy = BigInt('0xBC3736A2F4F6779C59BDCEE36B692153D0A9877CC62A474002DF32E52139F0A0');

  static readonly Point = weierstrass<bigint>({
    p: Sm2Curve.p,
    n: Sm2Curve.n,
    h: BigInt(1),
    a: Sm2Curve.a,
    b: Sm2Curve.b,
    Gx: Sm2Curve.gx,
    Gy: Sm2Curve.gy,
  });

  static get G(): WeierstrassPoint<bigint> {
    return Sm2Curve.Point.BASE;
  }

  /** 32 bytes, unsigned big-endian. */
  static toBytes32(value: bigint): Uint8Array {
    // Padding to 64 digits keeps the leading zero bytes: 1 becomes 31 zero bytes and 01. The value
    // must not be negative and must be below 2^256.
    return Buffer.from(value.toString(16).padStart(64, '0'), 'hex');
  }

  static fromBytes(bytes: Uint8Array): bigint {
    // BigInt('0x') throws, so an empty input needs its own case.
    return bytes.length === 0 ? BigInt(0) : BigInt('0x' + Buffer.from(bytes).toString('hex'));
  }

  static sm3(bytes: Uint8Array): Uint8Array {
    return Buffer.from(sm3(Array.from(bytes)), 'hex');
  }

  /** The SM2 key derivation function over Z = x2 ‖ y2. */
  static kdf(z: Uint8Array, length: number): Uint8Array {
    const out = new Uint8Array(length);
    let offset = 0;
    // The counter starts at 1 and follows z as four big-endian bytes. For a length of 40, counter
    // 1 fills bytes 0 to 31 and counter 2 gives the last 8.
    for (let counter = 1; offset < length; counter++) {
      const input = new Uint8Array(z.length + 4);
      input.set(z, 0);
      new DataView(input.buffer).setUint32(z.length, counter, false);
      const digest = Sm2Curve.sm3(input);
      const take = Math.min(32, length - offset);
      out.set(digest.subarray(0, take), offset);
      offset += take;
    }
    return out;
  }
}
