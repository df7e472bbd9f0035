import { LazyModule } from '../base/LazyModule';
import type { Drawing } from './DrawingLoader';

export type { Drawing } from './DrawingLoader';

/**
 * The drawing home, fetched as a chunk of its own the first time a poster, a QR code or a small
 * image is asked for, so that none of it is in the script loaded at start. A failed fetch is
 * asked again on the next call.
 */
export class DrawingLoader {
  private static readonly module = new LazyModule<Drawing>(() => import('./index'));

  static load(): Promise<Drawing> {
    return DrawingLoader.module.load();
  }
}
