import type { SkCanvas, SkImage, SkRect } from '@shopify/react-native-skia';

import type { AppAsset } from '../platform/AssetSource';
import { PlatformServices } from '../platform/PlatformServices';
import { FilterMode, MipmapMode } from '../platform/drawing/SkiaEnums';
import { SkiaLoader } from '../platform/drawing/SkiaLoader';
import type { SkiaApi } from '../platform/drawing/SkiaRuntime';

/** Mitchell–Netravali cubic, for enlarging. */
const MITCHELL = { B: 1 / 3, C: 1 / 3 };

/** The drawing steps that posters and compressed images share: decoding, surfaces, scaled draws. */
export class ImageDrawing {
  /**
   * Encoded image bytes (PNG, JPEG, WebP, GIF's first frame ...) decoded into a standalone
   * image in memory, or null.
   */
  static async decodeImageFromBytes(bytes: Uint8Array): Promise<SkImage | null> {
    if (bytes.length === 0) return null;
    const { Skia } = await SkiaLoader.ready();
    const encoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!encoded) return null;
    // A decoded image is decoded again at every draw; drawn once it is plain pixels.
    const surface = Skia.Surface.Make(encoded.width(), encoded.height());
    if (!surface) return encoded;
    try {
      surface.getCanvas().drawImage(encoded, 0, 0);
      surface.flush();
      return surface.makeImageSnapshot();
    } finally {
      encoded.dispose();
      surface.dispose();
    }
  }

  /** Encoded image bytes as an image decoded where it is drawn (for an image drawn once), or null. */
  static async decodeForOneDraw(bytes: Uint8Array): Promise<SkImage | null> {
    try {
      const { Skia } = await SkiaLoader.ready();
      return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    } catch {
      return null;
    }
  }

  /** A bundled image asset, decoded; null when it cannot be read or decoded. */
  static async loadImageFromAsset(asset: AppAsset): Promise<SkImage | null> {
    try {
      return await ImageDrawing.decodeImageFromBytes(await PlatformServices.assets.read(asset));
    } catch {
      return null;
    }
  }

  /** The image stretched to a size with high-quality filtering (the original is disposed). */
  static resized(Skia: SkiaApi, image: SkImage, width: number, height: number): SkImage {
    const surface = ImageDrawing.surface(Skia, width, height);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      ImageDrawing.drawStretched(Skia, canvas, image, Skia.XYWHRect(0, 0, width, height));
      surface.flush();
      return surface.makeImageSnapshot();
    } finally {
      surface.dispose();
      image.dispose();
    }
  }

  static surface(Skia: SkiaApi, width: number, height: number) {
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no drawing surface of ${width} × ${height}`);
    return surface;
  }

  /**
   * Draws the whole image into a rectangle with high-quality filtering: mipmaps when it shrinks,
   * bicubic when it grows, on a canvas scaled by deviceScale.
   */
  static drawStretched(
    Skia: SkiaApi,
    canvas: SkCanvas,
    image: SkImage,
    dst: SkRect,
    deviceScale = 1,
  ) {
    const src = Skia.XYWHRect(0, 0, image.width(), image.height());
    const paint = Skia.Paint();
    const width = dst.width * deviceScale;
    const height = dst.height * deviceScale;
    if (width === src.width && height === src.height) {
      canvas.drawImageRectOptions(image, src, dst, FilterMode.Nearest, MipmapMode.None, paint);
    } else if (width < src.width || height < src.height) {
      canvas.drawImageRectOptions(image, src, dst, FilterMode.Linear, MipmapMode.Linear, paint);
    } else {
      canvas.drawImageRectCubic(image, src, dst, MITCHELL.B, MITCHELL.C, paint);
    }
  }
}
