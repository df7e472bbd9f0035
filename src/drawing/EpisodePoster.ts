import type { AppAsset, AssetSource } from '../platform/AssetSource';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { Drawing } from './Drawing';
import type { DrawingBackend, DrawingImage, DrawingSurface, Painter } from './DrawingBackend';
import { QrCodeUtil } from './QrCodeUtil';

/** Poster geometry, on the 1500 × 2560 drawing canvas. */
const POSTER = {
  width: 1500,
  height: 2560,
  outWidth: 750,
  outHeight: 1280,
  coverHeight: 2096,
  textWidth: 1050,
  title: { x: 96, y: 2156, size: 96 },
  visitPath: { x: 120, gap: 20, size: 60 },
  /** Top of the frame's orange foot strip: text ends above it. */
  footTop: 2536,
  qrBacking: { left: 1061.68, top: 2109.68, right: 1394.32, bottom: 2442.32, radius: 30 },
  qrCode: { x: 1083, y: 2131, size: 290 },
} as const;

const FRAME_ASSET: AppAsset = 'assets/images/share/episode-share-bg.png';

/**
 * The share poster of an episode: the cover under the decorative frame, title and visit path at
 * the bottom left, the QR code of the share link at the bottom right.
 */
export class EpisodePoster {
  /** The bundled poster frame. */
  static readonly frameAsset: AppAsset = FRAME_ASSET;

  /** The title as the poster shows it: longer than 10 characters, its first 8 and "...". */
  static shownTitle(title: string): string {
    const chars = Array.from(title);
    return chars.length > 10 ? `${chars.slice(0, 8).join('')}...` : title;
  }

  /**
   * Loads ahead of need what every poster needs (the drawing engine, the frame, the QR encoder
   * and the app icon), so that the first poster waits only for its cover. Never fails.
   */
  static async prepare(): Promise<void> {
    try {
      const backend = await Drawing.backend();
      await Promise.all([EpisodePoster.posterFrame(backend), QrCodeUtil.prepare(backend)]);
    } catch (e) {
      DebugLog.log(`poster drawing not prepared: ${String(e)}`);
    }
  }

  /** The cover's bytes decoded for the poster, or null when they are no image. */
  static async decodeCover(bytes: Uint8Array): Promise<DrawingImage | null> {
    try {
      return await (await Drawing.backend()).decodeForOneDraw(bytes);
    } catch {
      return null;
    }
  }

  /**
   * The poster as 750 × 1280 PNG bytes over a decoded cover (disposed here), or null when the
   * frame cannot be loaded. Without a QR code of the share link when that cannot be made.
   */
  static async draw(
    shownTitle: string,
    cover: DrawingImage,
    shareUrl: string,
    visitPath: string,
  ): Promise<Uint8Array | null> {
    let qr: DrawingImage | null = null;
    let surface: DrawingSurface | null = null;
    try {
      const backend = await Drawing.backend();
      const frame = await EpisodePoster.posterFrame(backend);
      if (!frame) return null;
      qr = await QrCodeUtil.generateQrCodeImage(shareUrl, 180, { sizeRate: 1.5 });
      surface = backend.surface(POSTER.outWidth, POSTER.outHeight, 'transparent');
      EpisodePoster.paint(surface, { cover, frame, qr }, shownTitle, visitPath);
      return await surface.encode('png');
    } finally {
      surface?.dispose();
      cover.dispose();
      qr?.dispose();
    }
  }

  /**
   * The poster's drawing, in the 1500 × 2560 coordinates of its geometry, onto a 750 × 1280
   * surface: the same geometry as drawing at full size and halving, for a quarter of the pixel
   * work.
   */
  static paint(
    painter: Painter,
    images: { cover: DrawingImage; frame: DrawingImage; qr: DrawingImage | null },
    shownTitle: string,
    visitPath: string,
  ): void {
    const { cover, frame, qr } = images;
    painter.scale(POSTER.outWidth / POSTER.width);
    painter.drawImage(cover, 0, 0, POSTER.width, POSTER.coverHeight);
    painter.drawImage(frame, 0, 0, POSTER.width, POSTER.height);

    // Lines are at most 1050 wide, and end before the QR backing when there is one: drawn over
    // them, it would hide the last characters of long lines.
    const widthAt = (x: number) =>
      qr ? Math.min(POSTER.textWidth, POSTER.qrBacking.left - x) : POSTER.textWidth;
    const titleHeight = painter.paragraph(
      shownTitle,
      POSTER.title.x,
      POSTER.title.y,
      widthAt(POSTER.title.x),
      { size: POSTER.title.size, bold: true },
    );
    const pathTop = POSTER.title.y + titleHeight + POSTER.visitPath.gap;
    painter.paragraph(
      visitPath,
      POSTER.visitPath.x,
      pathTop,
      widthAt(POSTER.visitPath.x),
      { size: POSTER.visitPath.size, bold: false },
      POSTER.footTop - pathTop,
    );

    if (qr) {
      DebugLog.log('二维码绘制开始');
      const b = POSTER.qrBacking;
      painter.fillRoundRect(b.left, b.top, b.right - b.left, b.bottom - b.top, b.radius, 'white');
      const q = POSTER.qrCode;
      painter.drawImage(qr, q.x, q.y, q.size, q.size);
    }
  }

  /** The poster frame, loaded once per asset source and drawing engine. */
  private static frames = new WeakMap<
    AssetSource,
    { key: object; frame: Promise<DrawingImage | null> }
  >();

  private static posterFrame(backend: DrawingBackend): Promise<DrawingImage | null> {
    const assets = PlatformServices.assets;
    const known = EpisodePoster.frames.get(assets);
    if (known && known.key === backend.key) return known.frame;
    // kept at the poster's output size, ready to be drawn pixel for pixel
    const frame = EpisodePoster.loadFrame(backend, assets);
    EpisodePoster.frames.set(assets, { key: backend.key, frame });
    void frame.then((image) => {
      if (!image) EpisodePoster.frames.delete(assets);
    });
    return frame;
  }

  private static async loadFrame(
    backend: DrawingBackend,
    assets: AssetSource,
  ): Promise<DrawingImage | null> {
    let full: DrawingImage | null;
    try {
      full = await backend.decode(await assets.read(FRAME_ASSET));
    } catch {
      return null;
    }
    if (!full) return null;
    const surface = backend.surface(POSTER.outWidth, POSTER.outHeight, 'transparent');
    try {
      surface.drawImage(full, 0, 0, POSTER.outWidth, POSTER.outHeight);
      return surface.snapshot();
    } finally {
      surface.dispose();
      full.dispose();
    }
  }
}
