import { Skia } from '@shopify/react-native-skia';

import type { SkiaProvider, SkiaRuntime } from './SkiaRuntime';

/** Native Skia (Android): ready at once; text uses the system fonts, which cover Chinese. */
export class NativeSkiaProvider implements SkiaProvider {
  private readonly runtime: SkiaRuntime = {
    Skia,
    textFonts: async () => null,
    fontFamilies: ['sans-serif'],
  };

  async load(): Promise<SkiaRuntime> {
    return this.runtime;
  }
}
