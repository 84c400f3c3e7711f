import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { AssetBundle, AssetPath } from '../AssetBundle';

export const RESOURCES_DIR = path.resolve(__dirname, '../../resources');

/** Reads assets from a resources folder, by default the app's own. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string = RESOURCES_DIR) {}

  async load(assetPath: AssetPath): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path.join(this.root, assetPath)));
  }
}
