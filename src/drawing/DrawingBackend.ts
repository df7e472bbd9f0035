/** An image that a drawing backend decoded or rendered. */
export interface DrawingImage {
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/**
 * What a drawing description paints with, in its own coordinates (`scale` maps them to pixels).
 * Skia paints it on Android (and in CanvasKit elsewhere), the 2D canvas on the web.
 */
export interface Painter {
  /** Coordinates are multiplied by this from now on. */
  scale(factor: number): void;
  /** The whole image stretched into the rectangle with high-quality filtering. */
  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number): void;
  /** A solid rectangle with crisp edges. */
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A solid rectangle with round corners, anti-aliased. */
  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    color: string,
  ): void;
  /**
   * Black left-to-right text from its top left corner, wrapped within a width; within a height
   * too when one is given: the lines that fit, the last of them ending in "…" when text is left
   * over. Gives the height of the block drawn (0 when not one line fits).
   */
  paragraph(
    text: string,
    x: number,
    y: number,
    width: number,
    style: { size: number; bold: boolean },
    maxHeight?: number,
  ): number;
}

/** A canvas to paint on, then to read as an image or as encoded bytes. */
export interface DrawingSurface extends Painter {
  /** The surface's pixels as an image; nothing is painted on the surface after this. */
  snapshot(): DrawingImage;
  /** The pixels as PNG or JPEG (quality 0 to 100) bytes, or null. */
  encode(format: 'png' | 'jpeg', quality?: number): Promise<Uint8Array | null>;
  dispose(): void;
}

/** The engine that draws: decoding images and making surfaces. */
export interface DrawingBackend {
  /** Stands for the engine instance in caches of images it made. */
  readonly key: object;
  /** Encoded image bytes decoded into a standalone image, or null. */
  decode(bytes: Uint8Array): Promise<DrawingImage | null>;
  /** Encoded image bytes as an image to be drawn once, or null. */
  decodeForOneDraw(bytes: Uint8Array): Promise<DrawingImage | null>;
  /** A surface of width × height pixels, cleared to the colour. */
  surface(width: number, height: number, background: 'transparent' | 'white'): DrawingSurface;
}
