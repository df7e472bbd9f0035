// Skia's native setup alone: it installs the JSI API as `global.SkiaApi`. The package's index
// would also bring its React renderer (with a reconciler of its own), components and
// animation helpers, which the app does not use: drawing goes through the API only.
import '@shopify/react-native-skia/src/skia/NativeSetup';

import { ImageFormat } from './SkiaEnums';
import type { SkiaApi, SkiaProvider, SkiaRuntime } from './SkiaRuntime';

/** Native Skia (Android): ready at once; text uses the system fonts, which cover Chinese. */
export class NativeSkiaProvider implements SkiaProvider {
  private runtime: SkiaRuntime | null = null;

  async load(): Promise<SkiaRuntime> {
    if (!this.runtime) {
      const Skia = (globalThis as { SkiaApi?: SkiaApi }).SkiaApi;
      if (!Skia) throw new Error('native Skia is not installed');
      this.runtime = {
        Skia,
        textFonts: async () => null,
        fontFamilies: ['sans-serif'],
        encodePng: async (image) => image.encodeToBytes(ImageFormat.PNG, 100) ?? null,
      };
    }
    return this.runtime;
  }
}
