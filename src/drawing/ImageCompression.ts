import type { SkImage } from '@shopify/react-native-skia';

import { ImageFormat } from '../platform/drawing/SkiaEnums';
import { SkiaLoader } from '../platform/drawing/SkiaLoader';
import { ImageDrawing } from './ImageDrawing';

const THUMB_WIDTH = 100;
const SHARE_MAX_WIDTH = 1080;
const SHARE_MAX_BYTES = 1_048_576;
const JPEG_QUALITY = 80;
const JPEG_MIN_QUALITY = 40;

/** Images made small for WeChat: link-card thumbnails and image messages, as JPEG. */
export class ImageCompression {
  /** The image 100 pixels wide as a JPEG of quality 80; bytes that are no image come back as they are. */
  static async compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await ImageDrawing.decodeImageFromBytes(bytes);
    if (!image) return bytes;
    try {
      const height = Math.max(1, Math.round((image.height() * THUMB_WIDTH) / image.width()));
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
    const image = await ImageDrawing.decodeImageFromBytes(bytes);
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
      const jpeg = await ImageCompression.encodeJpeg(image, width, height, qualities);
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
    const surface = ImageDrawing.surface(Skia, width, height);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('white'));
      ImageDrawing.drawStretched(Skia, canvas, image, Skia.XYWHRect(0, 0, width, height));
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
}
