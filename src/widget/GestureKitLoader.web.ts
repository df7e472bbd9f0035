import type { GestureKit } from './GestureKitLoader';

export type { GestureKit } from './GestureKitLoader';

/**
 * The gesture and animation controls, fetched as a chunk of their own on first call, when a
 * screen that uses them is first opened. A failed fetch is asked again on the next call.
 */
export class GestureKitLoader {
  private static kit: GestureKit | null = null;
  private static pending: Promise<GestureKit> | null = null;

  static load(): Promise<GestureKit> {
    if (GestureKitLoader.kit) return Promise.resolve(GestureKitLoader.kit);
    GestureKitLoader.pending ??= import('./GestureKit').then(
      (kit) => {
        GestureKitLoader.kit = kit;
        return kit;
      },
      (e: unknown) => {
        GestureKitLoader.pending = null;
        throw e;
      },
    );
    return GestureKitLoader.pending;
  }

  /** The controls when they are loaded, else null. */
  static loaded(): GestureKit | null {
    return GestureKitLoader.kit;
  }

  /** The controls; only for screens opened after `load` has completed. */
  static get(): GestureKit {
    if (!GestureKitLoader.kit) throw new Error('gesture controls asked for before they loaded');
    return GestureKitLoader.kit;
  }
}
