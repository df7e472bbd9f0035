/**
 * The floor of an SM2 encryption: its two scalar multiplications k·G and k·P on the same curve
 * arithmetic (@noble/curves, with scalar blinding from a secure source), with G untabled or
 * with a window-8 table.
 */
import { randomBytes } from 'crypto';

import { weierstrass } from '@noble/curves/abstract/weierstrass.js';

const HEX = {
  p: 'FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFF',
  a: 'FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF00000000FFFFFFFFFFFFFFFC',
  b: '28E9FA9E9D9F5E344D5A9E4BCF6509A7F39789F515AB8F92DDBCBD414D940E93',
  n: 'FFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFF7203DF6B21C6052B53BBF40939D54123',
  gx: '32C4AE2C1F1981195F9904466A39C9948FE30BBFF2660BE1715A4589334C74C7',
  gy: 'BC3736A2F4F6779C59BDCEE36B692153D0A9877CC62A474002DF32E52139F0A0',
};
const big = (hex: string) => BigInt('0x' + hex);

export class Sm2Floor {
  private readonly G;
  private readonly P;
  private readonly n = big(HEX.n);

  /** publicKeyHex: 04 ‖ x ‖ y; tableWindow: the window of G's table, 1 for none. */
  constructor(publicKeyHex: string, tableWindow: number) {
    const curve = weierstrass(
      {
        p: big(HEX.p),
        a: big(HEX.a),
        b: big(HEX.b),
        n: this.n,
        h: BigInt(1),
        Gx: big(HEX.gx),
        Gy: big(HEX.gy),
      },
      { randomBytes: (length?: number) => new Uint8Array(randomBytes(length ?? 32)) },
    );
    this.G = curve.fromAffine({ x: big(HEX.gx), y: big(HEX.gy) });
    if (tableWindow > 1) this.G.precompute(tableWindow, true);
    this.P = curve.fromAffine({
      x: big(publicKeyHex.slice(2, 66)),
      y: big(publicKeyHex.slice(66, 130)),
    });
  }

  /** k·G and k·P for a fresh k; gives the x coordinate of k·P. */
  multiply(): bigint {
    let k = BigInt(0);
    while (k === BigInt(0) || k >= this.n) k = big(randomBytes(32).toString('hex'));
    this.G.multiply(k).toAffine();
    return this.P.multiply(k).toAffine().x;
  }
}
