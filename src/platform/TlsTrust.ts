/** The TLS layer's default security context. */
export interface TlsTrust {
  /** Trusts the PEM certificates beside the system's; fails on data holding no readable certificate. */
  addTrustedCertificates(pem: Uint8Array): Promise<void>;
}
