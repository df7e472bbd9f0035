/*
 * Encrypts a text under an SM2 public key and gives the ciphertext as hex. The key is checked
 * first, then each pass of the loop draws a random k, derives a shared point from it, stretches
 * that point into a keystream and appends a digest. A pass with an unusable k or keystream is
 * dropped and starts again with a new k.
 */
import { randomBytes } from 'crypto';

import { weierstrass } from '@noble/curves/abstract/weierstrass.js';

import { Sm2PublicKey } from '../Sm2PublicKey';

// SM3 alone from the package (its SM2 draws a weak random k).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sm3 = require('sm-crypto/src/sm3') as (input: ArrayLike<number>) => string;

const hex = (n: string) => BigInt('0x' + n);
const CURVE = {
  p: hex('FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFF'),
  a: hex('FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFC'),
  b: hex('28E9FA9E9D9F5E344D5A9E4BCF6509A7F39789F515AB8F92DDBCBD414D940E93'),
  n: hex('FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFF7203DF6B21C6052B53BBF40939D54123'),
  h: BigInt(1),
  Gx: hex('32C4AE2C1F1981195F9904466A39C9948FE30BBFF2660BE1715A4589334C74C7'),
  Gy: hex('BC3736A2F4F6779C59BDCEE36B692153D0A9877CC62A474002DF32E52139F0A0'),
};

/**
 * Keeps leading zeros, so a coordinate fills exactly 32 bytes; 10 becomes 63 zeros and an a.
 */
const bytes32 = (value: bigint): Buffer => Buffer.from(value.toString(16).padStart(64, '0'), 'hex');

/**
 * SM2 encryption as the app does it, so that a server's decryption can be checked: the
 * key read as the app reads it, a fresh secure k, and upper-case hex of 04 ‖ x1 ‖ y1 ‖ C2 ‖ C3.
 */
export class Sm2Encryptor {
  private static readonly curve = weierstrass(CURVE, {
    randomBytes: (length?: number) => new Uint8Array(randomBytes(length ?? 32)),
  });

  static encrypt(publicKeyText: string, plainText: string): string {
    const key = Sm2PublicKey.check(publicKeyText);
    if (!key.ok) throw new Error(`the key cannot be used: ${key.reason}`);
    const message = Buffer.from(plainText, 'utf8');
    if (message.length === 0) throw new Error('nothing to encrypt');
    const point = Sm2Encryptor.curve.fromAffine({ x: key.x, y: key.y });
    for (;;) {
      const k = BigInt('0x' + randomBytes(32).toString('hex'));
      // Drawing again, rather than reducing modulo n, keeps k uniform over 1 to n - 1.
      if (k === BigInt(0) || k >= CURVE.n) continue;
      const c1 = Sm2Encryptor.curve.BASE.multiply(k).toAffine();
      const s = point.multiply(k).toAffine();
      const z = Buffer.concat([bytes32(s.x), bytes32(s.y)]);
      const t = Buffer.alloc(message.length);
      // The counter starts at 1 and each block gives up to 32 bytes: a 40-byte message takes 32
      // from block 1 and 8 from block 2.
      for (let ct = 1, produced = 0; produced < message.length; ct++) {
        const counter = Buffer.alloc(4);
        counter.writeUInt32BE(ct);
        const block = Buffer.from(sm3(Buffer.concat([z, counter])), 'hex');
        produced += block.copy(t, produced, 0, Math.min(32, message.length - produced));
      }
      // An all-zero keystream would leave the message readable in C2, so a new k is drawn.
      if (!t.some((b) => b !== 0)) continue;
      const c2 = Buffer.from(message.map((b, i) => b ^ t[i]));
      // The digest covers the plain message between the two coordinates, which lets the decrypting
      // side detect a wrong key or altered data.
      const c3 = Buffer.from(sm3(Buffer.concat([bytes32(s.x), message, bytes32(s.y)])), 'hex');
      return Buffer.concat([Buffer.of(4), bytes32(c1.x), bytes32(c1.y), c2, c3])
        .toString('hex')
        .toUpperCase();
    }
  }
}
