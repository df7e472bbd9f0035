import { LazyModule } from '../base/LazyModule';
import type { GestureKit } from './GestureKitLoader';

export type { GestureKit } from './GestureKitLoader';

/**
 * The gesture and animation controls, fetched as a chunk of their own on first call, when a
 * screen that uses them is first opened. A failed fetch is asked again on the next call.
 */
export class GestureKitLoader {
  private static readonly module = new LazyModule<GestureKit>(() => import('./GestureKit'));

  static load(): Promise<GestureKit> {
    return GestureKitLoader.module.load();
  }

  /** The controls when they are loaded, else null. */
  static loaded(): GestureKit | null {
    return GestureKitLoader.module.loaded;
  }

  /** The controls; only for screens opened after `load` has completed. */
  static get(): GestureKit {
    const kit = GestureKitLoader.module.loaded;
    if (!kit) throw new Error('gesture controls asked for before they loaded');
    return kit;
  }
}
