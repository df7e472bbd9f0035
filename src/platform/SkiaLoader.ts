import { DebugLog } from '../base/DebugLog';
import { PlatformServices } from './PlatformServices';
import type { SkiaRuntime } from './SkiaRuntime';

/**
 * Start-up access to Skia. On the web Skia is CanvasKit, a WebAssembly module fetched from the
 * web build: `start()` begins loading it without waiting, and every drawing operation awaits
 * `ready()`. On Android Skia is native and ready at once.
 */
export class SkiaLoader {
  /** Starts loading Skia in the background; safe to call more than once. */
  static start(): void {
    SkiaLoader.ready().catch((e: unknown) => DebugLog.log(`Skia加载失败: ${String(e)}`));
  }

  /** Skia, once loaded. */
  static ready(): Promise<SkiaRuntime> {
    return PlatformServices.skia.load();
  }
}
