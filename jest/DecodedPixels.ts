/*
 * Decodes an encoded image through Skia and reads it back as one flat RGBA byte array, so a test
 * awaits the decoding once and then samples pixels synchronously.
 */
import { AlphaType, ColorType } from '@/platform/drawing/SkiaEnums';
import { SkiaLoader } from '@/platform/drawing/SkiaLoader';

/** An encoded image decoded to unpremultiplied RGBA, for tests that sample its pixels. */
export class DecodedPixels {
  private constructor(
    readonly width: number,
    readonly height: number,
    readonly rgba: Uint8Array,
  ) {}

  static async of(encoded: Uint8Array): Promise<DecodedPixels> {
    const { Skia } = await SkiaLoader.ready();
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(encoded));
    // Skia answers null for bytes it cannot decode; throwing here fails the test at its cause.
    if (!image) throw new Error('not an image');
    const width = image.width();
    const height = image.height();
    const rgba = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    }) as Uint8Array;
    return new DecodedPixels(width, height, rgba);
  }

  at(x: number, y: number): [number, number, number, number] {
    // Rows lie end to end, four bytes a pixel: at width 10, (3, 2) starts at byte 92.
    const i = (y * this.width + x) * 4;
    const p = this.rgba;
    return [p[i], p[i + 1], p[i + 2], p[i + 3]];
  }
}
