import type { SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import type { CanvasKit } from 'canvaskit-wasm';

import type { SkiaProvider, SkiaRuntime } from './SkiaRuntime';

/** The family name under which the bundled fonts are registered. */
const BUNDLED_FAMILY = 'Noto Sans SC';

/**
 * Skia over CanvasKit (WebAssembly): the web build, the tests and Node tools. Text is drawn with
 * the fonts the app bundles, since a browser's fonts are out of CanvasKit's reach.
 */
export class CanvasKitSkiaProvider implements SkiaProvider {
  private loading: Promise<SkiaRuntime> | null = null;

  constructor(
    private readonly loadCanvasKit: () => Promise<CanvasKit>,
    private readonly fontFiles: () => Promise<Uint8Array[]>,
  ) {}

  load(): Promise<SkiaRuntime> {
    if (!this.loading) {
      this.loading = this.loadCanvasKit().then((canvasKit) => this.runtime(canvasKit));
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private runtime(canvasKit: CanvasKit): SkiaRuntime {
    const Skia = JsiSkApi(canvasKit);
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
    return { Skia, textFonts, fontFamilies: [BUNDLED_FAMILY] };
  }
}
