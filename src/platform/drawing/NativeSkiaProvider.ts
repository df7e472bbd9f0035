import { Skia } from '@shopify/react-native-skia';

import { ImageFormat } from './SkiaEnums';
import type { SkiaProvider, SkiaRuntime } from './SkiaRuntime';

/** Native Skia (Android): ready at once; text uses the system fonts, which cover Chinese. */
export class NativeSkiaProvider implements SkiaProvider {
  private readonly runtime: SkiaRuntime = {
    Skia,
    textFonts: async () => null,
    fontFamilies: ['sans-serif'],
    encodePng: async (image) => image.encodeToBytes(ImageFormat.PNG, 100) ?? null,
  };

  async load(): Promise<SkiaRuntime> {
    return this.runtime;
  }
}
