import type { SkCanvas, SkImage, SkParagraph, SkRect } from '@shopify/react-native-skia';

import type { AppAsset, AssetSource } from '../platform/AssetSource';
import { PlatformServices } from '../platform/PlatformServices';
import { FilterMode, ImageFormat, MipmapMode } from '../platform/SkiaEnums';
import { SkiaLoader } from '../platform/SkiaLoader';
import type { SkiaApi, SkiaRuntime } from '../platform/SkiaRuntime';
import { DebugLog } from '../base/DebugLog';
import { ImageCacheManager } from './ImageCacheManager';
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
const INVITATION_ASSET: AppAsset = 'assets/images/qr_code.png';
const THUMB_WIDTH = 100;
const SHARE_MAX_WIDTH = 1080;
const SHARE_MAX_BYTES = 1_048_576;
const JPEG_QUALITY = 80;
const JPEG_MIN_QUALITY = 40;
/** The app's limit on waiting for a download, as for its API requests. */
const DOWNLOAD_TIME_LIMIT_MS = 10_000;
/** Ends the last visit path line that fits above the foot strip when the path is longer. */
const ELLIPSIS = '…';

/** Mitchell–Netravali cubic, for enlarging. */
const MITCHELL = { B: 1 / 3, C: 1 / 3 };

/** The app's image work: share posters, gallery saving, and images made small for WeChat. */
export class ImageUtil {
  /**
   * The share poster of an episode: PNG bytes of 750 × 1280, or null when the cover or the frame
   * cannot be loaded. Without a QR code of the share link when that cannot be made.
   */
  static async generalEpisodeShareImage(
    title: string,
    posterImageUrl: string,
    shareUrl: string,
    visitPath: string,
  ): Promise<Uint8Array | null> {
    const chars = Array.from(title);
    const shownTitle = chars.length > 10 ? `${chars.slice(0, 8).join('')}...` : title;
    const cover = await ImageUtil.loadEncodedImageFromUrl(posterImageUrl);
    if (!cover) return null;
    const frame = await ImageUtil.posterFrame();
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
    const surface = ImageUtil.surface(Skia, POSTER.outWidth, POSTER.outHeight);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      canvas.save();
      canvas.scale(scale, scale);
      const coverRect = Skia.XYWHRect(0, 0, POSTER.width, POSTER.coverHeight);
      // where Skia's scaled draws are slow, shrunk once and drawn pixel for pixel
      const shownCover =
        runtime.shrinkImage?.(cover, POSTER.outWidth, POSTER.coverHeight * scale) ?? null;
      ImageUtil.drawStretched(Skia, canvas, shownCover ?? cover, coverRect, scale);
      shownCover?.dispose();
      const frameRect = Skia.XYWHRect(0, 0, POSTER.width, POSTER.height);
      ImageUtil.drawStretched(Skia, canvas, frame, frameRect, scale);

      // Lines are at most 1050 wide, and end before the QR backing when there is one: drawn
      // over them, it would hide the last characters of long lines.
      const widthAt = (x: number) =>
        qr ? Math.min(POSTER.textWidth, POSTER.qrBacking.left - x) : POSTER.textWidth;
      const titleBlock = ImageUtil.paragraph(
        runtime,
        fonts,
        shownTitle,
        POSTER.title.size,
        true,
        widthAt(POSTER.title.x),
      );
      titleBlock?.paint(canvas, POSTER.title.x, POSTER.title.y);
      const pathTop = POSTER.title.y + (titleBlock?.getHeight() ?? 0) + POSTER.visitPath.gap;
      const pathBlock = ImageUtil.paragraph(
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
        ImageUtil.drawStretched(Skia, canvas, qr, Skia.XYWHRect(q.x, q.y, q.size, q.size), scale);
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

  /**
   * An image from the network through the app's image cache and decoded, or null when it cannot
   * be had within the app's 10-second limit or is no image.
   */
  static async loadImageFromUrl(url: string): Promise<SkImage | null> {
    const bytes = await ImageUtil.downloadedBytes(url);
    const image = bytes ? await ImageUtil.decodeImageFromBytes(bytes) : null;
    if (bytes && !image) await ImageUtil.forget(url);
    return image;
  }

  /**
   * An image from the network through the image cache, decoded where it is drawn (for an image
   * drawn once), or null when that fails.
   */
  private static async loadEncodedImageFromUrl(url: string): Promise<SkImage | null> {
    const bytes = await ImageUtil.downloadedBytes(url);
    if (!bytes) return null;
    let image: SkImage | null = null;
    try {
      const { Skia } = await SkiaLoader.ready();
      image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    } catch {
      image = null;
    }
    if (!image) await ImageUtil.forget(url);
    return image;
  }

  /** Drops a download that is no image from the cache, so that the next use fetches it again. */
  private static async forget(url: string): Promise<void> {
    try {
      await ImageCacheManager.instance.removeFile(url);
    } catch (e) {
      DebugLog.log(`image cache entry not removed ${url}: ${String(e)}`);
    }
  }

  /**
   * The bytes of an address from the image cache, downloaded into it when missing; null when
   * they cannot be had within the time limit. A download still running then goes on into the
   * cache.
   */
  private static async downloadedBytes(url: string): Promise<Uint8Array | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), DOWNLOAD_TIME_LIMIT_MS);
    });
    try {
      const file = await Promise.race([ImageCacheManager.instance.getSingleFile(url), limit]);
      if (file === 'late') {
        DebugLog.log(`image download timed out ${url}`);
        return null;
      }
      return file.bytes.length > 0 ? file.bytes : null;
    } catch (e) {
      DebugLog.log(`image download failed ${url}: ${String(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A bundled image asset, decoded; null when it cannot be read or decoded. */
  static async loadImageFromAsset(asset: AppAsset = FRAME_ASSET): Promise<SkImage | null> {
    try {
      return await ImageUtil.decodeImageFromBytes(await PlatformServices.assets.read(asset));
    } catch {
      return null;
    }
  }

  /**
   * Encoded image bytes (PNG, JPEG, WebP, GIF's first frame ...) decoded into a standalone
   * image in memory, or null.
   */
  static async decodeImageFromBytes(bytes: Uint8Array): Promise<SkImage | null> {
    if (bytes.length === 0) return null;
    const { Skia } = await SkiaLoader.ready();
    const encoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!encoded) return null;
    // A decoded image is decoded again at every draw; drawn once it is plain pixels.
    const surface = Skia.Surface.Make(encoded.width(), encoded.height());
    if (!surface) return encoded;
    try {
      surface.getCanvas().drawImage(encoded, 0, 0);
      surface.flush();
      return surface.makeImageSnapshot();
    } finally {
      encoded.dispose();
      surface.dispose();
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
    const known = ImageUtil.frames.get(assets);
    if (known && known.Skia === Skia) return known.frame;
    // kept at the poster's output size, ready to be drawn pixel for pixel
    const frame = ImageUtil.loadImageFromAsset(FRAME_ASSET).then((image) =>
      image ? ImageUtil.resized(Skia, image, POSTER.outWidth, POSTER.outHeight) : null,
    );
    ImageUtil.frames.set(assets, { Skia, frame });
    void frame.then((image) => {
      if (!image) ImageUtil.frames.delete(assets);
    });
    return frame;
  }

  /** The gallery file name of a poster saved now: "tavio_poster_<milliseconds>.png". */
  static generalFileName(): string {
    return `tavio_poster_${Date.now()}.png`;
  }

  /**
   * Saves image bytes to the gallery; true when the gallery reports success. Android 9 and lower
   * ask for the storage permission first and give false when it is refused. An error of the
   * gallery itself reaches the caller.
   */
  static async saveImageToGallery(bytes: Uint8Array): Promise<boolean> {
    const apiLevel = PlatformServices.packageInfo.androidApiLevel();
    if (apiLevel !== null && apiLevel <= 28) {
      if (!(await PlatformServices.gallery.requestStoragePermission())) return false;
    }
    const answer = await PlatformServices.gallery.saveImage(bytes, {
      quality: JPEG_QUALITY,
      name: ImageUtil.generalFileName(),
    });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
    return (answer as { isSuccess?: unknown }).isSuccess === true;
  }

  /** The app invitation's thumbnail: "assets/images/qr_code.png" as a JPEG 100 pixels wide. */
  static async loadAssetImageAsUint8List(): Promise<Uint8Array> {
    return ImageUtil.compressImage(await PlatformServices.assets.read(INVITATION_ASSET));
  }

  /** A thumbnail for a WeChat link card from an image URL, or null when it cannot be fetched. */
  static async downloadImageAsThumbData(url: string): Promise<Uint8Array | null> {
    try {
      const response = await fetch(url);
      if (response.status !== 200) return null;
      return await ImageUtil.compressImage(new Uint8Array(await response.arrayBuffer()));
    } catch (e) {
      DebugLog.log(`下载图片失败: ${String(e)}`);
      return null;
    }
  }

  /** The image 100 pixels wide as a JPEG of quality 80; bytes that are no image come back as they are. */
  static async compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await ImageUtil.decodeImageFromBytes(bytes);
    if (!image) return bytes;
    try {
      const height = Math.max(1, Math.round((image.height() * THUMB_WIDTH) / image.width()));
      const jpeg = await ImageUtil.encodeJpeg(image, THUMB_WIDTH, height, [JPEG_QUALITY]);
      return jpeg ?? bytes;
    } finally {
      image.dispose();
    }
  }

  /**
   * An image for a WeChat image message: at most 1080 pixels wide, JPEG of quality 80, lowered in
   * steps of 10 down to 40 while it is over 1 MiB. Bytes that are no image come back as they are.
   */
  static async compressShareImage(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await ImageUtil.decodeImageFromBytes(bytes);
    if (!image) return bytes;
    try {
      let width = image.width();
      let height = image.height();
      if (width > SHARE_MAX_WIDTH) {
        height = Math.max(1, Math.round((height * SHARE_MAX_WIDTH) / width));
        width = SHARE_MAX_WIDTH;
      }
      const qualities: number[] = [];
      for (let q = JPEG_QUALITY; q >= JPEG_MIN_QUALITY; q -= 10) qualities.push(q);
      const jpeg = await ImageUtil.encodeJpeg(image, width, height, qualities);
      return jpeg ?? bytes;
    } finally {
      image.dispose();
    }
  }

  /**
   * The image scaled to width × height on white and encoded as JPEG with the first quality,
   * then each further one while the result is over 1 MiB.
   */
  private static async encodeJpeg(
    image: SkImage,
    width: number,
    height: number,
    qualities: number[],
  ): Promise<Uint8Array | null> {
    const { Skia } = await SkiaLoader.ready();
    const surface = ImageUtil.surface(Skia, width, height);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('white'));
      ImageUtil.drawStretched(Skia, canvas, image, Skia.XYWHRect(0, 0, width, height));
      surface.flush();
      const scaled = surface.makeImageSnapshot();
      let result: Uint8Array | null = null;
      for (const quality of qualities) {
        result = scaled.encodeToBytes(ImageFormat.JPEG, quality);
        if (!result || result.length <= SHARE_MAX_BYTES) break;
      }
      scaled.dispose();
      return result && result.length > 0 ? result : null;
    } finally {
      surface.dispose();
    }
  }

  /** The image stretched to a size with high-quality filtering (the original is disposed). */
  private static resized(Skia: SkiaApi, image: SkImage, width: number, height: number): SkImage {
    const surface = ImageUtil.surface(Skia, width, height);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('transparent'));
      ImageUtil.drawStretched(Skia, canvas, image, Skia.XYWHRect(0, 0, width, height));
      surface.flush();
      return surface.makeImageSnapshot();
    } finally {
      surface.dispose();
      image.dispose();
    }
  }

  private static surface(Skia: SkiaApi, width: number, height: number) {
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no drawing surface of ${width} × ${height}`);
    return surface;
  }

  /**
   * Draws the whole image into a rectangle with high-quality filtering: mipmaps when it shrinks,
   * bicubic when it grows, on a canvas scaled by deviceScale.
   */
  private static drawStretched(
    Skia: SkiaApi,
    canvas: SkCanvas,
    image: SkImage,
    dst: SkRect,
    deviceScale = 1,
  ) {
    const src = Skia.XYWHRect(0, 0, image.width(), image.height());
    const paint = Skia.Paint();
    const width = dst.width * deviceScale;
    const height = dst.height * deviceScale;
    if (width === src.width && height === src.height) {
      canvas.drawImageRectOptions(image, src, dst, FilterMode.Nearest, MipmapMode.None, paint);
    } else if (width < src.width || height < src.height) {
      canvas.drawImageRectOptions(image, src, dst, FilterMode.Linear, MipmapMode.Linear, paint);
    } else {
      canvas.drawImageRectCubic(image, src, dst, MITCHELL.B, MITCHELL.C, paint);
    }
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
