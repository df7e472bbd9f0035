import type { SkImage } from '@shopify/react-native-skia';
import type QRCode from 'qrcode';

import { BuildSettings } from '../config/BuildSettings';
import type { AssetSource } from '../platform/AssetSource';
import { LazyModules, type QrEncoder } from '../platform/drawing/LazyModules';
import { PlatformServices } from '../platform/PlatformServices';
import { FilterMode, MipmapMode } from '../platform/drawing/SkiaEnums';
import { SkiaLoader } from '../platform/drawing/SkiaLoader';
import type { SkiaApi } from '../platform/drawing/SkiaRuntime';
import { DebugLog } from '../base/DebugLog';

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
  /** The framed icon, made once per asset source and Skia instance. */
  private static framedIcons = new WeakMap<
    AssetSource,
    { Skia: SkiaApi; icon: Promise<SkImage> }
  >();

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
    const image = await QrCodeUtil.generateQrCodeImage(text, size, options);
    if (!image) return null;
    try {
      const { encodePng } = await SkiaLoader.ready();
      const bytes = await encodePng(image);
      if (!bytes || bytes.length === 0) throw new Error('PNG encoding gave nothing');
      return bytes;
    } catch (e) {
      DebugLog.log(`生成二维码失败: ${String(e)}`);
      return null;
    } finally {
      image.dispose();
    }
  }

  /**
   * The same code as generateQrCodeImageData, as an image to draw (the caller disposes of it),
   * or null.
   */
  static async generateQrCodeImage(
    text: string,
    size: number,
    { sizeRate = 2 }: { sizeRate?: number } = {},
  ): Promise<SkImage | null> {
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
      const { Skia } = await SkiaLoader.ready();
      const icon = await QrCodeUtil.framedIcon(Skia);
      const surface = Skia.Surface.Make(side, side);
      if (!surface) throw new Error(`no surface of ${side} × ${side}`);
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));

      const paint = Skia.Paint();
      paint.setColor(Skia.Color(QR_COLOR));
      paint.setAntiAlias(false);
      const count = code.modules.size;
      const modules = code.modules.data;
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
          canvas.drawRect(
            Skia.XYWHRect(edge(start), top, edge(col) - edge(start), bottom - top),
            paint,
          );
        }
      }

      const picture = side * CENTRE_SHARE;
      const at = (side - picture) / 2;
      canvas.drawImageRectOptions(
        icon,
        Skia.XYWHRect(0, 0, icon.width(), icon.height()),
        Skia.XYWHRect(at, at, picture, picture),
        FilterMode.Linear,
        MipmapMode.Linear,
        Skia.Paint(),
      );
      surface.flush();
      const image = surface.makeImageSnapshot();
      surface.dispose();
      return image;
    } catch (e) {
      DebugLog.log(`生成二维码失败: ${String(e)}`);
      return null;
    }
  }

  private static framedIcon(Skia: SkiaApi): Promise<SkImage> {
    const assets = PlatformServices.assets;
    const made = QrCodeUtil.framedIcons.get(assets);
    if (made && made.Skia === Skia) return made.icon;
    const icon = QrCodeUtil.makeFramedIcon(Skia, assets);
    QrCodeUtil.framedIcons.set(assets, { Skia, icon });
    icon.catch(() => QrCodeUtil.framedIcons.delete(assets));
    return icon;
  }

  /** The app icon drawn at (15, 15) on white, 30 pixels wider and higher than the icon. */
  private static async makeFramedIcon(Skia: SkiaApi, assets: AssetSource): Promise<SkImage> {
    const bytes = await assets.read('assets/images/app-icon.png');
    const icon = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!icon) throw new Error('app icon cannot be decoded');
    const width = icon.width() + 2 * ICON_FRAME;
    const height = icon.height() + 2 * ICON_FRAME;
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no surface of ${width} × ${height}`);
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('white'));
    canvas.drawImage(icon, ICON_FRAME, ICON_FRAME);
    surface.flush();
    const framed = surface.makeImageSnapshot();
    icon.dispose();
    surface.dispose();
    return framed;
  }
}
