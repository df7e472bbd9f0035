import type { SkImage } from '@shopify/react-native-skia';

import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import type { DrawingImage } from '../drawing';
import { DrawingLoader } from '../drawing/DrawingLoader';
import { ImageCacheManager } from './ImageCacheManager';

/** The app's limit on waiting for a download, as for its API requests. */
const DOWNLOAD_TIME_LIMIT_MS = 10_000;

/** Images from the network: through the app's image cache for posters, plain for thumbnails. */
export class ImageDownloads {
  /**
   * An image from the network through the app's image cache and decoded, or null when it cannot
   * be had within the app's 10-second limit or is no image.
   */
  static async loadImageFromUrl(url: string): Promise<SkImage | null> {
    const bytes = await ImageDownloads.downloadedBytes(url);
    const { ImageDrawing } = await DrawingLoader.load();
    const image = bytes ? await ImageDrawing.decodeImageFromBytes(bytes) : null;
    if (bytes && !image) await ImageDownloads.forget(url);
    return image;
  }

  /**
   * A poster's cover from the network through the image cache, decoded where it is drawn, or
   * null when that fails.
   */
  static async loadCover(url: string): Promise<DrawingImage | null> {
    const bytes = await ImageDownloads.downloadedBytes(url);
    if (!bytes) return null;
    const { EpisodePoster } = await DrawingLoader.load();
    const image = await EpisodePoster.decodeCover(bytes);
    if (!image) await ImageDownloads.forget(url);
    return image;
  }

  /** A thumbnail for a WeChat link card from an image URL, or null when it cannot be fetched. */
  static async downloadImageAsThumbData(url: string): Promise<Uint8Array | null> {
    try {
      const address = WebAddress.web(url);
      if (address === null) throw new TypeError(`not a web address: ${JSON.stringify(url)}`);
      const response = await fetch(address);
      if (response.status !== 200) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const { ImageCompression } = await DrawingLoader.load();
      return await ImageCompression.compressImage(bytes);
    } catch (e) {
      DebugLog.log(`下载图片失败: ${String(e)}`);
      return null;
    }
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
}
