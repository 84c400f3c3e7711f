import { isIP } from 'node:net';

import forge from 'node-forge';

const { asn1 } = forge;
// In forge's code, not in its type declarations: an address as its network-order bytes.
const { bytesFromIP } = forge.util as unknown as { bytesFromIP(ip: string): string | null };

/** A GeneralName for a subtree: dNSName [2], or iPAddress [7] as the address and a full mask. */
function generalName(name: string): forge.asn1.Asn1 {
  if (isIP(name) === 0) return asn1.create(asn1.Class.CONTEXT_SPECIFIC, 2, false, name);
  const address = bytesFromIP(name);
  if (!address) throw new Error(`Not an IP address: ${name}`);
  const mask = String.fromCharCode(0xff).repeat(address.length);
  return asn1.create(asn1.Class.CONTEXT_SPECIFIC, 7, false, address + mask);
}

/**
 * The critical nameConstraints extension (RFC 5280, 4.2.1.10) that permits only `names`: host
 * names (with their subdomains) and single IP addresses. node-forge encodes no such extension
 * itself, so its DER is built here and handed to forge as the extension's value.
 */
export function nameConstraintsExtension(names: readonly string[]): {
  id: string;
  critical: true;
  value: string;
} {
  const subtrees = names.map((name) =>
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [generalName(name)]),
  );
  const constraints = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
    // permittedSubtrees [0] IMPLICIT GeneralSubtrees
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, subtrees),
  ]);
  return { id: '2.5.29.30', critical: true, value: asn1.toDer(constraints).getBytes() };
}
