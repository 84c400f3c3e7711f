import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetBundle, AssetPath } from '../AssetBundle';

// Metro bundles assets only through static requires.
const MODULES: Record<AssetPath, number> = {
  'certs/cert.pem': require('../../resources/certs/cert.pem'),
};

export class DeviceAssetBundle implements AssetBundle {
  async load(path: AssetPath): Promise<Uint8Array> {
    const [asset] = await Asset.loadAsync(MODULES[path]);
    if (!asset?.localUri) throw new Error(`Asset ${path} is missing`);
    return new File(asset.localUri).bytes();
  }
}
