import type { AssetPath } from '../AssetBundle';

/**
 * The Metro module of each asset, for the adapters that load assets from the bundle (device
 * and preview). Metro bundles assets only through static requires, so the table is written out.
 */
export const ASSET_MODULES = {
  'certs/cert.pem': require('../../resources/certs/cert.pem') as number,
} satisfies Record<AssetPath, number>;
