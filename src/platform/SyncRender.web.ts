import { flushSync } from 'react-dom';

/**
 * Applies a state change and renders it before the browser draws its next frame: a change made
 * in the same turn as the frame it replaces is then never drawn in between.
 */
export class SyncRender {
  static flush(update: () => void): void {
    flushSync(update);
  }
}
