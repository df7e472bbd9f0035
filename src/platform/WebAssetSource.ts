import { Asset } from 'expo-asset';

import type { AppAsset, AssetSource } from './AssetSource';
import { bundledAssets } from './BundledAssets';

/** Bundled assets on the web: files of the web build, fetched from its origin. */
export class WebAssetSource implements AssetSource {
  async read(asset: AppAsset): Promise<Uint8Array> {
    const response = await fetch(Asset.fromModule(bundledAssets[asset]).uri);
    if (!response.ok) throw new Error(`asset ${asset}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
