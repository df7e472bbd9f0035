import type { SkImage } from '@shopify/react-native-skia';

import type { AppAsset } from '../platform/AssetSource';
import { PlatformServices } from '../platform/PlatformServices';
import { DrawingLoader } from '../drawing/DrawingLoader';
import { GallerySaving } from './GallerySaving';
import { ImageDownloads } from './ImageDownloads';

const INVITATION_ASSET: AppAsset = 'assets/images/qr_code.png';

/**
 * The app's image work in one place for its callers: share posters (drawn in `src/drawing/`),
 * downloads, gallery saving, and images made small for WeChat.
 */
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
    const { EpisodePoster } = await DrawingLoader.load();
    const shownTitle = EpisodePoster.shownTitle(title);
    const cover = await ImageDownloads.loadCover(posterImageUrl);
    if (!cover) return null;
    return EpisodePoster.draw(shownTitle, cover, shareUrl, visitPath);
  }

  /**
   * Loads what a share poster needs ahead of the first one (a page that can share calls this
   * when it opens), so that the poster waits only for its cover. Never fails.
   */
  static async prepareShareImages(): Promise<void> {
    const { EpisodePoster } = await DrawingLoader.load();
    return EpisodePoster.prepare();
  }

  /**
   * An image from the network through the app's image cache and decoded, or null when it cannot
   * be had within the app's 10-second limit or is no image.
   */
  static loadImageFromUrl(url: string): Promise<SkImage | null> {
    return ImageDownloads.loadImageFromUrl(url);
  }

  /** A bundled image asset (the poster frame unless named), decoded; null when that fails. */
  static async loadImageFromAsset(asset?: AppAsset): Promise<SkImage | null> {
    const { EpisodePoster, ImageDrawing } = await DrawingLoader.load();
    return ImageDrawing.loadImageFromAsset(asset ?? EpisodePoster.frameAsset);
  }

  /**
   * Encoded image bytes (PNG, JPEG, WebP, GIF's first frame ...) decoded into a standalone
   * image in memory, or null.
   */
  static async decodeImageFromBytes(bytes: Uint8Array): Promise<SkImage | null> {
    const { ImageDrawing } = await DrawingLoader.load();
    return ImageDrawing.decodeImageFromBytes(bytes);
  }

  /** The gallery file name of a poster saved now: "tavio_poster_<milliseconds>.png". */
  static generalFileName(): string {
    return GallerySaving.generalFileName();
  }

  /** Saves image bytes to the gallery; true when the gallery reports success. */
  static saveImageToGallery(bytes: Uint8Array): Promise<boolean> {
    return GallerySaving.saveImageToGallery(bytes);
  }

  /** The app invitation's thumbnail: "assets/images/qr_code.png" as a JPEG 100 pixels wide. */
  static async loadAssetImageAsUint8List(): Promise<Uint8Array> {
    const { ImageCompression } = await DrawingLoader.load();
    return ImageCompression.compressImage(await PlatformServices.assets.read(INVITATION_ASSET));
  }

  /** A thumbnail for a WeChat link card from an image URL, or null when it cannot be fetched. */
  static downloadImageAsThumbData(url: string): Promise<Uint8Array | null> {
    return ImageDownloads.downloadImageAsThumbData(url);
  }

  /** The image 100 pixels wide as a JPEG of quality 80; bytes that are no image come back as they are. */
  static async compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    const { ImageCompression } = await DrawingLoader.load();
    return ImageCompression.compressImage(bytes);
  }

  /**
   * An image for a WeChat image message: at most 1080 pixels wide, JPEG of quality 80, lowered in
   * steps of 10 down to 40 while it is over 1 MiB. Bytes that are no image come back as they are.
   */
  static async compressShareImage(bytes: Uint8Array): Promise<Uint8Array> {
    const { ImageCompression } = await DrawingLoader.load();
    return ImageCompression.compressShareImage(bytes);
  }
}
