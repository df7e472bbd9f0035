/**
 * The image references' shared steps, with @napi-rs/canvas (native Skia): the app's QR code
 * drawn the same way (orange runs of modules on transparent, the framed app icon in the centre)
 * and a PNG encoder with the app's settings (first row unfiltered, the others "Up", zlib level
 * 4, default strategy), so that a ratio compares drawing work, not encoder settings; and the
 * QR code as the app's 2D-canvas path draws it, for the web path measured on the same canvas.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const ROOT = path.resolve(__dirname, '..');
const ICON_FRAME = 15;

export class ReferenceImages {
  private static framed: Promise<Canvas> | null = null;

  /** The app icon at (15, 15) on white, 30 pixels wider and higher: made once, as the app does. */
  static framedIcon(): Promise<Canvas> {
    ReferenceImages.framed ??= (async () => {
      const icon = await loadImage(readFileSync(path.join(ROOT, 'assets/images/app-icon.png')));
      const canvas = createCanvas(icon.width + 2 * ICON_FRAME, icon.height + 2 * ICON_FRAME);
      const g = canvas.getContext('2d');
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(icon, ICON_FRAME, ICON_FRAME);
      return canvas;
    })();
    return ReferenceImages.framed;
  }

  private static icon: ReturnType<typeof loadImage> | null = null;

  /** The QR code of the text's UTF-8 bytes (byte mode, level H) on a side × side canvas. */
  static async qrCanvas(text: string, side: number): Promise<Canvas> {
    const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'H',
    });
    const icon = await ReferenceImages.framedIcon();
    const canvas = ReferenceImages.modules(code, side);
    const g = canvas.getContext('2d');
    const picture = side * 0.25;
    const at = (side - picture) / 2;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'medium';
    g.drawImage(icon, at, at, picture, picture);
    return canvas;
  }

  /** A QR code's dark modules on a canvas of the given side, drawn in runs along each row. */
  private static modules(code: QRCode.QRCode, side: number): Canvas {
    const canvas = createCanvas(side, side);
    const g = canvas.getContext('2d');
    g.fillStyle = '#FF8C00';
    const n = code.modules.size;
    const modules = code.modules.data;
    const edge = (i: number) => Math.round((i * side) / n);
    for (let row = 0; row < n; row++) {
      let col = 0;
      while (col < n) {
        if (!modules[row * n + col]) {
          col++;
          continue;
        }
        const start = col;
        while (col < n && modules[row * n + col]) col++;
        g.fillRect(edge(start), edge(row), edge(col) - edge(start), edge(row + 1) - edge(row));
      }
    }
    return canvas;
  }

  /**
   * The QR code as the app's 2D-canvas path draws it: the same runs of modules, then the framed
   * icon as a white square with the icon scaled into its place (decoded once).
   */
  static async qrCanvas2D(text: string, side: number): Promise<Canvas> {
    const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'H',
    });
    ReferenceImages.icon ??= loadImage(readFileSync(path.join(ROOT, 'assets/images/app-icon.png')));
    const icon = await ReferenceImages.icon;
    const canvas = ReferenceImages.modules(code, side);
    const g = canvas.getContext('2d');
    const picture = side * 0.25;
    const at = (side - picture) / 2;
    g.fillStyle = '#FFFFFF';
    g.fillRect(at, at, picture, picture);
    const k = picture / (icon.width + 2 * ICON_FRAME);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'medium';
    g.drawImage(icon, at + ICON_FRAME * k, at + ICON_FRAME * k, icon.width * k, icon.height * k);
    return canvas;
  }

  /** The canvas's pixels as a PNG with the app's encoder settings. */
  static png(canvas: Canvas): Buffer {
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    const png = new PNG({ width: canvas.width, height: canvas.height });
    png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    return PNG.sync.write(png, {
      colorType: 6,
      inputHasAlpha: true,
      filterType: 2,
      deflateLevel: 4,
      deflateStrategy: 0,
    });
  }
}
