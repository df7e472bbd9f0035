import type { AppScreens } from './AppScreensLoader';

export type { AppScreens } from './AppScreensLoader';

const FRAME_WAIT_LIMIT_MS = 200;

/**
 * The screens after the splash screen, fetched as a chunk of their own on first call (the
 * splash screen asks for them as soon as it shows), so that none of them is in the script run
 * before the first frame. A failed fetch is asked again on the next call.
 */
export class AppScreensLoader {
  private static screens: AppScreens | null = null;
  private static pending: Promise<AppScreens> | null = null;

  static load(): Promise<AppScreens> {
    if (AppScreensLoader.screens) return Promise.resolve(AppScreensLoader.screens);
    AppScreensLoader.pending ??= import('./AppScreens').then(
      (screens) => {
        AppScreensLoader.screens = screens;
        return screens;
      },
      (e: unknown) => {
        AppScreensLoader.pending = null;
        throw e;
      },
    );
    return AppScreensLoader.pending;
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
    return AppScreensLoader.screens;
  }
}
