/*
 * Compares SM2 decryption and key encoding with sm-crypto, so a mistake made alike in encrypting
 * and decrypting could not cancel itself out. A shared generated key pair supplies the public
 * point that sm-crypto encrypts to and the private key for the decryptor. Many of the refused
 * inputs are variations on one good ciphertext.
 */
import { sm2 } from 'sm-crypto';

import { Sm2Decryptor } from './Sm2Decryptor';
import { Sm2KeyPair } from './Sm2KeyPair';

/** Ciphertext in the app's layout (04 ‖ C1 ‖ C2 ‖ C3, upper case) made by sm-crypto. */
function encryptWithOracle(keys: Sm2KeyPair, text: string): string {
  // Mode 0 puts C2 before C3. The output of sm-crypto starts at x1, so the 04 marker is added
  // here.
  return '04' + sm2.doEncrypt(text, keys.publicPoint().toString('hex'), 0).toUpperCase();
}

describe('SM2 decryption against an independent implementation', () => {
  const keys = Sm2KeyPair.generate();
  const decryptor = new Sm2Decryptor(keys);

  // The last text takes 33 + 40 · 3 = 153 bytes in UTF-8, so its key stream needs five 32-byte
  // blocks.
  it.each([
    ['ASCII password', 'Passw0rd!'],
    ['one character', 'x'],
    ['Chinese and emoji', '密码🔑测试'],
    ['longer than one KDF block', 'a'.repeat(33) + '长'.repeat(40)],
  ])('decrypts %s', (_name, text) => {
    const cipher = encryptWithOracle(keys, text);
    expect(cipher).toMatch(/^04[0-9A-F]+$/);
    expect(decryptor.decryptText(cipher)).toBe(text);
    expect(decryptor.decryptText(cipher.toLowerCase())).toBe(text);
  });

  it('derives the same public key as sm-crypto from a private key', () => {
    const oracle = sm2.generateKeyPairHex();
    expect(Sm2KeyPair.fromHex(oracle.privateKey).publicPoint().toString('hex')).toBe(
      oracle.publicKey,
    );
  });

  it('encodes the public key as a 91-byte SubjectPublicKeyInfo ending in the point', () => {
    const der = keys.publicKeyDer();
    expect(der).toHaveLength(91);
    // 0x59 is 89, the number of bytes after this two-byte header: 2 + 89 = 91.
    expect(der.subarray(0, 2).toString('hex')).toBe('3059');
    // A BIT STRING of 0x42 = 66 bytes: the count of unused bits, then the 65-byte point.
    expect(der.subarray(23, 26).toString('hex')).toBe('034200');
    expect(der.subarray(26).equals(keys.publicPoint())).toBe(true);
  });

  describe('refuses', () => {
    const good = encryptWithOracle(keys, 'secret');
    const flip = (hex: string, at: number) =>
      hex.slice(0, at) + (hex[at] === 'A' ? 'B' : 'A') + hex.slice(at + 1);
    // With the 6 bytes of "secret" the text has 2 + 128 + 12 + 64 = 206 digits, and C2 starts at
    // digit 130. The row of Z has that same length, so it is the character check that refuses it.
    it.each([
      ['a changed C3', flip(good, good.length - 1)],
      ['a changed C2', flip(good, 131)],
      ['a changed C1 (point off the curve)', flip(good, 10)],
      ['a missing 04 marker', '02' + good.slice(2)],
      ['C1 ‖ C3 ‖ C2 order', good.slice(0, 130) + good.slice(-64) + good.slice(130, -64)],
      ['text that is not hexadecimal', 'Z'.repeat(206)],
      ['an odd length', good.slice(0, -1)],
      ['no plain text at all', good.slice(0, 130 + 64)],
      ['the empty text', ''],
    ])('%s', (_name, cipher) => {
      expect(decryptor.decrypt(cipher)).toBeNull();
    });

    it('a ciphertext for another key', () => {
      const other = Sm2KeyPair.generate();
      expect(decryptor.decrypt(encryptWithOracle(other, 'secret'))).toBeNull();
    });

    it('a plain text that is not UTF-8', () => {
      const bytes = [0xff, 0xfe, 0x00];
      const cipher = '04' + sm2.doEncrypt(bytes, keys.publicPoint().toString('hex'), 0);
      expect(decryptor.decrypt(cipher)).toEqual(new Uint8Array(bytes));
      expect(decryptor.decryptText(cipher)).toBeNull();
    });
  });
});
