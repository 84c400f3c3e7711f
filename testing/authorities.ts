// Certificate authorities and server certificates made on the spot, for tests that need
// TLS peers the app does or does not know. The development backend issues with the same code.
export {
  createAuthority,
  developmentAuthority,
  issueLeaf,
  issueServerCertificate,
  type AltName,
  type Authority,
} from '../dev/tls/certificates';
