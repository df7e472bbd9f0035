import { DebugLog } from '../base/DebugLog';
import { PlatformServices } from './PlatformServices';
import type { SkiaRuntime } from './SkiaRuntime';

/**
 * How long after start-up Skia is loaded ahead of need: past the splash screen's built-in
 * sequence (3 seconds), so that its set-up runs once the main screen is showing.
 */
const PRELOAD_DELAY_MS = 5_000;
/** The longest wait for an idle moment once the delay has passed. */
const IDLE_TIMEOUT_MS = 3_000;

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * Access to Skia. On the web Skia is CanvasKit, a WebAssembly module fetched from the web build,
 * with Skia's JavaScript in a chunk of its own: none of it is loaded or set up at start-up.
 * Every drawing operation awaits `ready()`, which loads it on first need; `startWhenIdle()`
 * loads it ahead of need once the app is idle after start-up. On Android Skia is native and
 * ready at once.
 */
export class SkiaLoader {
  /** Starts loading Skia in the background; safe to call more than once. */
  static start(): void {
    SkiaLoader.ready().catch((e: unknown) => DebugLog.log(`Skia加载失败: ${String(e)}`));
  }

  /**
   * Starts loading Skia after the start-up screens, in an idle moment. Gives a function that
   * cancels the load if it has not started yet.
   */
  static startWhenIdle(delayMs = PRELOAD_DELAY_MS): () => void {
    let cancelled = false;
    const timer = setTimeout(() => {
      const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
      const run = () => {
        if (!cancelled) SkiaLoader.start();
      };
      if (typeof idle === 'function') idle(run, { timeout: IDLE_TIMEOUT_MS });
      else run();
    }, delayMs);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }

  /** Skia, loaded on first call. */
  static ready(): Promise<SkiaRuntime> {
    return PlatformServices.skia.load();
  }
}
