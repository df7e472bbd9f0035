import type * as GestureKitModule from './GestureKit';

export type GestureKit = typeof GestureKitModule;

/**
 * The gesture and animation controls. Here (Android, tests) they are part of the one bundle and
 * required on first call; the web build's variant fetches them as a chunk of their own.
 */
export class GestureKitLoader {
  private static kit: GestureKit | null = null;

  static load(): Promise<GestureKit> {
    return Promise.resolve(GestureKitLoader.get());
  }

  /** The controls when they are loaded, else null. */
  static loaded(): GestureKit | null {
    return GestureKitLoader.get();
  }

  /** The controls; only for screens opened after `load` has completed. */
  static get(): GestureKit {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    GestureKitLoader.kit ??= require('./GestureKit') as GestureKit;
    return GestureKitLoader.kit;
  }
}
