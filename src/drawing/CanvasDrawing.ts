import type {
  Canvas2DCanvas,
  Canvas2DContext,
  Canvas2DImage,
  Canvas2DRuntime,
} from '../platform/drawing/Canvas2D';
import type { DrawingBackend, DrawingImage, DrawingSurface } from './DrawingBackend';

/** Ends the last line that fits when a paragraph is cut to a height. */
const ELLIPSIS = '…';

/** A 2D-canvas image or canvas as a drawing image. */
export class CanvasDrawingImage implements DrawingImage {
  constructor(
    readonly image: Canvas2DImage,
    private readonly release: () => void = () => {},
  ) {}
  get width() {
    return this.image.width;
  }
  get height() {
    return this.image.height;
  }
  dispose() {
    this.release();
  }
}

/** Drawing with the platform's 2D canvas: the browser's on the web, @napi-rs/canvas in Node. */
export class CanvasDrawing implements DrawingBackend {
  constructor(private readonly runtime: Canvas2DRuntime) {}

  get key(): object {
    return this.runtime;
  }

  async decode(bytes: Uint8Array): Promise<DrawingImage | null> {
    if (bytes.length === 0) return null;
    const image = await this.runtime.decode(bytes);
    return image ? new CanvasDrawingImage(image, () => this.runtime.release(image)) : null;
  }

  decodeForOneDraw(bytes: Uint8Array): Promise<DrawingImage | null> {
    return this.decode(bytes);
  }

  surface(width: number, height: number, background: 'transparent' | 'white'): DrawingSurface {
    const canvas = this.runtime.createCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error(`no drawing surface of ${width} × ${height}`);
    if (background === 'white') {
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, width, height);
    }
    g.imageSmoothingEnabled = true;
    return new CanvasSurface(this.runtime, canvas, g);
  }
}

class CanvasSurface implements DrawingSurface {
  private factor = 1;
  /** The fill colour last set: setting it parses it, which a run of modules need not repeat. */
  private fill: string | null = null;

  constructor(
    private readonly runtime: Canvas2DRuntime,
    private readonly canvas: Canvas2DCanvas,
    private readonly g: Canvas2DContext,
  ) {}

  scale(factor: number) {
    this.g.scale(factor, factor);
    this.factor *= factor;
  }

  /** As Skia draws here: mipmaps when the image shrinks, bicubic when it grows. */
  drawImage(image: DrawingImage, x: number, y: number, width: number, height: number) {
    const shrinks = width * this.factor < image.width || height * this.factor < image.height;
    this.g.imageSmoothingQuality = shrinks ? 'medium' : 'high';
    this.g.drawImage((image as CanvasDrawingImage).image as never, x, y, width, height);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string) {
    this.setFill(color);
    this.g.fillRect(x, y, width, height);
  }

  private setFill(color: string) {
    if (this.fill === color) return;
    this.g.fillStyle = color;
    this.fill = color;
  }

  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    color: string,
  ) {
    this.setFill(color);
    this.g.beginPath();
    this.g.roundRect(x, y, width, height, radius);
    this.g.fill();
  }

  paragraph(
    text: string,
    x: number,
    y: number,
    width: number,
    { size, bold }: { size: number; bold: boolean },
    maxHeight = Infinity,
  ): number {
    const g = this.g;
    g.font = this.runtime.font(size, bold);
    g.textBaseline = 'alphabetic';
    this.setFill('#000000');
    const metrics = g.measureText('国');
    const ascent = metrics.fontBoundingBoxAscent;
    const lineHeight = ascent + metrics.fontBoundingBoxDescent;
    let lines = CanvasSurface.wrap(g, text, width);
    const fitting = Math.floor(maxHeight / lineHeight);
    if (lines.length > fitting) {
      if (fitting <= 0) return 0;
      lines = lines.slice(0, fitting);
      lines[fitting - 1] = CanvasSurface.ellipsized(g, lines[fitting - 1], width);
    }
    lines.forEach((line, i) => g.fillText(line, x, y + i * lineHeight + ascent));
    return lines.length * lineHeight;
  }

  snapshot(): DrawingImage {
    return new CanvasDrawingImage(this.canvas);
  }

  encode(format: 'png' | 'jpeg', quality?: number): Promise<Uint8Array | null> {
    return this.runtime.encode(this.canvas, format, quality);
  }

  dispose() {}

  /**
   * Lines of a text within a width: broken at spaces where a line holds words, elsewhere
   * between characters, as Chinese text breaks.
   */
  private static wrap(g: Canvas2DContext, text: string, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const ch of Array.from(paragraph)) {
        const next = line + ch;
        if (!line || g.measureText(next).width <= width) {
          line = next;
          continue;
        }
        const space = line.lastIndexOf(' ');
        if (ch !== ' ' && space > 0 && /[\x21-\x7e]/.test(ch)) {
          lines.push(line.slice(0, space));
          line = line.slice(space + 1) + ch;
        } else {
          lines.push(line.trimEnd());
          line = ch === ' ' ? '' : ch;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /** The line with "…" at its end, characters dropped until it fits the width. */
  private static ellipsized(g: Canvas2DContext, line: string, width: number): string {
    const chars = Array.from(line);
    while (chars.length > 0 && g.measureText(chars.join('') + ELLIPSIS).width > width) chars.pop();
    return chars.join('') + ELLIPSIS;
  }
}
