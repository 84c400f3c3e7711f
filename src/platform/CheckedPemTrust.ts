import type { TlsTrust } from './TlsTrust';

/**
 * The form the build writes the shipped authority in (plugins/trustedAsset.ts, through
 * `writePemCertificates` once `readPemCertificates` has read and checked every certificate):
 * CERTIFICATE blocks of 64-column base64, each line ended by one line feed, nothing else.
 */
const AS_THE_BUILD_WRITES =
  /^(?:-----BEGIN CERTIFICATE-----\n(?:[A-Za-z0-9+/]{64}\n)*[A-Za-z0-9+/]{1,64}={0,2}\n-----END CERTIFICATE-----\n)+$/;

/**
 * Where the TLS trust itself is fixed outside JavaScript (Android's network security config
 * written at build time; the browser's own store in the preview), the shipped asset is still
 * checked, so a broken one stops start-up the same way everywhere. Its certificates were read
 * strictly when the build wrote it; here it must be that text, whole: an empty, cut or
 * foreign asset is refused without the PEM reader in the app.
 */
export class CheckedPemTrust implements TlsTrust {
  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    if (!AS_THE_BUILD_WRITES.test(new TextDecoder().decode(pem))) {
      throw new Error('The certificate data is not the authority the build wrote');
    }
  }
}
