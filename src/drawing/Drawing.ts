import { PlatformServices } from '../platform/PlatformServices';
import { SkiaLoader } from '../platform/drawing/SkiaLoader';
import { CanvasDrawing } from './CanvasDrawing';
import type { DrawingBackend } from './DrawingBackend';
import { SkiaDrawing } from './SkiaDrawing';

/**
 * The drawing backend of this run: the platform's 2D canvas where it offers one for drawing
 * (the web), Skia otherwise (Android; CanvasKit in Node tools).
 */
export class Drawing {
  private static made = new WeakMap<object, DrawingBackend>();

  static async backend(): Promise<DrawingBackend> {
    const canvas = PlatformServices.canvas2d;
    if (canvas) {
      const runtime = await canvas.load();
      return Drawing.once(runtime, () => new CanvasDrawing(runtime));
    }
    const runtime = await SkiaLoader.ready();
    const fonts = await runtime.textFonts();
    return Drawing.once(runtime.Skia, () => new SkiaDrawing(runtime, fonts));
  }

  private static once(key: object, make: () => DrawingBackend): DrawingBackend {
    let backend = Drawing.made.get(key);
    if (!backend) {
      backend = make();
      Drawing.made.set(key, backend);
    }
    return backend;
  }
}
