/*
 * Turns an asset path into its bytes: the path's Metro module is loaded into a local file, which
 * is then read whole.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetBundle, AssetPath } from '../AssetBundle';
import { ASSET_MODULES } from '../bundled/assetModules';

export class DeviceAssetBundle implements AssetBundle {
  async load(path: AssetPath): Promise<Uint8Array> {
    const [asset] = await Asset.loadAsync(ASSET_MODULES[path]);
    if (!asset?.localUri) throw new Error(`Asset ${path} is missing`);
    return new File(asset.localUri).bytes();
  }
}
