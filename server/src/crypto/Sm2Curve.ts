/*
 * Builds the SM2 group from the hex parameters in the shared contract, using noble's generic
 * Weierstrass code, and converts between bigints, bytes and SM3 digests around it. Static fields
 * are initialised from top to bottom, so the parameters have to stay above Point, which reads
 * them. Sm2KeyPair takes its base point, its upper bound for d and its 32-byte encodings from
 * here.
 */
import { weierstrass } from '@noble/curves/abstract/weierstrass.js';
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { sm3 } from 'sm-crypto';

import { Sm2CurveParameters } from '../../../contract/Sm2CurveParameters';

/** The SM2 recommended 256-bit curve (GB/T 32918.5), the SM3 digest and the conversions SM2 uses. */
export class Sm2Curve {
  static readonly p = BigInt(`0x${Sm2CurveParameters.p}`);
  static readonly a = BigInt(`0x${Sm2CurveParameters.a}`);
  static readonly b = BigInt(`0x${Sm2CurveParameters.b}`);
  static readonly n = BigInt(`0x${Sm2CurveParameters.n}`);
  static readonly gx = BigInt(`0x${Sm2CurveParameters.gx}`);
  static readonly gy = BigInt(`0x${Sm2CurveParameters.gy}`);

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
    // The padding keeps leading zeros: 1 becomes 31 zero bytes and then 01. Without it the hex
    // decoder would drop the last digit of an odd-length string.
    return Buffer.from(value.toString(16).padStart(64, '0'), 'hex');
  }

  static fromBytes(bytes: Uint8Array): bigint {
    // BigInt('0x') throws, so empty input is answered with zero before the parse.
    return bytes.length === 0 ? BigInt(0) : BigInt('0x' + Buffer.from(bytes).toString('hex'));
  }

  static sm3(bytes: Uint8Array): Uint8Array {
    return Buffer.from(sm3(Array.from(bytes)), 'hex');
  }

  /** The SM2 key derivation function over Z = x2 ‖ y2. */
  static kdf(z: Uint8Array, length: number): Uint8Array {
    const out = new Uint8Array(length);
    let offset = 0;
    // The counter starts at 1 and is hashed big-endian after z. A length of 40 takes 32 bytes of
    // the first digest and 8 of the second; a length of 0 hashes nothing.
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
