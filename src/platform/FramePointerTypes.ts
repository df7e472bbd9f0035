/** A pointer position in logical pixels, relative to the app's window. */
export interface RelayedPointer {
  x: number;
  y: number;
}

/** What a view's listener does with the pointer events relayed to it. */
export interface FramePointerHandlers {
  down?: (p: RelayedPointer) => void;
  move?: (p: RelayedPointer) => void;
  up?: (p: RelayedPointer) => void;
}
