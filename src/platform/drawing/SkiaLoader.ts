import { PlatformServices } from '../PlatformServices';
import type { SkiaRuntime } from './SkiaRuntime';

/**
 * Access to Skia. On the web Skia is CanvasKit, a WebAssembly module fetched from the web build,
 * with Skia's JavaScript in a chunk of its own: none of it is loaded until the first poster or
 * QR code, whose drawing awaits `ready()`. On Android Skia is native and ready at once.
 */
export class SkiaLoader {
  /** Skia, loaded on first call. */
  static ready(): Promise<SkiaRuntime> {
    return PlatformServices.skia.load();
  }
}
