import { LazyModule } from '../base/LazyModule';
import type { AppScreens } from './AppScreensLoader';

export type { AppScreens } from './AppScreensLoader';

const FRAME_WAIT_LIMIT_MS = 200;

/** The bundler's loader of split chunks, which `__prefetchImport` calls with a chunk's address. */
const CHUNK_LOADER = '__loadBundleAsync';

/**
 * The screens after the splash screen, fetched as a chunk of their own, so that none of them is in
 * the script run before the first frame. The entry has the browser fetch the chunk as soon as it
 * has run, without running it (a preload), so that the chunk is there when the splash screen asks
 * for it after its first frame. A failed fetch is asked again on the next call.
 */
export class AppScreensLoader {
  private static readonly module = new LazyModule<AppScreens>(() => import('./AppScreens'));

  /**
   * Has the browser fetch the chunk, and run nothing of it: the chunk's address comes from the
   * bundler's prefetch, whose loader is held for that call.
   */
  static prefetch(): void {
    const g = globalThis as Record<string, unknown>;
    const loader = g[CHUNK_LOADER];
    if (typeof loader !== 'function' || typeof document === 'undefined') return;
    let address: unknown = null;
    g[CHUNK_LOADER] = (path: unknown) => {
      address = path;
      return Promise.resolve();
    };
    try {
      __prefetchImport('./AppScreens');
    } finally {
      g[CHUNK_LOADER] = loader;
    }
    if (typeof address !== 'string') return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = address;
    document.head.appendChild(link);
  }

  static load(): Promise<AppScreens> {
    return AppScreensLoader.module.load();
  }

  /**
   * Loads the screens once the next frame has been drawn, so that running their script holds up
   * no frame of the screen asking for them.
   */
  static preload(): Promise<AppScreens> {
    return new Promise<void>((resolve) => {
      // a hidden page draws no frames: then after a short wait
      setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
      if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() => setTimeout(resolve, 0));
    }).then(() => AppScreensLoader.load());
  }

  /** The screens when they are loaded, else null. */
  static loaded(): AppScreens | null {
    return AppScreensLoader.module.loaded;
  }
}
