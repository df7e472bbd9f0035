import type * as SkiaWebApiModule from './SkiaWebApi';

export type SkiaWebApi = typeof SkiaWebApiModule;

/**
 * Skia's JavaScript over CanvasKit, loaded when first asked for: here (tests, Node tools) a
 * plain require run on first call; the web build's variant fetches it as a chunk of its own.
 */
export class SkiaWebApiLoader {
  static async load(): Promise<SkiaWebApi> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./SkiaWebApi') as SkiaWebApi;
  }
}
