import type { CanvasKit } from 'canvaskit-wasm';

import { nodeBuiltin } from '../NodeModules';

let loading: Promise<CanvasKit> | null = null;

/**
 * CanvasKit in Node (tests and tools): the instance the Skia test environment installed, or a
 * headless one loaded from the package.
 */
export function loadNodeCanvasKit(): Promise<CanvasKit> {
  const installed = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
  if (installed) return Promise.resolve(installed);
  if (!loading) {
    const { createRequire } = nodeBuiltin<typeof import('module')>('module');
    const init = createRequire(__filename)('canvaskit-wasm/bin/full/canvaskit') as (
      options?: object,
    ) => Promise<CanvasKit>;
    loading = init({});
  }
  return loading;
}
