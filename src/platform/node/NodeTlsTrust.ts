import { X509Certificate } from 'node:crypto';
import tls from 'node:tls';

import { readPemCertificates, writePemCertificates } from '../pem';
import type { TlsTrust } from '../TlsTrust';

/**
 * The default security context of the Node transport: the system's authorities plus the
 * ones added at start-up. The transport reads `ca()` for every new connection pool.
 */
export class NodeTlsTrust implements TlsTrust {
  private readonly added: string[] = [];
  private listeners: (() => void)[] = [];

  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    const certificates = readPemCertificates(pem).map((der) => {
      new X509Certificate(Buffer.from(der)); // a full parse: throws on a malformed body
      return writePemCertificates([der]);
    });
    const fresh = certificates.filter(
      (pem, i) => !this.added.includes(pem) && certificates.indexOf(pem) === i,
    );
    if (fresh.length === 0) return;
    this.added.push(...fresh);
    this.listeners.forEach((listener) => listener());
  }

  /** Authorities to trust: the system's and the added ones. */
  ca(): string[] {
    return [...tls.rootCertificates, ...this.added];
  }

  /** Called when the set of authorities changes, so pooled connections can be dropped. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
