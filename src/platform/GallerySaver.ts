/** Saves images to the device's photo gallery (on the web: downloads them). */
export interface GallerySaver {
  /** Asks for the storage permission that Android 9 and lower need; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /**
   * Saves encoded image bytes under a file name. The answer is the saver's map: "isSuccess"
   * (boolean), "filePath" on success, "errorMessage" on failure.
   */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<unknown>;
}
