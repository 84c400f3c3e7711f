import { Asset } from 'expo-asset';

import type { AssetBundle, AssetPath } from '../AssetBundle';
import { ASSET_MODULES } from '../bundled/assetModules';

/** Assets are files the dev server or the export serves beside the bundle. */
export class PreviewAssetBundle implements AssetBundle {
  async load(path: AssetPath): Promise<Uint8Array> {
    const asset = Asset.fromModule(ASSET_MODULES[path]);
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`Asset ${path} is missing (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
