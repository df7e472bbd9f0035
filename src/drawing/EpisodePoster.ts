import type { SkImage, SkParagraph } from '@shopify/react-native-skia';

import type { AppAsset, AssetSource } from '../platform/AssetSource';
import { PlatformServices } from '../platform/PlatformServices';
import { SkiaLoader } from '../platform/drawing/SkiaLoader';
import type { SkiaApi, SkiaRuntime } from '../platform/drawing/SkiaRuntime';
import { DebugLog } from '../base/DebugLog';
import { ImageDrawing } from './ImageDrawing';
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
/** Ends the last visit path line that fits above the foot strip when the path is longer. */
const ELLIPSIS = '…';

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
   * The poster as 750 × 1280 PNG bytes over a decoded cover (disposed here), or null when the
   * frame cannot be loaded. Without a QR code of the share link when that cannot be made.
   */
  static async draw(
    shownTitle: string,
    cover: SkImage,
    shareUrl: string,
    visitPath: string,
  ): Promise<Uint8Array | null> {
    const frame = await EpisodePoster.posterFrame();
    if (!frame) {
      cover.dispose();
      return null;
    }
    const qr = await QrCodeUtil.generateQrCodeImage(shareUrl, 180, { sizeRate: 1.5 });

    const runtime = await SkiaLoader.ready();
    const { Skia } = runtime;
    const fonts = await runtime.textFonts();
    // Drawn straight at the output size in the poster's 1500 × 2560 coordinates: the same
    // geometry as drawing at full size and halving, for a quarter of the pixel work.
    const scale = POSTER.outWidth / POSTER.width;
    const surface = ImageDrawing.surface(Skia, POSTER.outWidth, POSTER.outHeight);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      canvas.save();
      canvas.scale(scale, scale);
      const coverRect = Skia.XYWHRect(0, 0, POSTER.width, POSTER.coverHeight);
      // where Skia's scaled draws are slow, shrunk once and drawn pixel for pixel
      const shownCover =
        runtime.shrinkImage?.(cover, POSTER.outWidth, POSTER.coverHeight * scale) ?? null;
      ImageDrawing.drawStretched(Skia, canvas, shownCover ?? cover, coverRect, scale);
      shownCover?.dispose();
      const frameRect = Skia.XYWHRect(0, 0, POSTER.width, POSTER.height);
      ImageDrawing.drawStretched(Skia, canvas, frame, frameRect, scale);

      // Lines are at most 1050 wide, and end before the QR backing when there is one: drawn
      // over them, it would hide the last characters of long lines.
      const widthAt = (x: number) =>
        qr ? Math.min(POSTER.textWidth, POSTER.qrBacking.left - x) : POSTER.textWidth;
      const titleBlock = EpisodePoster.paragraph(
        runtime,
        fonts,
        shownTitle,
        POSTER.title.size,
        true,
        widthAt(POSTER.title.x),
      );
      titleBlock?.paint(canvas, POSTER.title.x, POSTER.title.y);
      const pathTop = POSTER.title.y + (titleBlock?.getHeight() ?? 0) + POSTER.visitPath.gap;
      const pathBlock = EpisodePoster.paragraph(
        runtime,
        fonts,
        visitPath,
        POSTER.visitPath.size,
        false,
        widthAt(POSTER.visitPath.x),
        POSTER.footTop - pathTop,
      );
      pathBlock?.paint(canvas, POSTER.visitPath.x, pathTop);
      titleBlock?.dispose();
      pathBlock?.dispose();

      if (qr) {
        DebugLog.log('二维码绘制开始');
        const white = Skia.Paint();
        white.setAntiAlias(true);
        white.setColor(Skia.Color('white'));
        const b = POSTER.qrBacking;
        const backing = Skia.XYWHRect(b.left, b.top, b.right - b.left, b.bottom - b.top);
        canvas.drawRRect(Skia.RRectXY(backing, b.radius, b.radius), white);
        const q = POSTER.qrCode;
        ImageDrawing.drawStretched(
          Skia,
          canvas,
          qr,
          Skia.XYWHRect(q.x, q.y, q.size, q.size),
          scale,
        );
      }
      canvas.restore();
      surface.flush();
      const image = surface.makeImageSnapshot();
      try {
        const png = await runtime.encodePng(image);
        return png && png.length > 0 ? png : null;
      } finally {
        image.dispose();
      }
    } finally {
      surface.dispose();
      cover.dispose();
      qr?.dispose();
    }
  }

  /** The poster frame, loaded once per asset source and Skia instance. */
  private static frames = new WeakMap<
    AssetSource,
    { Skia: SkiaApi; frame: Promise<SkImage | null> }
  >();

  private static async posterFrame(): Promise<SkImage | null> {
    const { Skia } = await SkiaLoader.ready();
    const assets = PlatformServices.assets;
    const known = EpisodePoster.frames.get(assets);
    if (known && known.Skia === Skia) return known.frame;
    // kept at the poster's output size, ready to be drawn pixel for pixel
    const frame = ImageDrawing.loadImageFromAsset(FRAME_ASSET).then((image) =>
      image ? ImageDrawing.resized(Skia, image, POSTER.outWidth, POSTER.outHeight) : null,
    );
    EpisodePoster.frames.set(assets, { Skia, frame });
    void frame.then((image) => {
      if (!image) EpisodePoster.frames.delete(assets);
    });
    return frame;
  }

  /**
   * A left-to-right paragraph in black, laid out within a width. Within a height too when one is
   * given: the lines that fit, the last of them ending in "…" when text is left over; null when
   * not one line fits.
   */
  private static paragraph(
    runtime: SkiaRuntime,
    fonts: Awaited<ReturnType<SkiaRuntime['textFonts']>>,
    text: string,
    size: number,
    bold: boolean,
    width: number,
    height = Infinity,
  ): SkParagraph | null {
    const { Skia } = runtime;
    const build = (maxLines?: number) => {
      const style = maxLines ? { maxLines, ellipsis: ELLIPSIS } : {};
      const builder = Skia.ParagraphBuilder.Make(style, fonts ?? undefined);
      builder.pushStyle({
        color: Skia.Color('black'),
        fontSize: size,
        fontFamilies: runtime.fontFamilies,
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
    paragraph.dispose();
    return fitting > 0 ? build(fitting) : null;
  }
}
