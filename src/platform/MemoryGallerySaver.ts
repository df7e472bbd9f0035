import type { GallerySaver } from './GallerySaver';

/** A gallery in memory that tests steer: the permission answer and the saver's answer. */
export class MemoryGallerySaver implements GallerySaver {
  permissionGranted = true;
  permissionRequests = 0;
  /** The next answers of saveImage; a saved-successfully map when not set. */
  answer: unknown = undefined;
  /** When set, saveImage fails with it. */
  failure: Error | null = null;
  readonly saved: { bytes: Uint8Array; quality: number; name: string }[] = [];

  async requestStoragePermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    if (this.failure) throw this.failure;
    this.saved.push({ bytes: bytes.slice(), ...options });
    return this.answer === undefined ? { isSuccess: true, filePath: options.name } : this.answer;
  }
}
