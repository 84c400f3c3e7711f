/*
 * Checks, without touching the disk, that the redirect and the shipped file agree for each
 * setting, and that only a require which resolves to the development asset is redirected.
 */
import path from 'node:path';

const { trustedAssetRedirect, trustedAssetFile } =
  require('./trustedAssetRedirect') as typeof import('./trustedAssetRedirect');

const ROOT = '/project';
const ORIGIN = '/project/src/platform/bundled/assetModules.ts';
/**
 * From the folder of ORIGIN this resolves to /project/src/resources/certs/cert.pem. From
 * src/platform/z.ts the same text gives /project/resources/certs/cert.pem, which is left alone.
 */
const REQUIRED = '../../resources/certs/cert.pem';

describe('the authority asset Metro bundles', () => {
  it.each([
    ['no TARVEL_CA_PEM', {}, undefined],
    ['a blank one', { TARVEL_CA_PEM: '  ' }, undefined],
    ["the operator's file", { TARVEL_CA_PEM: '/keys/ca.pem' }, '/project/generated/trust/cert.pem'],
    ['system', { TARVEL_CA_PEM: 'system' }, '/project/generated/trust/cert.pem'],
  ])("with %s: the app's require goes to %s", (_, env, redirected) => {
    expect(trustedAssetRedirect(ROOT, env, ORIGIN, REQUIRED)).toBe(redirected);
    expect(trustedAssetFile(ROOT, env)).toBe(
      redirected ?? path.join(ROOT, 'src/resources/certs/cert.pem'),
    );
  });

  it.each([
    ['another file beside it', '../../resources/certs/other.pem', ORIGIN],
    ['a package', 'cert.pem', ORIGIN],
    ['the same name from elsewhere', REQUIRED, '/project/src/platform/z.ts'],
  ])('leaves %s alone', (_, moduleName, origin) => {
    expect(
      trustedAssetRedirect(ROOT, { TARVEL_CA_PEM: 'system' }, origin, moduleName),
    ).toBeUndefined();
  });
});
