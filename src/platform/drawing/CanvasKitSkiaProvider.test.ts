/*
 * Checks that PNG encoding neither shifts nor loses colours. The first test draws one-pixel
 * stripes at a given alpha, encodes a snapshot and compares the decoded PNG with Skia's own
 * unpremultiplied read of it. The second runs the conversion alone on four hand-picked pixels.
 */
import { DecodedPixels } from '../../../jest/DecodedPixels';

import { CanvasKitSkiaProvider } from './CanvasKitSkiaProvider';
import { AlphaType, ColorType } from './SkiaEnums';
import { SkiaLoader } from './SkiaLoader';

describe('CanvasKitSkiaProvider PNG encoding', () => {
  it.each([
    ['opaque', 255],
    ['translucent', 77],
    ['nearly transparent', 3],
  ])('gives the same pixels as Skia unpremultiplies, for %s drawing', async (_name, alpha) => {
    const runtime = await SkiaLoader.ready();
    const { Skia } = runtime;
    const surface = Skia.Surface.Make(64, 16)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    const paint = Skia.Paint();
    // Every column gets its own colour within byte range, such as rgb(252, 66, 27) at x = 63.
    for (let x = 0; x < 64; x++) {
      paint.setColor(
        Skia.Color(`rgba(${x * 4}, ${255 - x * 3}, ${(x * 37) % 256}, ${alpha / 255})`),
      );
      canvas.drawRect(Skia.XYWHRect(x, 0, 1, 12), paint);
    }
    surface.flush();
    const image = surface.makeImageSnapshot();
    const expected = image.readPixels(0, 0, {
      width: 64,
      height: 16,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    }) as Uint8Array;

    const png = await runtime.encodePng(image);
    const decoded = await DecodedPixels.of(png!);

    expect([decoded.width, decoded.height]).toEqual([64, 16]);
    // the last rows were left transparent
    expect(Array.from(decoded.rgba.subarray(64 * 12 * 4))).toEqual(new Array(64 * 4 * 4).fill(0));
    // A channel may be off by one, as the two conversions can round differently.
    const off = Array.from(decoded.rgba).filter((v, i) => Math.abs(v - expected[i]) > 1);
    expect(off).toEqual([]);
  });

  it('unpremultiplies in place, leaving opaque pixels alone and clearing transparent ones', () => {
    // Worked for 64 at alpha 128: floor((64 × 255 + 64) / 128) = 128. The last pixel, 1 at alpha
    // 1, reaches exactly 255.
    const px = new Uint8Array([10, 20, 30, 255, 64, 32, 0, 128, 9, 9, 9, 0, 1, 1, 1, 1]);
    CanvasKitSkiaProvider.unpremultiply(px);
    expect(Array.from(px)).toEqual([
      10, 20, 30, 255, 128, 64, 0, 128, 0, 0, 0, 0, 255, 255, 255, 1,
    ]);
  });
});
