// The development authority as the build sees it: the one module of plugins/ that reaches the
// development certificates in dev/tls/.
export {
  DEVELOPMENT_CERT_FILE,
  DEVELOPMENT_ISSUER_FILE,
  DEVELOPMENT_ORGANIZATION,
  developmentAuthority,
} from '../../dev/tls/certificates';
