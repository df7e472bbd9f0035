import type { FramePointerHandlers } from './FramePointerTypes';

/**
 * Watches one pointer gesture at a time on a view. On Android a view's touch callbacks already
 * give every gesture from start to end, so there is nothing to watch here.
 */
export class PointerGestures {
  /** Starts watching `target`; returns the stop. */
  static watch(
    _target: unknown,
    _handlers: () => FramePointerHandlers,
    _origin?: () => { x: number; y: number },
  ): () => void {
    return () => {};
  }
}
