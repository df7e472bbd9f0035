import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AppAsset, AssetSource } from './AssetSource';
import { bundledAssets } from './BundledAssets';

/** Bundled assets on Android: expo-asset copies each to a local file, which is read. */
export class ExpoAssetSource implements AssetSource {
  async read(asset: AppAsset): Promise<Uint8Array> {
    const loaded = await Asset.fromModule(bundledAssets[asset]).downloadAsync();
    if (!loaded.localUri) throw new Error(`asset not available: ${asset}`);
    return new File(loaded.localUri).bytes();
  }
}
