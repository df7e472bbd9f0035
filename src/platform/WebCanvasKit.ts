import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import type { CanvasKit } from 'canvaskit-wasm';

/** The CanvasKit WebAssembly module, served by the web build next to the app ("/canvaskit.wasm"). */
export async function loadWebCanvasKit(): Promise<CanvasKit> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  return (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;
}
