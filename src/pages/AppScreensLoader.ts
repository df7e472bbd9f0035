import type * as AppScreensModule from './AppScreens';

export type AppScreens = typeof AppScreensModule;

/**
 * The screens after the splash screen. Here (Android, tests) they are part of the one bundle
 * and required on first call; the web build's variant fetches them as a chunk of their own.
 */
export class AppScreensLoader {
  private static screens: AppScreens | null = null;

  /** Nothing to fetch here. */
  static prefetch(): void {}

  static load(): Promise<AppScreens> {
    return Promise.resolve(AppScreensLoader.now());
  }

  /** The same as `load` here, where nothing is fetched. */
  static preload(): Promise<AppScreens> {
    return AppScreensLoader.load();
  }

  /** The screens when they are loaded, else null. */
  static loaded(): AppScreens | null {
    return AppScreensLoader.now();
  }

  private static now(): AppScreens {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    AppScreensLoader.screens ??= require('./AppScreens') as AppScreens;
    return AppScreensLoader.screens;
  }
}
