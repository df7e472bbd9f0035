import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import type { GallerySaver } from './GallerySaver';

/**
 * The gallery on Android through expo-media-library. Only the native service set imports this
 * file: expo-media-library fails at import time on the web.
 */
export class MediaLibraryGallerySaver implements GallerySaver {
  async requestStoragePermission(): Promise<boolean> {
    const answer = await MediaLibrary.requestPermissionsAsync(true);
    return answer.granted;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    // The bytes are already encoded; the quality applies only to savers that re-encode.
    const file = new File(Paths.cache, options.name);
    try {
      if (!file.exists) file.create({ overwrite: true });
      file.write(bytes);
      const asset = await MediaLibrary.createAssetAsync(file.uri);
      return { isSuccess: true, filePath: asset.uri };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      if (file.exists) file.delete();
    }
  }
}
