/*
 * Checks SM2 encryption in `SmCryptUtil` two ways: against a fixed published sample, and against
 * `sm-crypto`, which makes keys and decrypts independently of the code under test. Coordinates
 * travel as hex; the helpers join them into a bare or DER key in Base64, `sm2Encrypt` turns key
 * and text into upper-case hex, and `decrypt` reads that back. Some tests replace shared state,
 * either a static method of `SmCryptUtil` or the installed platform services, and it has to be put
 * back before the next test runs.
 */
import { sm2 } from 'sm-crypto';

import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';

import { SmCryptUtil } from './SmCryptUtil';

/**
 * The cast declares these two functions by hand, so the compiler cannot tell whether the library
 * has them; a wrong name fails only when called.
 */
const smExtra = sm2 as unknown as {
  getPublicKeyFromPrivateKey(privateKey: string): string;
  compressPublicKeyHex(publicKey: string): string;
};

// The encryption example on the recommended curve (GB/T 32918.5 / GM/T 0003.5 annex).
const SAMPLE = {
  privateKey: '3945208F7B2144B13F36E38AC6D39F95889393692860B51A42FB81EF4DF7C5B8',
  x: '09F9DF311E5421A150DD7D161E4BC5C672179FAD1833FC076BB08FF356F35020',
  y: 'CCEA490CE26775A52DC6EA718CC1AA600AED05FBF35E084A6632F6072DA9AD13',
  k: '59276E27D506861A16680F3AD9C02DCCEF3CC1FA3CDBE4CE6D54B80DEAC1BC21',
  message: 'encryption standard',
  c1x: '04EBFC718E8D1798620432268E77FEB6415E2EDE0E073C0F4F640ECD2E149A73',
  c1y: 'E858F9D81E5430A57B36DAAB8F950A3C64E6EE6A63094D99283AFF767E124DF0',
  c2: '21886CA989CA9C7D58087307CA93092D651EFA',
  c3: '59983C18F809E262923C53AEC295D30383B54E39D609D160AFCB1908D0BD8766',
};

// SubjectPublicKeyInfo prefix of an SM2 key: SEQUENCE, AlgorithmIdentifier
// (id-ecPublicKey, sm2p256v1), BIT STRING 03 42 00 then the 65-byte point.
const SPKI_PREFIX = '3059301306072A8648CE3D020106082A811CCF5501822D03420004';

/**
 * `Buffer.from` silently stops at the first pair that is not hex, so callers must pass whole
 * bytes, with each coordinate at its full 64 digits.
 */
const b64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64');
const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');
const bare = (x: string, y: string) => b64('04' + x + y);
/**
 * The prefix already ends in the 04 marker, so x and y follow directly; adding the marker as
 * `bare` does would shift the point by a byte.
 */
const der = (x: string, y: string) => b64(SPKI_PREFIX + x + y);
const hex32 = (value: bigint) => value.toString(16).padStart(64, '0');

/**
 * The public key is 130 hex digits: 04, then 64 for x and 64 for y, hence the cuts at 2, 66 and
 * 130.
 */
function keyPair() {
  const { privateKey, publicKey } = sm2.generateKeyPairHex();
  const x = publicKey.slice(2, 66);
  const y = publicKey.slice(66, 130);
  return { privateKey, x, y };
}

/**
 * `sm-crypto` expects the ciphertext without its 04 marker, and mode 0 selects the order C1, C2,
 * C3. It also checks C3 and gives an empty string on a mismatch, so a matching text vouches for
 * the hash too.
 */
function decrypt(cipherHex: string, privateKey: string): string {
  expect(cipherHex.startsWith('04')).toBe(true);
  return sm2.doDecrypt(cipherHex.slice(2), privateKey, 0);
}

// Without this the fixed scalar or the all-zero key stream would leak into later tests, even after
// a failed one.
afterEach(() => jest.restoreAllMocks());

describe('curve constants', () => {
  it('hold the recommended curve: G lies on it and has order n', () => {
    const { p, a, b, n, gx, gy } = SmCryptUtil;
    expect((gy * gy - (gx * gx * gx + a * gx + b)) % p).toBe(BigInt(0));
    expect(a).toBe(p - BigInt(3));
    // (n − 1)·G = −G means that n·G is the point at infinity; as n is prime, the order of G is
    // then exactly n.
    const minusG = SmCryptUtil.pointG.multiply(n - BigInt(1));
    expect(minusG.equals(SmCryptUtil.pointG.negate())).toBe(true);
    expect(SmCryptUtil.pointG.toAffine()).toEqual({ x: gx, y: gy });
  });

  it('give the same public keys as an independent implementation', () => {
    for (let i = 0; i < 3; i++) {
      const { privateKey, x, y } = keyPair();
      const { x: ox, y: oy } = SmCryptUtil.pointG.multiply(BigInt('0x' + privateKey)).toAffine();
      // `toString(16)` drops leading zeros, so without the padding about one coordinate in sixteen
      // would differ from the library's 64 digits.
      expect([ox.toString(16).padStart(64, '0'), oy.toString(16).padStart(64, '0')]).toEqual([
        x,
        y,
      ]);
    }
    expect(smExtra.getPublicKeyFromPrivateKey(SAMPLE.privateKey).toUpperCase()).toBe(
      '04' + SAMPLE.x + SAMPLE.y,
    );
  });
});

describe('sm2Encrypt known answer (fixed scalar)', () => {
  const expected = '04' + SAMPLE.c1x + SAMPLE.c1y + SAMPLE.c2 + SAMPLE.c3;

  it.each([
    ['bare point', bare(SAMPLE.x, SAMPLE.y)],
    ['DER SubjectPublicKeyInfo', der(SAMPLE.x, SAMPLE.y)],
  ])('matches the published ciphertext C1 ‖ C2 ‖ C3 with a %s key', (_form, key) => {
    // The ciphertext depends on the random scalar, so it can be compared with a fixed answer only
    // while k is pinned to the sample's.
    jest.spyOn(SmCryptUtil, 'generateRandomK').mockReturnValue(BigInt('0x' + SAMPLE.k));
    const out = SmCryptUtil.sm2Encrypt(key, SAMPLE.message);
    expect(out).toBe(expected);
    expect(decrypt(out, SAMPLE.privateKey)).toBe(SAMPLE.message);
  });

  it('builds the parts of the sample one step at a time', () => {
    const k = BigInt('0x' + SAMPLE.k);
    const pub = SmCryptUtil.decodePublicKey(bare(SAMPLE.x, SAMPLE.y));
    // This is the shared point k·P; the key stream and C3 both derive from it, and the receiver
    // reaches the same point from C1 and the private key.
    const s = pub.multiply(k);
    const m = new TextEncoder().encode(SAMPLE.message);
    const t = SmCryptUtil.kdf(s, m.length);
    const c2 = Buffer.from(m.map((byte, i) => byte ^ t[i]))
      .toString('hex')
      .toUpperCase();
    expect(c2).toBe(SAMPLE.c2);
    // C3 is computed over the plain bytes `m`, not over the encrypted `c2`.
    expect(Buffer.from(SmCryptUtil.computeC3(s, m)).toString('hex').toUpperCase()).toBe(SAMPLE.c3);
    const c1 = SmCryptUtil.pointG.multiply(k);
    // The short dummy parts make the layout visible: marker, x, y, then the second and third
    // arguments in that order, with no lengths in between.
    const all = SmCryptUtil.combineCiphertext(c1, new Uint8Array([1, 2]), new Uint8Array([3]));
    expect(Buffer.from(all).toString('hex').toUpperCase()).toBe(
      '04' + SAMPLE.c1x + SAMPLE.c1y + '010203',
    );
  });
});

describe('sm2Encrypt round trips', () => {
  const { privateKey, x, y } = keyPair();

  // The lengths probe the 32-byte blocks of the key stream: 32 bytes fill one, 33 need a second,
  // and the 99 bytes of the repeated password need four.
  it.each([
    ['a 6-character password', 'abc123'],
    ['one byte', 'x'],
    ['exactly one KDF block', 'a'.repeat(32)],
    ['one byte past a block', 'b'.repeat(33)],
    ['several blocks', 'P@ssw0rd-'.repeat(11)],
    ['Chinese text', '密码测试'],
    ['text outside the BMP', 'pw😀✓'],
  ])('%s decrypts with an independent decryptor and has 2·(97 + L) hex digits', (_c, text) => {
    const out = SmCryptUtil.sm2Encrypt(bare(x, y), text);
    expect(out).toMatch(/^04[0-9A-F]+$/);
    // 97 is the 65-byte point C1 plus the 32-byte hash C3; C2 adds one byte for each byte of text.
    expect(out).toHaveLength(2 * (97 + utf8Length(text)));
    expect(decrypt(out, privateKey)).toBe(text);
  });

  it('counts UTF-8 bytes, not characters', () => {
    // Each of the two characters takes 3 bytes in UTF-8, giving 206 digits; counting characters
    // would give 198.
    const out = SmCryptUtil.sm2Encrypt(der(x, y), '密码');
    expect(out).toHaveLength(2 * (97 + 6));
  });

  it('gives 206 characters for a 6-character ASCII password', () => {
    expect(SmCryptUtil.sm2Encrypt(der(x, y), 'secret')).toHaveLength(206);
  });

  it('draws a fresh scalar for every call', () => {
    const first = SmCryptUtil.sm2Encrypt(der(x, y), 'same text');
    const second = SmCryptUtil.sm2Encrypt(der(x, y), 'same text');
    expect(first).not.toBe(second);
    // The first 130 digits are C1 = k·G, which depends on the scalar alone, so a difference here
    // shows that k itself changed.
    expect(first.slice(0, 130)).not.toBe(second.slice(0, 130));
    expect(decrypt(first, privateKey)).toBe('same text');
    expect(decrypt(second, privateKey)).toBe('same text');
  });
});

describe('sm2Encrypt refusals give ""', () => {
  const { x, y } = keyPair();
  const compressed = smExtra.compressPublicKeyHex('04' + x + y);
  const p = SmCryptUtil.p.toString(16).toUpperCase();

  // The field cases use x = p, the smallest value out of range. The y + 1 case leaves the curve
  // because a given x has only y and p − y on it.
  it.each([
    ['x ‖ y without the 04 marker', b64(x + y)],
    ['a 65-byte string starting with 02', b64('02' + x + y)],
    ['a 65-byte string starting with 03', b64('03' + x + y)],
    ['a compressed point', b64(compressed)],
    ['a JSON document', '{"publicKey":"04abc"}'],
    ['an empty key', ''],
    ['Base64 without its padding', b64('04' + x + y).replace(/=+$/, '') + 'A'],
    ['a bare point with x beyond the field', bare(p, y)],
    ['a DER key with x beyond the field', der(p, y)],
    ['the point at infinity (all zero)', bare('0'.repeat(64), '0'.repeat(64))],
    ['a bare point off the curve, (1, 1)', bare(hex32(BigInt(1)), hex32(BigInt(1)))],
    ['a DER key off the curve, (1, 1)', der(hex32(BigInt(1)), hex32(BigInt(1)))],
    ['a bare key with y one off', bare(x, hex32(BigInt('0x' + y) + BigInt(1)))],
    ['a DER key with x one off', der(hex32(BigInt('0x' + x) ^ BigInt(1)), y)],
  ])('%s gives no ciphertext', (_c, key) => {
    expect(SmCryptUtil.sm2Encrypt(key, 'secret')).toBe('');
  });

  it('an empty plain text', () => {
    expect(SmCryptUtil.sm2Encrypt(bare(x, y), '')).toBe('');
  });

  it('a key stream with no non-zero byte', () => {
    // XOR with zeros would leave the plain text readable in C2, so encryption must refuse; the
    // mock keeps the requested length so that only the content is at issue.
    jest.spyOn(SmCryptUtil, 'kdf').mockImplementation((_s, n) => new Uint8Array(n));
    expect(SmCryptUtil.sm2Encrypt(bare(x, y), 'secret')).toBe('');
  });
});

describe('decodePublicKey', () => {
  const { x, y } = keyPair();
  const point = (hex: string) => SmCryptUtil.decodePublicKey(b64(hex)).toAffine();
  const expected = { x: BigInt('0x' + x), y: BigInt('0x' + y) };

  it.each([
    ['a DER SubjectPublicKeyInfo', SPKI_PREFIX + x + y],
    ['a BIT STRING without the unused-bits byte', '3041' + '0341' + '04' + x + y],
    ['a BIT STRING with trailing bytes', '0342' + '00' + '04' + x + y + 'FFFF'],
    ['the bare point', '04' + x + y],
  ])('reads %s', (_c, hex) => {
    expect(point(hex)).toEqual(expected);
  });

  it('takes the first qualifying BIT STRING', () => {
    const other = keyPair();
    const hex = '0342' + '00' + '04' + x + y + '0342' + '00' + '04' + other.x + other.y;
    expect(point(hex)).toEqual(expected);
  });

  // (1, 1) has the right form but is off the curve. The valid key after it proves that the scan
  // ends at the first candidate instead of falling through.
  it('refuses a first BIT STRING off the curve without scanning on', () => {
    const bytes = new Uint8Array(
      Buffer.from(
        '0342' + '00' + '04' + hex32(BigInt(1)) + hex32(BigInt(1)) + '0342' + '00' + '04' + x + y,
        'hex',
      ),
    );
    expect(SmCryptUtil.parseASN1PublicKey(bytes)).toBeNull();
    expect(() =>
      SmCryptUtil.decodePublicKey(b64('04' + hex32(BigInt(1)) + hex32(BigInt(1)))),
    ).toThrow(/^Failed to decode public key: /);
  });

  it('reports the failures with their texts', () => {
    expect(() => SmCryptUtil.decodePublicKey(b64(x + y))).toThrow(
      'Failed to decode public key: Invalid public key format',
    );
    expect(() => SmCryptUtil.decodePublicKey('not base64!')).toThrow(
      /^Failed to decode public key: /,
    );
  });

  it('the DER scan finds nothing in bytes that hold no qualifying BIT STRING', () => {
    const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
    // The declared length 0x42 asks for 66 bytes but only 34 follow, so a truncated key must yield
    // null, not a read past the end.
    expect(SmCryptUtil.parseASN1PublicKey(bytes('0342' + '00' + '04' + x))).toBeNull();
    expect(SmCryptUtil.parseASN1PublicKey(bytes('0342' + '00' + '02' + x + y))).toBeNull();
    expect(SmCryptUtil.parseASN1PublicKey(bytes(''))).toBeNull();
  });
});

describe('generateRandomK', () => {
  it('discards 0 and values not below n', () => {
    const n = SmCryptUtil.n.toString(16).padStart(64, '0');
    // 0, n and 2^256 − 1 must each be thrown away; the fourth draw, 7, is the first within range,
    // hence four calls.
    const draws = ['00'.repeat(32), n, 'FF'.repeat(32), '00'.repeat(31) + '07'].map(
      (hex) => new Uint8Array(Buffer.from(hex, 'hex')),
    );
    let calls = 0;
    PlatformServices.install({
      ...createMemoryServices(),
      random: {
        bytes: (length) => {
          expect(length).toBe(32);
          return draws[calls++];
        },
      },
    });
    // `restoreAllMocks` does not undo `install`, so the scripted random source is replaced here
    // even when an expectation fails.
    try {
      expect(SmCryptUtil.generateRandomK()).toBe(BigInt(7));
      expect(calls).toBe(4);
    } finally {
      PlatformServices.install(createMemoryServices());
    }
  });

  it('stays within [1, n − 1]', () => {
    // Random draws practically never hit the edges 0 and n; the scripted draws above cover those.
    for (let i = 0; i < 50; i++) {
      const k = SmCryptUtil.generateRandomK();
      expect(k > BigInt(0) && k < SmCryptUtil.n).toBe(true);
    }
  });
});

describe('byte conversions', () => {
  it.each([
    [BigInt(0), '00'.repeat(32)],
    [BigInt(255), '00'.repeat(31) + 'ff'],
    [BigInt('0x' + 'ab'.repeat(32)), 'ab'.repeat(32)],
  ])('bigIntToBytes(%s) is 32 bytes big-endian', (value, hex) => {
    const bytes = SmCryptUtil.bigIntToBytes(value);
    expect(Buffer.from(bytes).toString('hex')).toBe(hex);
    expect(SmCryptUtil.bytesToBigInt(bytes)).toBe(value);
  });

  it('bytesToBigInt reads leading zeros as unsigned big-endian', () => {
    // 0x80 · 256 + 1 = 32769: the leading zero adds nothing and the high bit is not taken as a
    // sign.
    expect(SmCryptUtil.bytesToBigInt(Uint8Array.of(0, 0x80, 1))).toBe(BigInt(0x8001));
  });

  it('kdf gives exactly the asked length, each a prefix of the longer', () => {
    const s = SmCryptUtil.pointG.multiply(BigInt(12345));
    // 70 bytes are two full blocks and 6 bytes of a third, so the lengths below fall inside, on
    // and just past block borders. The prefixes agree only if the requested length does not enter
    // the hash.
    const long = SmCryptUtil.kdf(s, 70);
    expect(long).toHaveLength(70);
    expect(SmCryptUtil.kdf(s, 0)).toHaveLength(0);
    for (const n of [1, 32, 33, 64]) {
      expect(Array.from(SmCryptUtil.kdf(s, n))).toEqual(Array.from(long.subarray(0, n)));
    }
  });
});
