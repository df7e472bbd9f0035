import type { AppAsset, AssetSource } from './AssetSource';
import { nodeBuiltin } from './NodeModules';

/** Bundled assets read from the project's files (tests and Node tools). */
export class FileAssetSource implements AssetSource {
  constructor(private readonly root?: string) {}

  async read(asset: AppAsset): Promise<Uint8Array> {
    const fs = nodeBuiltin<typeof import('fs')>('fs');
    const path = nodeBuiltin<typeof import('path')>('path');
    const root = this.root ?? path.resolve(__dirname, '..', '..');
    return new Uint8Array(await fs.promises.readFile(path.join(root, asset)));
  }
}
