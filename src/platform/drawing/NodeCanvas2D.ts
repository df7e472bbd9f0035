/*
 * Provides a 2D canvas runtime for Node whose package and fonts are loaded by the first `load()`
 * and then shared by later calls. The fonts are registered before the runtime is handed out, under
 * the same family names that `canvasFont` writes.
 */
import {
  CANVAS_FONT_FAMILY,
  canvasFont,
  onceCanvas2D,
  type Canvas2DCanvas,
  type Canvas2DProvider,
} from './Canvas2D';
import { nodeBuiltin } from '../NodeModules';

type NapiCanvas = typeof import('@napi-rs/canvas');

/**
 * The 2D canvas in Node (tests, benchmarks): @napi-rs/canvas, which offers the browser's API, so
 * that the web's drawing path runs here as it does in the browser.
 */
export function nodeCanvas2D(
  fontFiles: () => Promise<{ regular: Uint8Array; bold: Uint8Array }>,
): Canvas2DProvider {
  return onceCanvas2D(async () => {
    const { createRequire } = nodeBuiltin<typeof import('module')>('module');
    const napi = createRequire(__filename)('@napi-rs/canvas') as NapiCanvas;
    const files = await fontFiles();
    for (const weight of ['regular', 'bold'] as const) {
      napi.GlobalFonts.register(Buffer.from(files[weight]), CANVAS_FONT_FAMILY[weight]);
    }
    return {
      font: canvasFont,
      createCanvas: (width, height) =>
        napi.createCanvas(width, height) as unknown as Canvas2DCanvas,
      // Bytes that fail to load give null instead of a rejection, as the runtime's contract asks.
      async decode(bytes) {
        try {
          return await napi.loadImage(Buffer.from(bytes));
        } catch {
          return null;
        }
      },
      async encode(canvas, format, quality) {
        const c = canvas as unknown as import('@napi-rs/canvas').Canvas;
        // The quality is passed on for JPEG only; a PNG ignores it.
        const bytes = format === 'png' ? await c.encode('png') : await c.encode('jpeg', quality);
        return bytes.length > 0 ? new Uint8Array(bytes) : null;
      },
      // Nothing to free by hand here; images are left to garbage collection.
      release() {},
    };
  });
}
