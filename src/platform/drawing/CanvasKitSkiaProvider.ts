import type { SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import type { CanvasKit } from 'canvaskit-wasm';

import { SkiaWebApiLoader, type SkiaWebApi } from './SkiaWebApiLoader';
import { ImageResampler } from './ImageResampler';
import { PngEncoder } from './PngEncoder';
import { AlphaType, ColorType, ImageFormat } from './SkiaEnums';
import type { SkiaApi, SkiaProvider, SkiaRuntime } from './SkiaRuntime';

/** The family name under which the bundled fonts are registered. */
const BUNDLED_FAMILY = 'Noto Sans SC';

/**
 * Skia over CanvasKit (WebAssembly): the web build, the tests and Node tools. Text is drawn with
 * the fonts the app bundles, since a browser's fonts are out of CanvasKit's reach. Nothing of
 * Skia is loaded before the first `load()`.
 */
export class CanvasKitSkiaProvider implements SkiaProvider {
  private loading: Promise<SkiaRuntime> | null = null;

  constructor(
    private readonly loadCanvasKit: () => Promise<CanvasKit>,
    private readonly fontFiles: () => Promise<Uint8Array[]>,
  ) {}

  load(): Promise<SkiaRuntime> {
    if (!this.loading) {
      this.loading = Promise.all([this.loadCanvasKit(), SkiaWebApiLoader.load()]).then(
        ([canvasKit, api]) => this.runtime(canvasKit, api),
      );
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private runtime(canvasKit: CanvasKit, { JsiSkApi, JsiSkSurface }: SkiaWebApi): SkiaRuntime {
    const Skia = JsiSkApi(canvasKit);
    CanvasKitSkiaProvider.installPremultipliedSurfaces(Skia, canvasKit, JsiSkSurface);
    let fonts: Promise<SkTypefaceFontProvider> | null = null;
    const textFonts = () => {
      if (!fonts) {
        fonts = this.fontFiles().then((files) => {
          const provider = Skia.TypefaceFontProvider.Make();
          for (const bytes of files) {
            const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
            if (typeface) provider.registerFont(typeface, BUNDLED_FAMILY);
          }
          return provider;
        });
        fonts.catch(() => {
          fonts = null;
        });
      }
      return fonts;
    };
    return {
      Skia,
      textFonts,
      fontFamilies: [BUNDLED_FAMILY],
      encodePng: CanvasKitSkiaProvider.encodePng,
      shrinkImage: (image, width, height) =>
        CanvasKitSkiaProvider.shrinkImage(Skia, image, width, height),
    };
  }

  /**
   * The image shrunk in JavaScript: CanvasKit's scaled draws run in WebAssembly's slowest
   * pipeline (a tenth of a second for a poster's cover), while the shrunk image is then drawn
   * pixel for pixel in a few milliseconds.
   */
  private static shrinkImage(
    Skia: SkiaApi,
    image: SkImage,
    width: number,
    height: number,
  ): SkImage | null {
    const w = image.width();
    const h = image.height();
    const fits = Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0;
    if (!fits || width > w || height > h || (width === w && height === h)) return null;
    const info = {
      width: w,
      height: h,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Premul,
    };
    const pixels = image.readPixels(0, 0, info);
    if (!(pixels instanceof Uint8Array)) return null;
    const small = ImageResampler.shrink(pixels, w, h, width, height);
    return Skia.Image.MakeImage({ ...info, width, height }, Skia.Data.fromBytes(small), width * 4);
  }

  /**
   * CanvasKit's PNG encoder runs zlib in WebAssembly (a quarter of a second for a 750 × 1280
   * poster); the engine's own zlib stream does it in a fraction of that. The pixels are read as
   * they are stored, premultiplied, and only the translucent ones are converted here: CanvasKit
   * converts every pixel of a read when asked for unpremultiplied ones (60 ms for a poster that
   * has none).
   */
  private static async encodePng(image: SkImage): Promise<Uint8Array | null> {
    if (!PngEncoder.available()) return image.encodeToBytes(ImageFormat.PNG, 100) ?? null;
    const width = image.width();
    const height = image.height();
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Premul,
    });
    if (!(pixels instanceof Uint8Array)) return null;
    CanvasKitSkiaProvider.unpremultiply(pixels);
    return PngEncoder.encode(pixels, width, height);
  }

  /** Premultiplied RGBA pixels made unpremultiplied in place, rounding to nearest. */
  static unpremultiply(rgba: Uint8Array): void {
    for (let i = 3; i < rgba.length; i += 4) {
      const alpha = rgba[i];
      if (alpha === 255) continue;
      if (alpha === 0) {
        rgba[i - 3] = rgba[i - 2] = rgba[i - 1] = 0;
        continue;
      }
      const half = alpha >> 1;
      rgba[i - 3] = Math.min(255, Math.floor((rgba[i - 3] * 255 + half) / alpha));
      rgba[i - 2] = Math.min(255, Math.floor((rgba[i - 2] * 255 + half) / alpha));
      rgba[i - 1] = Math.min(255, Math.floor((rgba[i - 1] * 255 + half) / alpha));
    }
  }

  /**
   * CanvasKit's own raster surfaces store unpremultiplied pixels, which sends every blend
   * through the slow general pipeline (a 1500 × 2560 translucent fill: 0.5 s instead of 20 ms).
   * Raster surfaces here store premultiplied sRGB pixels, as native Skia's do.
   */
  private static installPremultipliedSurfaces(
    Skia: SkiaApi,
    canvasKit: CanvasKit,
    JsiSkSurface: SkiaWebApi['JsiSkSurface'],
  ): void {
    const factory = Skia.Surface;
    factory.Make = function makePremultipliedSurface(width: number, height: number) {
      if (!(width > 0 && height > 0)) return null;
      const pixels = canvasKit.Malloc(Uint8Array, width * height * 4);
      const ref = canvasKit.MakeRasterDirectSurface(
        {
          width,
          height,
          colorType: canvasKit.ColorType.RGBA_8888,
          alphaType: canvasKit.AlphaType.Premul,
          colorSpace: canvasKit.ColorSpace.SRGB,
        },
        pixels,
        width * 4,
      );
      if (!ref) {
        canvasKit.Free(pixels);
        return null;
      }
      ref.getCanvas().clear(canvasKit.TRANSPARENT);
      // Snapshots of a surface over outside pixels are copies, so the pixels go with the surface.
      const dispose = ref.dispose.bind(ref);
      ref.dispose = () => {
        dispose();
        canvasKit.Free(pixels);
      };
      return new JsiSkSurface(canvasKit, ref);
    };
  }
}
