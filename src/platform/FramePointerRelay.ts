/** A pointer position in logical pixels, relative to the app's window. */
export interface RelayedPointer {
  x: number;
  y: number;
}

export interface FramePointerHandlers {
  down?: (p: RelayedPointer) => void;
  move?: (p: RelayedPointer) => void;
  up?: (p: RelayedPointer) => void;
}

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
