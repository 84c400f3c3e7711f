import { readPemCertificates } from './pem';
import type { TlsTrust } from './TlsTrust';

/**
 * Where the TLS trust itself is fixed outside JavaScript (Android's network security config
 * written at build time; the browser's own store in the preview), the shipped authority is
 * still read and checked, so a broken asset stops start-up the same way everywhere.
 */
export class CheckedPemTrust implements TlsTrust {
  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    readPemCertificates(pem);
  }
}
