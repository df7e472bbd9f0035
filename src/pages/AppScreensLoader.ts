import type * as AppScreensModule from './AppScreens';
import type * as AppScreensMainModule from './AppScreensMain';

export type AppScreens = typeof AppScreensModule;
export type AppScreensMain = typeof AppScreensMainModule;

/**
 * The main screen and the screens opened from it. Here (Android, tests) they are part of the one
 * bundle and required on first call; the web build's variant fetches them as chunks of their own.
 */
export class AppScreensLoader {
  private static screens: AppScreens | null = null;
  private static main: AppScreensMain | null = null;

  /** Nothing to fetch here. */
  static prefetch(): void {}

  /** Nothing to fetch here. */
  static loadLater(): void {}

  /** The main screen. */
  static loadMain(): Promise<AppScreensMain> {
    return Promise.resolve(AppScreensLoader.mainNow());
  }

  /** The same as `loadMain` here, where nothing is fetched. */
  static preload(): Promise<AppScreensMain> {
    return AppScreensLoader.loadMain();
  }

  /** The main screen when it is loaded, else null. */
  static mainLoaded(): AppScreensMain | null {
    return AppScreensLoader.mainNow();
  }

  /** The screens opened from the main screen. */
  static load(): Promise<AppScreens> {
    return Promise.resolve(AppScreensLoader.now());
  }

  /** The screens when they are loaded, else null. */
  static loaded(): AppScreens | null {
    return AppScreensLoader.now();
  }

  private static mainNow(): AppScreensMain {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    AppScreensLoader.main ??= require('./AppScreensMain') as AppScreensMain;
    return AppScreensLoader.main;
  }

  private static now(): AppScreens {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    AppScreensLoader.screens ??= require('./AppScreens') as AppScreens;
    return AppScreensLoader.screens;
  }
}
