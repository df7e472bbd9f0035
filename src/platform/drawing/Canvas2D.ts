/**
 * The 2D canvas API, as the browser offers it and @napi-rs/canvas mirrors it in Node: only the
 * members that drawing uses, so that both satisfy it.
 */
export interface Canvas2DContext {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent: number;
    fontBoundingBoxDescent: number;
  };
  fillStyle: unknown;
  font: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
}

/** A canvas of the 2D API. */
export interface Canvas2DCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): Canvas2DContext | null;
}

/** A decoded image or a canvas, ready to be drawn. */
export interface Canvas2DImage {
  readonly width: number;
  readonly height: number;
}

/** The 2D canvas of a platform, with the bundled fonts registered. */
export interface Canvas2DRuntime {
  createCanvas(width: number, height: number): Canvas2DCanvas;
  /** Encoded image bytes decoded, or null when they are no image. */
  decode(bytes: Uint8Array): Promise<Canvas2DImage | null>;
  /** The canvas's pixels encoded (PNG, or JPEG with a quality of 0 to 100), or null. */
  encode(
    canvas: Canvas2DCanvas,
    format: 'png' | 'jpeg',
    quality?: number,
  ): Promise<Uint8Array | null>;
  /** Frees what an image holds, where the platform has such a step. */
  release(image: Canvas2DImage): void;
  /** The CSS font of the bundled fonts at a size and weight, for `font`. */
  font(size: number, bold: boolean): string;
}

/** Loads the 2D canvas once; a failed load is tried again by the next call. */
export interface Canvas2DProvider {
  load(): Promise<Canvas2DRuntime>;
}

/**
 * The family names under which the bundled fonts are registered for 2D canvases, one per weight
 * (a canvas in Node does not tell two weights of one family apart).
 */
export const CANVAS_FONT_FAMILY = { regular: 'Tavio Sans', bold: 'Tavio Sans Bold' };

/** The CSS font of the bundled fonts. */
export function canvasFont(size: number, bold: boolean): string {
  return `${size}px "${bold ? CANVAS_FONT_FAMILY.bold : CANVAS_FONT_FAMILY.regular}"`;
}

/** A provider that loads once and tries again after a failure. */
export function onceCanvas2D(load: () => Promise<Canvas2DRuntime>): Canvas2DProvider {
  let loading: Promise<Canvas2DRuntime> | null = null;
  return {
    load() {
      if (!loading) {
        loading = load();
        loading.catch(() => {
          loading = null;
        });
      }
      return loading;
    },
  };
}
