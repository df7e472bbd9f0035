import type { AssetSource } from '../AssetSource';
import { browserCanvas2D } from './BrowserCanvas2D';
import type { Canvas2DProvider } from './Canvas2D';
import { CanvasKitSkiaProvider } from './CanvasKitSkiaProvider';
import type { SkiaProvider } from './SkiaRuntime';
import { loadWebCanvasKit } from './WebCanvasKit';

const REGULAR_FONT = 'assets/fonts/NotoSansSC-Regular-subset.otf';
const BOLD_FONT = 'assets/fonts/NotoSansSC-Bold-subset.otf';

/**
 * The browser's drawing services: the 2D canvas that posters and QR codes are drawn with, and
 * Skia (CanvasKit) as the image codec. A chunk of its own, fetched with the first drawing (see
 * `createPlatformServices.web.ts`), so that none of it is loaded at start.
 */
export class WebDrawingServices {
  readonly skia: SkiaProvider;
  readonly canvas2d: Canvas2DProvider;

  constructor(assets: AssetSource) {
    this.skia = new CanvasKitSkiaProvider(loadWebCanvasKit, () =>
      Promise.all([assets.read(REGULAR_FONT), assets.read(BOLD_FONT)]),
    );
    this.canvas2d = browserCanvas2D(async () => {
      const [regular, bold] = await Promise.all([
        assets.read(REGULAR_FONT),
        assets.read(BOLD_FONT),
      ]);
      return { regular, bold };
    });
  }
}
