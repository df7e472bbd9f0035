import type { FramePointerHandlers } from './FramePointerTypes';

export type { FramePointerHandlers, RelayedPointer } from './FramePointerTypes';

/**
 * Hands the pointer events of web views below a view to that view's listener. On Android the
 * touches on a web view reach its parents anyway, so there is nothing to relay.
 */
export class FramePointerRelay {
  /** Starts relaying below `root`; returns the stop. */
  static attach(_root: unknown, _handlers: () => FramePointerHandlers): () => void {
    return () => {};
  }
}
