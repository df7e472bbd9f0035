import { randomBytes } from 'crypto';

import { PrivateFile } from '../core/PrivateFile';
import { Sm2Curve } from './Sm2Curve';

// SEQUENCE { SEQUENCE { id-ecPublicKey, sm2p256v1 }, BIT STRING (0 unused bits) 04 ‖ x ‖ y }
const SPKI_PREFIX = Buffer.from('3059301306072a8648ce3d020106082a811ccf5501822d03420004', 'hex');

/** The server's SM2 key pair: the private scalar d and the public point d·G. */
export class Sm2KeyPair {
  readonly privateKey: bigint;
  readonly publicX: bigint;
  readonly publicY: bigint;

  constructor(privateKey: bigint) {
    if (privateKey < BigInt(1) || privateKey > Sm2Curve.n - BigInt(2)) {
      throw new Error('SM2 private key out of range');
    }
    this.privateKey = privateKey;
    const point = Sm2Curve.G.multiply(privateKey).toAffine();
    this.publicX = point.x;
    this.publicY = point.y;
  }

  static generate(): Sm2KeyPair {
    for (;;) {
      const d = Sm2Curve.fromBytes(randomBytes(32));
      if (d >= BigInt(1) && d <= Sm2Curve.n - BigInt(2)) return new Sm2KeyPair(d);
    }
  }

  static fromHex(hex: string): Sm2KeyPair {
    if (!/^[0-9a-fA-F]{64}$/.test(hex.trim()))
      throw new Error('SM2 private key must be 64 hex digits');
    return new Sm2KeyPair(BigInt('0x' + hex.trim()));
  }

  /** Reads the key file, or creates it (readable only by this user) when it does not exist. */
  static loadOrCreate(file: string): Sm2KeyPair {
    return Sm2KeyPair.fromHex(
      PrivateFile.readOrCreate(file, () => Sm2KeyPair.generate().privateKeyHex() + '\n'),
    );
  }

  privateKeyHex(): string {
    return this.privateKey.toString(16).padStart(64, '0');
  }

  /** 04 ‖ x ‖ y, 65 bytes. */
  publicPoint(): Buffer {
    return Buffer.concat([
      Buffer.from([4]),
      Sm2Curve.toBytes32(this.publicX),
      Sm2Curve.toBytes32(this.publicY),
    ]);
  }

  /** DER SubjectPublicKeyInfo, 91 bytes. */
  publicKeyDer(): Buffer {
    return Buffer.concat([SPKI_PREFIX, this.publicPoint().subarray(1)]);
  }

  publicKeyBase64(): string {
    return this.publicKeyDer().toString('base64');
  }
}
