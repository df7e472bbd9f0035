/*
 * Round-trip tests of the PNG encoder: pixels are encoded, decoded again by Skia and compared byte
 * for byte. They cover both compressors, pixel views at an odd offset and input that is too small.
 * The pixels come from a seeded generator, so a failure can be repeated.
 */
import { AlphaType, ColorType } from '@/platform/drawing/SkiaEnums';
import { SkiaLoader } from '@/platform/drawing/SkiaLoader';

import { PngEncoder } from './PngEncoder';

/** Decodes a PNG with Skia into unpremultiplied RGBA. */
async function decode(png: Uint8Array) {
  const { Skia } = await SkiaLoader.ready();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not decodable');
  // Unpremultiplied, as the encoder takes its input, so that both sides compare directly.
  const info = { colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  const width = image.width();
  const height = image.height();
  return { width, height, rgba: image.readPixels(0, 0, { width, height, ...info }) as Uint8Array };
}

/**
 * Repeatable pseudo-random bytes: each step derives the next seed from the last and takes its bits
 * 16 to 23.
 */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (seed >> 16) & 255;
  }
  return out;
}

describe('PngEncoder', () => {
  it.each([
    ['noise with every alpha', 37, 23, noise(37 * 23 * 4, 3)],
    ['one pixel', 1, 1, new Uint8Array([12, 34, 56, 255])],
    ['a ramp, one row', 300, 1, noise(300 * 4, 9).map((_, i) => i & 255)],
  ])('keeps the pixels of %s', async (_name, width, height, rgba) => {
    // pixels that are fully transparent carry no colour in a decoded image
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] === 0) rgba.fill(0, i - 3, i);
    const png = await PngEncoder.encode(rgba, width, height);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]);
    const decoded = await decode(png);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Array.from(decoded.rgba)).toEqual(Array.from(rgba));
  });

  it('keeps the pixels of a view that starts within its buffer', async () => {
    // The view starts at byte 1, where 32-bit words cannot be laid over the buffer, so the encoder
    // has to copy the pixels first. Alpha is at index 3 of a pixel, hence at multiples of 4 in the
    // buffer, and is set to 255 there.
    const buffer = noise(1 + 5 * 3 * 4, 5).map((v, i) => (i % 4 === 0 ? 255 : v));
    const rgba = buffer.subarray(1);
    const decoded = await decode(await PngEncoder.encode(rgba, 5, 3));
    expect(Array.from(decoded.rgba)).toEqual(Array.from(rgba));
  });

  it('compresses with the zlib stream where Node zlib is not at hand, to the same pixels', async () => {
    // Opaque pixels with sixteen possible values per colour byte, which leaves the compressors
    // something to shorten.
    const rgba = noise(64 * 48 * 4, 11).map((v, i) => (i % 4 === 3 ? 255 : v & 0xf0));
    const withZlib = await PngEncoder.encode(rgba, 64, 48);
    const host = process as { getBuiltinModule?: (id: string) => unknown };
    const builtin = host.getBuiltinModule;
    // Hides zlib alone and passes other modules through, so that the encoder falls back to
    // `CompressionStream`.
    host.getBuiltinModule = (id) => (id === 'zlib' ? undefined : builtin?.(id));
    let withStream: Uint8Array;
    try {
      withStream = await PngEncoder.encode(rgba, 64, 48);
    } finally {
      // Put back even when encoding fails, or later tests would run without zlib.
      host.getBuiltinModule = builtin;
    }
    // Different bytes show that the second run really took the other compressor; the pixels must
    // still agree.
    expect(withStream).not.toEqual(withZlib);
    expect(Array.from((await decode(withStream)).rgba)).toEqual(Array.from(rgba));
    expect(Array.from((await decode(withZlib)).rgba)).toEqual(Array.from(rgba));
  });

  it('refuses pixels that do not fill the size', async () => {
    // 48 bytes where 64 are needed. The empty image below has enough bytes for its size, and is
    // refused for the size itself.
    await expect(PngEncoder.encode(new Uint8Array(4 * 4 * 3), 4, 4)).rejects.toThrow(RangeError);
    await expect(PngEncoder.encode(new Uint8Array(0), 0, 0)).rejects.toThrow(RangeError);
  });
});
