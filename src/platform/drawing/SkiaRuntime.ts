import type { Skia, SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';

/** The Skia API object: native Skia on Android, CanvasKit elsewhere. */
export type SkiaApi = typeof Skia;

/** A loaded Skia with the fonts for drawing text. */
export interface SkiaRuntime {
  Skia: SkiaApi;
  /**
   * The font collection for paragraphs: the bundled CJK fonts where the platform has none
   * (web, tests), or null to use the system fonts (Android). Loaded on first use.
   */
  textFonts(): Promise<SkTypefaceFontProvider | null>;
  /** Font families to ask for in text styles, in order. */
  readonly fontFamilies: string[];
  /** The image as PNG bytes, or null when it cannot be encoded. */
  encodePng(image: SkImage): Promise<Uint8Array | null>;
  /**
   * A copy of the image shrunk to width × height with smooth filtering, where that is faster
   * than a scaled draw (CanvasKit); null when it would not shrink on both axes. Absent where
   * Skia's own scaled draws are fast (Android).
   */
  shrinkImage?(image: SkImage, width: number, height: number): SkImage | null;
}

/** Loads Skia once; a failed load is tried again by the next call. */
export interface SkiaProvider {
  load(): Promise<SkiaRuntime>;
}
