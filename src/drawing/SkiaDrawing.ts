/*
 * Draws with Skia behind the engine-neutral drawing interfaces. A backend turns bytes into images
 * and opens surfaces, handing its runtime and fonts on to them; a surface paints shapes, images
 * and text on one canvas until a snapshot or encoded bytes are taken from it. The surface tracks
 * its scale beside the canvas, because image draws need their size in real pixels. Skia objects
 * are released by hand, so temporary images and paragraphs are disposed of where they are made,
 * while returned images and surfaces belong to the caller.
 */
import type {
  SkCanvas,
  SkImage,
  SkPaint,
  SkParagraph,
  SkSurface,
} from '@shopify/react-native-skia';

import type { SkiaRuntime } from '../platform/drawing/SkiaRuntime';
import { ImageFormat } from '../platform/drawing/SkiaEnums';
import type { DrawingBackend, DrawingImage, DrawingSurface } from './DrawingBackend';
import { ImageDrawing } from './ImageDrawing';

/** Ends the last line that fits when a paragraph is cut to a height. */
const ELLIPSIS = '…';

/** A Skia image as a drawing image. */
export class SkiaDrawingImage implements DrawingImage {
  /** drawnOnce: decoded where it is drawn, for one draw (a cover) */
  constructor(
    readonly image: SkImage,
    readonly drawnOnce = false,
  ) {}
  get width() {
    return this.image.width();
  }
  get height() {
    return this.image.height();
  }
  dispose() {
    this.image.dispose();
  }
}

/** Drawing with Skia: native on Android, CanvasKit in Node tools and where no 2D canvas is. */
export class SkiaDrawing implements DrawingBackend {
  /**
   * The fonts are already loaded here, which lets paragraph() lay out text without waiting.
   */
  constructor(
    private readonly runtime: SkiaRuntime,
    private readonly fonts: Awaited<ReturnType<SkiaRuntime['textFonts']>>,
  ) {}

  /**
   * Compared by identity: QrCodeUtil reuses its decoded icon while this object stays the same and
   * decodes again when it changes.
   */
  get key(): object {
    return this.runtime.Skia;
  }

  async decode(bytes: Uint8Array): Promise<DrawingImage | null> {
    const image = await ImageDrawing.decodeImageFromBytes(bytes);
    return image ? new SkiaDrawingImage(image) : null;
  }

  /**
   * The true flag is what lets drawImage() shrink the picture before drawing it.
   */
  async decodeForOneDraw(bytes: Uint8Array): Promise<DrawingImage | null> {
    const image = await ImageDrawing.decodeForOneDraw(bytes);
    return image ? new SkiaDrawingImage(image, true) : null;
  }

  surface(width: number, height: number, background: 'transparent' | 'white'): DrawingSurface {
    const { Skia } = this.runtime;
    const surface = ImageDrawing.surface(Skia, width, height);
    surface.getCanvas().clear(Skia.Color(background));
    return new SkiaSurface(this.runtime, this.fonts, surface);
  }
}

class SkiaSurface implements DrawingSurface {
  private readonly canvas: SkCanvas;
  /**
   * Product of the scale() calls so far: scale(2) followed by scale(1.5) makes it 3, so a width of
   * 100 covers 300 pixels.
   */
  private factor = 1;
  /** One paint per fill colour and edge: a run of modules needs no new paint per rectangle. */
  private readonly paints = new Map<string, SkPaint>();

  constructor(
    private readonly runtime: SkiaRuntime,
    private readonly fonts: Awaited<ReturnType<SkiaRuntime['textFonts']>>,
    private readonly surface: SkSurface,
  ) {
    this.canvas = surface.getCanvas();
  }

  /**
   * Canvas and factor must change together, or drawImage() would work out wrong pixel sizes.
   */
  scale(factor: number) {
    this.canvas.scale(factor, factor);
    this.factor *= factor;
  }

  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number) {
    const { Skia } = this.runtime;
    // The cast holds for images made by this engine; another engine's image has no Skia image
    // inside.
    const { image: sk, drawnOnce } = image as SkiaDrawingImage;
    const dst = Skia.XYWHRect(x, y, width, height);
    // where Skia's scaled draws are slow, an image drawn once is shrunk first and then drawn
    // pixel for pixel
    const pixelsW = width * this.factor;
    const pixelsH = height * this.factor;
    // Shrinking needs whole target pixels: a width of 100.5 qualifies at factor 2 (201) but not at
    // factor 1. Where the runtime has no shrinkImage, or it gives null, the full image is drawn.
    const shrunk =
      drawnOnce && Number.isInteger(pixelsW) && Number.isInteger(pixelsH)
        ? (this.runtime.shrinkImage?.(sk, pixelsW, pixelsH) ?? null)
        : null;
    // dst stays in unscaled units, since the canvas applies the scale itself.
    ImageDrawing.drawStretched(Skia, this.canvas, shrunk ?? sk, dst, this.factor);
    // Frees the temporary copy alone; the source image still belongs to the caller.
    shrunk?.dispose();
  }

  fillRect(x: number, y: number, width: number, height: number, color: string) {
    this.canvas.drawRect(this.runtime.Skia.XYWHRect(x, y, width, height), this.paint(color, false));
  }

  private paint(color: string, antiAlias: boolean): SkPaint {
    // Edge smoothing is part of the key because fillRect() and fillRoundRect() may ask for the
    // same colour with different edges.
    const key = `${color} ${antiAlias}`;
    let paint = this.paints.get(key);
    if (!paint) {
      const { Skia } = this.runtime;
      paint = Skia.Paint();
      paint.setColor(Skia.Color(color));
      paint.setAntiAlias(antiAlias);
      this.paints.set(key, paint);
    }
    return paint;
  }

  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    color: string,
  ) {
    const { Skia } = this.runtime;
    const rect = Skia.RRectXY(Skia.XYWHRect(x, y, width, height), radius, radius);
    // Smoothed, unlike fillRect(), because the corners are curves.
    this.canvas.drawRRect(rect, this.paint(color, true));
  }

  /**
   * Returns the height used, in the same units as y, so that the caller can place what follows
   * below it; 0 when not even one line fits.
   */
  paragraph(
    text: string,
    x: number,
    y: number,
    width: number,
    style: { size: number; bold: boolean },
    maxHeight = Infinity,
  ): number {
    const block = this.layout(text, style, width, maxHeight);
    if (!block) return 0;
    block.paint(this.canvas, x, y);
    // Read before dispose(), after which the paragraph can no longer be asked.
    const height = block.getHeight();
    block.dispose();
    return height;
  }

  snapshot(): DrawingImage {
    this.surface.flush();
    return new SkiaDrawingImage(this.surface.makeImageSnapshot());
  }

  /**
   * quality counts for JPEG only. Empty output is reported as null, so callers have one failure
   * value to test.
   */
  async encode(format: 'png' | 'jpeg', quality = 100): Promise<Uint8Array | null> {
    this.surface.flush();
    const image = this.surface.makeImageSnapshot();
    try {
      // Awaited inside the try, so the image is not disposed of while the PNG is still being
      // encoded.
      const bytes =
        format === 'png'
          ? await this.runtime.encodePng(image)
          : image.encodeToBytes(ImageFormat.JPEG, quality);
      return bytes && bytes.length > 0 ? bytes : null;
    } finally {
      image.dispose();
    }
  }

  dispose() {
    this.surface.dispose();
  }

  /**
   * Lays the text out without a limit first; if that is too tall, counts the lines that fit and
   * builds it again with that limit. With line bottoms at 20, 40 and 60 and a height of 50, two
   * lines fit and the second ends in the ellipsis.
   */
  private layout(
    text: string,
    { size, bold }: { size: number; bold: boolean },
    width: number,
    height: number,
  ): SkParagraph | null {
    const { Skia } = this.runtime;
    const build = (maxLines?: number) => {
      const paragraphStyle = maxLines ? { maxLines, ellipsis: ELLIPSIS } : {};
      const builder = Skia.ParagraphBuilder.Make(paragraphStyle, this.fonts ?? undefined);
      builder.pushStyle({
        color: Skia.Color('black'),
        fontSize: size,
        fontFamilies: this.runtime.fontFamilies,
        fontStyle: { weight: bold ? 700 : 400 },
      });
      builder.addText(text);
      const paragraph = builder.build();
      builder.dispose();
      paragraph.layout(width);
      return paragraph;
    };
    const paragraph = build();
    if (paragraph.getHeight() <= height) return paragraph;
    const fitting = paragraph
      .getLineMetrics()
      .filter((line) => line.baseline + line.descent <= height).length;
    // The too-tall first attempt is not returned, so it must be released here.
    paragraph.dispose();
    return fitting > 0 ? build(fitting) : null;
  }
}
