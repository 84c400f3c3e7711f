import type { AssetBundle, AssetPath } from '../AssetBundle';

/**
 * The text of each asset the app reads. The web build makes a `.pem` a module of its text
 * (plugins/metro/transformWorker.js), so start-up has it without a request of its own.
 * Metro bundles files only through static requires, so the table is written out.
 */
const ASSET_TEXTS = {
  'certs/cert.pem': require('../../resources/certs/cert.pem') as unknown,
} satisfies Record<AssetPath, unknown>;

/** The preview's assets are inside its bundle. */
export class PreviewAssetBundle implements AssetBundle {
  async load(path: AssetPath): Promise<Uint8Array> {
    const text = ASSET_TEXTS[path];
    if (typeof text !== 'string') throw new Error(`Asset ${path} is missing from the bundle`);
    return new TextEncoder().encode(text);
  }
}
