import type QRCode from 'qrcode';

import { BuildSettings } from '../config/BuildSettings';
import type { AssetSource } from '../platform/AssetSource';
import { LazyModules, type QrEncoder } from '../platform/drawing/LazyModules';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { Drawing } from './Drawing';
import type { DrawingBackend, DrawingImage, Painter } from './DrawingBackend';

/** The colour of the modules and finder patterns. */
const QR_COLOR = '#FF8C00';
/** White border around the app icon in the centre, in the icon's pixels. */
const ICON_FRAME = 15;
/** Side of the centre picture as a share of the code's side. */
const CENTRE_SHARE = 0.25;

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The QR codes of the app: orange modules on transparent, the framed app icon in the centre. */
export class QrCodeUtil {
  /** The app icon, decoded once per asset source and drawing engine. */
  private static icons = new WeakMap<AssetSource, { key: object; icon: Promise<DrawingImage> }>();

  /**
   * A share link as it goes into a code: a link on the development server points to the API
   * server instead.
   */
  static shareText(text: string): string {
    const dev = BuildSettings.current.devBaseUrl;
    const devOrigin = dev ? originOf(dev) : null;
    if (!devOrigin || !text.startsWith(devOrigin)) return text;
    return text.split(devOrigin).join(BuildSettings.current.contentOrigin);
  }

  /**
   * A PNG of size × sizeRate pixels square (rounded down) holding the text's UTF-8 bytes in byte
   * mode at error-correction level H, or null when the text does not fit in a code or the image
   * cannot be made.
   */
  static async generateQrCodeImageData(
    text: string,
    size: number,
    options: { sizeRate?: number } = {},
  ): Promise<Uint8Array | null> {
    const drawn = await QrCodeUtil.draw(text, size, options);
    if (!drawn) return null;
    try {
      const bytes = await drawn.surface.encode('png');
      if (!bytes) throw new Error('PNG encoding gave nothing');
      return bytes;
    } catch (e) {
      DebugLog.log(`生成二维码失败: ${String(e)}`);
      return null;
    } finally {
      drawn.surface.dispose();
    }
  }

  /**
   * The same code as generateQrCodeImageData, as an image to draw (the caller disposes of it),
   * or null.
   */
  static async generateQrCodeImage(
    text: string,
    size: number,
    options: { sizeRate?: number } = {},
  ): Promise<DrawingImage | null> {
    const drawn = await QrCodeUtil.draw(text, size, options);
    if (!drawn) return null;
    const image = drawn.surface.snapshot();
    drawn.surface.dispose();
    return image;
  }

  /** The code painted on a surface of its size, or null (logged) when it cannot be made. */
  private static async draw(
    text: string,
    size: number,
    { sizeRate = 2 }: { sizeRate?: number },
  ): Promise<{ surface: ReturnType<DrawingBackend['surface']> } | null> {
    const data = new TextEncoder().encode(QrCodeUtil.shareText(text));
    let qr: QrEncoder;
    try {
      qr = await LazyModules.qrEncoder();
    } catch (e) {
      DebugLog.log(`生成二维码失败: ${String(e)}`);
      return null;
    }
    let code: QRCode.QRCode;
    try {
      code = qr.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'H' });
    } catch {
      return null;
    }
    try {
      const side = Math.floor(size * sizeRate);
      if (!(side > 0)) throw new RangeError(`image size ${side}`);
      const backend = await Drawing.backend();
      const icon = await QrCodeUtil.appIcon(backend);
      const surface = backend.surface(side, side, 'transparent');
      QrCodeUtil.paint(surface, code.modules.data, code.modules.size, side, icon);
      return { surface };
    } catch (e) {
      DebugLog.log(`生成二维码失败: ${String(e)}`);
      return null;
    }
  }

  /**
   * The code's drawing: each run of dark modules in a row one orange rectangle, the modules'
   * edges rounded to whole pixels so that neighbours meet; the framed app icon in the centre.
   */
  static paint(
    painter: Painter,
    modules: ArrayLike<number | boolean>,
    count: number,
    side: number,
    icon: DrawingImage,
  ): void {
    const edge = (i: number) => Math.round((i * side) / count);
    for (let row = 0; row < count; row++) {
      const top = edge(row);
      const bottom = edge(row + 1);
      let col = 0;
      while (col < count) {
        if (!modules[row * count + col]) {
          col++;
          continue;
        }
        const start = col;
        while (col < count && modules[row * count + col]) col++;
        painter.fillRect(edge(start), top, edge(col) - edge(start), bottom - top, QR_COLOR);
      }
    }
    // The framed icon (the icon at (15, 15) on white, 30 pixels wider and higher) scaled into
    // the centre: the white square, then the icon in its place within it, so that no filtering
    // of the scaled picture blurs the icon's edge into the frame.
    const picture = side * CENTRE_SHARE;
    const at = (side - picture) / 2;
    painter.fillRect(at, at, picture, picture, '#FFFFFF');
    const k = picture / (icon.width + 2 * ICON_FRAME);
    const border = ICON_FRAME * k;
    painter.drawImage(icon, at + border, at + border, icon.width * k, icon.height * k);
  }

  /** Loads the QR encoder and the app icon ahead of need. */
  static async prepare(backend: DrawingBackend): Promise<void> {
    await Promise.all([LazyModules.qrEncoder(), QrCodeUtil.appIcon(backend)]);
  }

  private static appIcon(backend: DrawingBackend): Promise<DrawingImage> {
    const assets = PlatformServices.assets;
    const made = QrCodeUtil.icons.get(assets);
    if (made && made.key === backend.key) return made.icon;
    const icon = QrCodeUtil.loadIcon(backend, assets);
    QrCodeUtil.icons.set(assets, { key: backend.key, icon });
    icon.catch(() => QrCodeUtil.icons.delete(assets));
    return icon;
  }

  private static async loadIcon(
    backend: DrawingBackend,
    assets: AssetSource,
  ): Promise<DrawingImage> {
    const icon = await backend.decode(await assets.read('assets/images/app-icon.png'));
    if (!icon) throw new Error('app icon cannot be decoded');
    return icon;
  }
}
