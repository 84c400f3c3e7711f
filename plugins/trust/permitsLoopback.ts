import { isIPv6 } from 'node:net';

import { DerError, derChildren, derContent, derValue, latin1 } from './der';

const DNS_NAME = 0x82; // [2] IA5String
const IP_ADDRESS = 0x87; // [7] OCTET STRING: an address and its mask
const PERMITTED = 0xa0; // [0] permittedSubtrees

/**
 * The ranges of loopback and the Android emulator's host (address, prefix length): any of
 * 127.0.0.0/8, 10.0.2.2, ::1, and the IPv4-mapped forms of the first two.
 */
export const LOOPBACK_RANGES: readonly (readonly [address: string, prefix: number])[] = [
  ['127.0.0.0', 8],
  ['10.0.2.2', 32],
  ['::1', 128],
  ['::ffff:127.0.0.0', 104],
  ['::ffff:10.0.2.2', 128],
];

/** An address's bytes, network order. */
function addressBytes(address: string): number[] {
  if (!isIPv6(address)) return address.split('.').map(Number);
  const [head = '', tail = ''] = address.split('::');
  const groups = (text: string) =>
    text === ''
      ? []
      : text
          .split(':')
          .flatMap((group) =>
            group.includes('.')
              ? [group.split('.').map(Number)]
              : [[parseInt(group, 16) >> 8, parseInt(group, 16) & 0xff]],
          )
          .flat();
  const [front, back] = [groups(head), groups(tail)];
  return [...front, ...Array<number>(16 - front.length - back.length).fill(0), ...back];
}

/** Each loopback range as the bytes of its address and of its prefix's mask. */
export const LOOPBACK_MASKS: readonly (readonly [number[], number[]])[] = LOOPBACK_RANGES.map(
  ([address, prefix]) => {
    const bytes = addressBytes(address);
    const mask = bytes.map((_, i) => {
      const bits = Math.max(0, Math.min(8, prefix - i * 8));
      return (0xff00 >> bits) & 0xff;
    });
    return [bytes, mask] as const;
  },
);

/** `localhost` and the names below it, and the empty name that permits every name. */
export const isLoopbackName = (name: string): boolean => {
  const bare = name.toLowerCase().replace(/^\./, '').replace(/\.$/, '');
  return bare === '' || bare === 'localhost' || bare.endsWith('.localhost');
};

/** An iPAddress subtree's length: an IPv4 or an IPv6 address and its mask. */
export const ADDRESS_SUBTREE_BYTES: readonly number[] = [8, 32];

/**
 * Whether an iPAddress subtree (an address and its mask, RFC 5280 4.2.1.10) holds any address
 * of a loopback range: on every bit that both masks fix, the two addresses agree. A subtree
 * of another length is no address range at all: a DerError, as any malformed value.
 */
export function meetsLoopback(subtree: Uint8Array): boolean {
  if (!ADDRESS_SUBTREE_BYTES.includes(subtree.length)) {
    throw new DerError(`an iPAddress constraint of ${subtree.length} bytes`);
  }
  const half = subtree.length / 2;
  return LOOPBACK_MASKS.some(
    ([address, prefix]) =>
      address.length === half &&
      address.every(
        (byte, i) =>
          (byte & prefix[i]! & subtree[half + i]!) ===
          (subtree[i]! & prefix[i]! & subtree[half + i]!),
      ),
  );
}

/**
 * Whether name constraints (the extension's value) permit any loopback name or range at all,
 * whatever else they permit: a permitted dNSName of `localhost` or a name below it (or the
 * empty one, every name), or a permitted iPAddress range that holds any address of
 * LOOPBACK_RANGES. A permitted iPAddress subtree of another length than 8 or 32 bytes is
 * malformed: a DerError, so the certificate cannot be read. Excluded subtrees change nothing:
 * a Java-family validator applies no constraint of a trust anchor, so such an anchor vouches
 * for any host on Android. Every development authority's constraints are of this kind.
 */
export function permitsLoopback(constraints: Uint8Array): boolean {
  const permitted = derChildren(constraints, derValue(constraints, 0)).find(
    (node) => node.tag === PERMITTED,
  );
  if (!permitted) return false;
  return derChildren(constraints, permitted).some((subtree) => {
    const [name] = derChildren(constraints, subtree);
    if (!name) return false;
    const value = derContent(constraints, name);
    if (name.tag === DNS_NAME) return isLoopbackName(latin1(value));
    return name.tag === IP_ADDRESS && meetsLoopback(value);
  });
}
