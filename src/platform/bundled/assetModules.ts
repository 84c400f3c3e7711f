import type { AssetPath } from '../AssetBundle';

/**
 * The Metro module of each asset, for the device's adapter, which loads assets from the app's
 * bundle (the preview's has their text in its own). Metro bundles assets only through static
 * requires, so the table is written out.
 */
export const ASSET_MODULES = {
  'certs/cert.pem': require('../../resources/certs/cert.pem') as number,
} satisfies Record<AssetPath, number>;
