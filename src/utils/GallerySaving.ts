import { PlatformServices } from '../platform/PlatformServices';

const JPEG_QUALITY = 80;

/** Posters saved to the phone's gallery. */
export class GallerySaving {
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
      name: GallerySaving.generalFileName(),
    });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
    return (answer as { isSuccess?: unknown }).isSuccess === true;
  }
}
