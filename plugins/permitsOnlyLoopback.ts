import forge from 'node-forge';

const { asn1 } = forge;
const NAME_CONSTRAINTS = '2.5.29.30';
const CONTEXT = asn1.Class.CONTEXT_SPECIFIC;
const DNS_NAME = 2;
const IP_ADDRESS = 7;

/** `localhost` and its subdomains, as a permitted DNS subtree ("localhost" or ".localhost"). */
const loopbackName = (name: string) => /^(?:.*\.)?localhost$/i.test(name.replace(/^\./, ''));

/** An iPAddress subtree (address and mask) inside 127.0.0.0/8, ::1/128 or the emulator's 10.0.2.2. */
function loopbackRange(bytes: string): boolean {
  const octets = [...bytes].map((c) => c.charCodeAt(0));
  const [address, mask] = [octets.slice(0, octets.length / 2), octets.slice(octets.length / 2)];
  if (octets.length === 8) {
    const host = mask.every((m) => m === 0xff);
    return (address[0] === 127 && mask[0] === 0xff) || (host && address.join('.') === '10.0.2.2');
  }
  if (octets.length === 32) {
    return mask.every((m) => m === 0xff) && address.every((a, i) => a === (i === 15 ? 1 : 0));
  }
  return false;
}

/** The children of a constructed ASN.1 value; none for a primitive one. */
const children = (node: forge.asn1.Asn1 | undefined): forge.asn1.Asn1[] =>
  Array.isArray(node?.value) ? node.value : [];

/**
 * Whether a certificate's name constraints permit only loopback and the Android emulator's
 * host: a permittedSubtrees whose host names (dNSName, iPAddress), and there is one at least,
 * are all `localhost`, 127.0.0.0/8, ::1 or 10.0.2.2, as every development authority's are.
 * Read from the DER: Node's X509Certificate does not show name constraints.
 */
export function permitsOnlyLoopback(der: Uint8Array): boolean {
  const certificate = asn1.fromDer(forge.util.createBuffer(forge.util.binary.raw.encode(der)));
  const tbs = children(certificate)[0];
  const extensions = children(
    children(tbs).find((node) => node.tagClass === CONTEXT && node.type === 3),
  )[0];
  for (const extension of children(extensions)) {
    const [id, ...rest] = children(extension);
    if (asn1.derToOid(String(id?.value)) !== NAME_CONSTRAINTS) continue;
    const value = rest[rest.length - 1]; // the OCTET STRING, after an optional critical flag
    const constraints = asn1.fromDer(String(value?.value));
    const permitted = children(constraints).find((n) => n.tagClass === CONTEXT && n.type === 0);
    const hostNames = children(permitted)
      .map((subtree) => children(subtree)[0])
      .filter((name) => name?.tagClass === CONTEXT && [DNS_NAME, IP_ADDRESS].includes(name.type));
    return (
      hostNames.length > 0 &&
      hostNames.every((name) =>
        name?.type === DNS_NAME
          ? loopbackName(String(name.value))
          : loopbackRange(String(name?.value)),
      )
    );
  }
  return false;
}
