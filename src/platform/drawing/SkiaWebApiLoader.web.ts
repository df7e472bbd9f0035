import type { SkiaWebApi } from './SkiaWebApiLoader';

export type { SkiaWebApi } from './SkiaWebApiLoader';

/**
 * Skia's JavaScript over CanvasKit, fetched as a chunk of its own when first asked for, so that
 * none of it is in the JavaScript loaded before the first frame.
 */
export class SkiaWebApiLoader {
  static load(): Promise<SkiaWebApi> {
    return import('./SkiaWebApi');
  }
}
