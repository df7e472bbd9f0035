import { LazyModule } from '../base/LazyModule';
import type { AppScreens, AppScreensMain } from './AppScreensLoader';

export type { AppScreens, AppScreensMain } from './AppScreensLoader';

const FRAME_WAIT_LIMIT_MS = 200;
/** The longest wait for an idle moment before the later screens are fetched. */
const IDLE_WAIT_LIMIT_MS = 3000;

/** The bundler's loader of split chunks, which `__prefetchImport` calls with a chunk's address. */
const CHUNK_LOADER = '__loadBundleAsync';

/**
 * The address of the chunk `prefetch` names, without fetching or running anything of it; also
 * before the bundler's loader has been set up (at the very start of the entry).
 */
function chunkAddress(prefetch: () => void): string | null {
  const g = globalThis as Record<string, unknown>;
  const had = Object.prototype.hasOwnProperty.call(g, CHUNK_LOADER);
  const loader = g[CHUNK_LOADER];
  let address: unknown = null;
  g[CHUNK_LOADER] = (path: unknown) => {
    address = path;
    return Promise.resolve();
  };
  try {
    prefetch();
  } finally {
    if (had) g[CHUNK_LOADER] = loader;
    else delete g[CHUNK_LOADER];
  }
  return typeof address === 'string' ? address : null;
}

/** Has the browser fetch a chunk and keep it, running nothing of it. */
function preloadChunk(address: string | null): void {
  if (!address || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = address;
  document.head.appendChild(link);
}

/**
 * The main screen and the screens opened from it, fetched as two chunks of their own, so that
 * none of them is in the script run before the first frame. The page (and the entry, before its
 * other modules run) has the browser fetch the main screen's chunk without running it (a
 * preload), so that the chunk is there when the splash screen asks for it after its first frame.
 * The other screens' chunk is loaded once the main screen has been drawn and the page is idle,
 * so that it takes nothing from the way to the main screen and a screen opened from it is there
 * at once. A failed fetch is asked again on the next call.
 */
export class AppScreensLoader {
  private static readonly main = new LazyModule<AppScreensMain>(() => import('./AppScreensMain'));
  private static readonly screens = new LazyModule<AppScreens>(() => import('./AppScreens'));
  private static laterAsked = false;

  /** Has the browser fetch the main screen's chunk, and run nothing of it. */
  static prefetch(): void {
    preloadChunk(chunkAddress(() => __prefetchImport('./AppScreensMain')));
  }

  static loadMain(): Promise<AppScreensMain> {
    return AppScreensLoader.main.load();
  }

  /**
   * Loads the main screen once the next frame has been drawn, so that running its script holds
   * up no frame of the screen asking for it.
   */
  static preload(): Promise<AppScreensMain> {
    return new Promise<void>((resolve) => {
      // a hidden page draws no frames: then after a short wait
      setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
      if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() => setTimeout(resolve, 0));
    }).then(() => AppScreensLoader.loadMain());
  }

  /** The main screen when it is loaded, else null. */
  static mainLoaded(): AppScreensMain | null {
    return AppScreensLoader.main.loaded;
  }

  static load(): Promise<AppScreens> {
    return AppScreensLoader.screens.load();
  }

  /** The screens when they are loaded, else null. */
  static loaded(): AppScreens | null {
    return AppScreensLoader.screens.loaded;
  }

  /**
   * Loads the other screens at the page's next idle moment, so that a screen opened from the
   * main screen is there at once: the main screen calls this once it has been drawn. A failed
   * load is left to the first screen that asks for it.
   */
  static loadLater(): void {
    if (AppScreensLoader.laterAsked) return;
    AppScreensLoader.laterAsked = true;
    const loadNow = () => {
      AppScreensLoader.load().catch(() => undefined);
    };
    const g = globalThis as { requestIdleCallback?: (f: () => void, o: object) => void };
    const whenIdle = () => {
      if (typeof g.requestIdleCallback === 'function') {
        g.requestIdleCallback(loadNow, { timeout: IDLE_WAIT_LIMIT_MS });
      } else {
        setTimeout(loadNow, IDLE_WAIT_LIMIT_MS);
      }
    };
    // after the frame being drawn
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
    else whenIdle();
  }
}
