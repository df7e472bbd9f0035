/*
 * Tests the shrinking filter on generated pixels whose result can be reasoned out: a flat colour,
 * stripes, a ramp and invalid sizes. `image` builds each source from a function of the position,
 * and `pixel` reads single results back as plain arrays.
 */
import { ImageResampler } from './ImageResampler';

/** width × height pixels from a function of the position. */
function image(
  width: number,
  height: number,
  at: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set(at(x, y), (y * width + x) * 4);
  return out;
}

/**
 * The caller passes the width of the image it reads, since the row offset depends on it.
 */
const pixel = (rgba: Uint8Array, width: number, x: number, y: number) =>
  Array.from(rgba.subarray((y * width + x) * 4, (y * width + x + 1) * 4));

describe('ImageResampler.shrink', () => {
  it.each([
    ['slightly', 80, 110, 75, 104],
    ['by half', 64, 48, 32, 24],
    ['a lot, on one axis more than the other', 300, 40, 7, 33],
    ['to one pixel', 9, 5, 1, 1],
  ])('keeps a uniform translucent colour when shrinking %s', (_, w, h, ow, oh) => {
    const out = ImageResampler.shrink(
      image(w, h, () => [40, 80, 120, 160]),
      w,
      h,
      ow,
      oh,
    );
    expect(out.length).toBe(ow * oh * 4);
    // With a width of 1 and y of 0, the offset is just x, so i / 4 walks through all output
    // pixels.
    for (let i = 0; i < out.length; i += 4)
      expect(pixel(out, 1, i / 4, 0)).toEqual([40, 80, 120, 160]);
  });

  it('averages fine detail instead of picking pixels from it', () => {
    // one-pixel stripes of black and white, shrunk by three: grey, whatever stripe falls where
    const stripes = image(300, 4, (x) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const out = ImageResampler.shrink(stripes, 300, 4, 100, 4);
    // Away from the edges six source pixels count, weighted 1/3, 2/3, 1, 2/3, 1/3 and 0. Output 1
    // centres on a black stripe and gets 4/9 white, or 113; output 2 centres on a white one and
    // gets 142.
    for (let x = 1; x < 99; x++) {
      const [r] = pixel(out, 100, x, 2);
      expect(Math.abs(r - 128)).toBeLessThan(24);
    }
  });

  it('keeps a ramp in place and in order', () => {
    const ramp = image(200, 2, (x) => [x, 0, 200 - x, 255]);
    const out = ImageResampler.shrink(ramp, 200, 2, 100, 1);
    for (let x = 0; x < 100; x++) {
      const [r, , b] = pixel(out, 100, x, 0);
      // output pixel x covers source pixels 2x and 2x + 1
      if (x > 0 && x < 99) expect(Math.abs(r - (2 * x + 0.5))).toBeLessThanOrEqual(1);
      // Red and blue add up to 200 in every source pixel; rounding each by at most a half moves
      // the sum by at most one.
      expect(r + b).toBeGreaterThanOrEqual(199);
      expect(r + b).toBeLessThanOrEqual(201);
    }
    // At the edge the filter window is moved inwards: pixel 0 averages to 0.71, still below the
    // 2.5 of pixel 1.
    expect(pixel(out, 100, 0, 0)[0]).toBeLessThan(pixel(out, 100, 1, 0)[0]);
  });

  it('refuses sizes it cannot shrink to, and pixels that do not fill the size', () => {
    const px = new Uint8Array(10 * 10 * 4);
    expect(() => ImageResampler.shrink(px, 10, 10, 11, 5)).toThrow(RangeError);
    expect(() => ImageResampler.shrink(px, 10, 10, 0, 5)).toThrow(RangeError);
    // One pixel short: 396 bytes where 400 are needed.
    expect(() => ImageResampler.shrink(px.subarray(4), 10, 10, 5, 5)).toThrow(RangeError);
  });
});
