import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import type { GallerySaver } from './GallerySaver';

/** Android 11: from here on the media store takes new pictures without any permission. */
const SCOPED_MEDIA_API_LEVEL = 30;
/** Up to Android 9 the caller asks for the storage permission before saving. */
const CALLER_ASKS_UP_TO_API_LEVEL = 28;

/**
 * The gallery on Android through expo-media-library's object API (`Asset.create`). Only the
 * native service set imports this file: expo-media-library fails at import time on the web.
 */
export class MediaLibraryGallerySaver implements GallerySaver {
  async requestStoragePermission(): Promise<boolean> {
    const answer = await requestPermissionsAsync(true);
    return answer.granted;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    // The bytes are already encoded; the quality applies only to savers that re-encode.
    const file = new File(Paths.cache, options.name);
    try {
      if (!(await MediaLibraryGallerySaver.writeAllowed())) {
        return { isSuccess: false, errorMessage: 'storage permission not granted' };
      }
      if (!file.exists) file.create({ overwrite: true });
      file.write(bytes);
      // The media store copies the file (under its name) into the pictures collection.
      const asset = await Asset.create(file.uri);
      return { isSuccess: true, filePath: asset.id };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      if (file.exists) file.delete();
    }
  }

  /**
   * Android 10 still writes pictures through the storage permission, which the caller asks
   * for only up to Android 9: ask for it here when it is missing there.
   */
  private static async writeAllowed(): Promise<boolean> {
    if (Platform.OS !== 'android') return true;
    const level = Number(Platform.Version);
    if (level <= CALLER_ASKS_UP_TO_API_LEVEL || level >= SCOPED_MEDIA_API_LEVEL) return true;
    if ((await getPermissionsAsync(true)).granted) return true;
    return (await requestPermissionsAsync(true)).granted;
  }
}
