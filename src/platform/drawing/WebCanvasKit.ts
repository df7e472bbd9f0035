import type { CanvasKit } from 'canvaskit-wasm';

/**
 * The CanvasKit WebAssembly module, served by the web build next to the app ("/canvaskit.wasm").
 * Its loader is fetched with the first drawing, not with the app.
 */
export async function loadWebCanvasKit(): Promise<CanvasKit> {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  return (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;
}
