import { Drawing } from './Drawing';
import type { DrawingImage } from './DrawingBackend';

const THUMB_WIDTH = 100;
const SHARE_MAX_WIDTH = 1080;
const SHARE_MAX_BYTES = 1_048_576;
const JPEG_QUALITY = 80;
const JPEG_MIN_QUALITY = 40;

/** Images made small for WeChat: link-card thumbnails and image messages, as JPEG. */
export class ImageCompression {
  /** The image 100 pixels wide as a JPEG of quality 80; bytes that are no image come back as they are. */
  static async compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await ImageCompression.decode(bytes);
    if (!image) return bytes;
    try {
      const height = Math.max(1, Math.round((image.height * THUMB_WIDTH) / image.width));
      const jpeg = await ImageCompression.encodeJpeg(image, THUMB_WIDTH, height, [JPEG_QUALITY]);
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
    const image = await ImageCompression.decode(bytes);
    if (!image) return bytes;
    try {
      let width = image.width;
      let height = image.height;
      if (width > SHARE_MAX_WIDTH) {
        height = Math.max(1, Math.round((height * SHARE_MAX_WIDTH) / width));
        width = SHARE_MAX_WIDTH;
      }
      const qualities: number[] = [];
      for (let q = JPEG_QUALITY; q >= JPEG_MIN_QUALITY; q -= 10) qualities.push(q);
      const jpeg = await ImageCompression.encodeJpeg(image, width, height, qualities);
      return jpeg ?? bytes;
    } finally {
      image.dispose();
    }
  }

  private static async decode(bytes: Uint8Array): Promise<DrawingImage | null> {
    if (bytes.length === 0) return null;
    return (await Drawing.backend()).decode(bytes);
  }

  /**
   * The image scaled to width × height on white and encoded as JPEG with the first quality,
   * then each further one while the result is over 1 MiB.
   */
  private static async encodeJpeg(
    image: DrawingImage,
    width: number,
    height: number,
    qualities: number[],
  ): Promise<Uint8Array | null> {
    const surface = (await Drawing.backend()).surface(width, height, 'white');
    try {
      surface.drawImage(image, 0, 0, width, height);
      let result: Uint8Array | null = null;
      for (const quality of qualities) {
        result = await surface.encode('jpeg', quality);
        if (!result || result.length <= SHARE_MAX_BYTES) break;
      }
      return result;
    } finally {
      surface.dispose();
    }
  }
}
