// The rule for the URLs compiled into the app. The build checks them under Node and the app
// again under React Native, whose URL class does not parse, so the rule is a grammar of its
// own: a URL is accepted only as it would be written back by a standard parser, so that what
// the build checked is the text the app joins and sends.
import { decode, encode } from 'punycode.js';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
/** Lower-case letters, digits and hyphens: an international name only in punycode. */
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
/** A last label that URL parsers read as a number, making the host an IPv4 address. */
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const IPV4_PART = '(?:0|[1-9][0-9]?|1[0-9]{2}|2[0-4][0-9]|25[0-5])';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const PORT = /^[1-9][0-9]{0,4}$/;
/** RFC 3986 characters of a path segment, a query and a fragment ("'" is escaped in a query). */
const SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;
const QUERY = /^(?:[A-Za-z0-9\-._~!$&()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const FRAGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
/**
 * What no label of an international name may hold: ASCII other than what a DNS label has,
 * controls, format characters (a soft hyphen, a zero-width joiner), unassigned code points,
 * surrogates, private use, spaces, and the few symbols that no name may hold (the ideographic
 * description characters, the replacement characters, the Mongolian todo soft hyphen, the full stops a parser reads as dots); and the ranges of right-to-left scripts and their
 * digits, whose labels a parser holds to the bidirectional rule, which this grammar does not
 * check: such a label is refused.
 */
const NOT_IN_A_LABEL =
  /[^a-z0-9\-\x80-\u{10ffff}]|[\p{C}\p{Z}\u1806\u2ff0-\u2fff\u3002\uff0e\uff61\ufffc\ufffd]|[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
/**
 * Letters that a parser's case folding maps though lower-casing keeps them: Cherokee's small
 * letters fold to its capitals.
 */
const FOLDED_TO_CAPITALS = /[\u13f8-\u13fd\uab70-\uabbf]/u;
/** Whether `char` is its own case fold (as a parser maps a name), ß and final sigma kept. */
const ownCaseFold = (char: string) =>
  char === 'ß' || char === 'ς' || char.toUpperCase().toLowerCase() === char;

/** ".", ".." and their percent-encoded forms, which URL parsers resolve as well. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** An IPv6 address as RFC 5952 writes it, or undefined when `text` is none. */
function canonicalIpv6(text: string): string | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const given = groups.flat();
  if (!given.every((group) => /^[0-9a-fA-F]{1,4}$/.test(group))) return undefined;
  const missing = 8 - given.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const [head = [], tail = []] = groups;
  const numbers = [...head, ...Array<string>(missing).fill('0'), ...tail].map((group) =>
    parseInt(group, 16).toString(16),
  );
  // The longest run of two or more zero groups, the first of equal ones, becomes "::".
  let best = { start: -1, length: 1 };
  for (let start = 0; start < 8; start++) {
    let length = 0;
    while (numbers[start + length] === '0') length++;
    if (length > best.length) best = { start, length };
  }
  if (best.start < 0) return numbers.join(':');
  const before = numbers.slice(0, best.start).join(':');
  const after = numbers.slice(best.start + best.length).join(':');
  return `${before}::${after}`;
}

/**
 * Whether an `xn--` label is an international label as a parser writes it back: valid
 * Punycode whose Unicode form holds a character outside ASCII, is already in the lower-case,
 * compatibility-composed form a parser maps a name to, holds no character a name may not, and
 * encodes to this label again. (A parser refuses "xn--a", whose Unicode form is a control
 * character, and writes the label of "ВПН" as that of "впн".)
 */
function isInternationalLabel(label: string): boolean {
  let unicode: string;
  try {
    unicode = decode(label.slice('xn--'.length));
  } catch {
    return false; // not Punycode at all
  }
  return (
    /[\x80-\u{10ffff}]/u.test(unicode) &&
    !NOT_IN_A_LABEL.test(unicode) &&
    !FOLDED_TO_CAPITALS.test(unicode) &&
    !/^\p{M}/u.test(unicode) &&
    unicode === unicode.normalize('NFKC').toLowerCase() &&
    [...unicode].every(ownCaseFold) &&
    !unicode.startsWith('-') &&
    !unicode.endsWith('-') &&
    `xn--${encode(unicode)}` === label
  );
}

function hostProblem(host: string): string | undefined {
  if (host.startsWith('[')) {
    const address = host.endsWith(']') ? host.slice(1, -1) : '';
    const canonical = canonicalIpv6(address);
    if (canonical === undefined) return 'its host is not an IPv6 address';
    return canonical === address ? undefined : `its IPv6 address is written [${canonical}]`;
  }
  if (!DNS_NAME.test(host)) {
    return 'its host is not a DNS name (lower-case letters, digits, hyphens, dots; an international name in punycode) nor an IP address';
  }
  const international = host
    .split('.')
    .find((label) => label.startsWith('xn--') && !isInternationalLabel(label));
  if (international !== undefined) {
    return `its label "${international}" is not an international name's (valid Punycode that a parser writes back as it is)`;
  }
  const last = host.slice(host.lastIndexOf('.') + 1);
  if (NUMERIC_LABEL.test(last) && !IPV4.test(host)) {
    return 'its host ends in a number but is not an IPv4 address in four decimal parts';
  }
  return undefined;
}

function pathProblem(path: string): string | undefined {
  const segments = path.split('/').slice(1);
  if (segments.some((segment) => DOT_SEGMENT.test(segment))) {
    return 'its path holds a "." or ".." segment';
  }
  if (!segments.every((segment) => SEGMENT.test(segment))) {
    return 'its path holds a character that must be percent-encoded';
  }
  return undefined;
}

/**
 * Why `value` is not an https URL in its canonical form, or undefined when it is one: "https"
 * and "//" as written, no user information, a DNS name or an IP address for its host, a port
 * from 1 to 65535 without leading zeros and not the default 443, an `xn--` label only as valid
 * Punycode that round-trips, no white space, control or non-ASCII character, no
 * back-slash, no "." or ".." segment, nothing a parser would percent-encode or rewrite.
 */
export function httpsUrlProblem(value: string): string | undefined {
  if (/[^\x21-\x7e]/.test(value)) {
    return 'it holds white space, a control character or a character outside ASCII';
  }
  if (value.includes('\\')) return 'it holds a back-slash';
  if (!value.startsWith('https://')) return 'it does not begin with "https://"';
  const rest = value.slice('https://'.length);
  const authorityEnd = rest.search(/[/?#]|$/);
  const authority = rest.slice(0, authorityEnd);
  if (authority.includes('@')) return 'it holds user information';
  const portAt = authority.startsWith('[')
    ? authority.indexOf(':', authority.indexOf(']'))
    : authority.indexOf(':');
  const host = portAt < 0 ? authority : authority.slice(0, portAt);
  const hostIssue = hostProblem(host);
  if (hostIssue) return hostIssue;
  if (portAt >= 0) {
    const port = authority.slice(portAt + 1);
    if (!PORT.test(port) || Number(port) > 65535) {
      return 'its port is not a number from 1 to 65535 written without leading zeros';
    }
    // A parser drops https's own port: "https://host:443/" is written "https://host/".
    if (port === '443') return 'its port is 443, the default, which is written without it';
  }
  const after = rest.slice(authorityEnd);
  const hashAt = after.indexOf('#');
  const beforeHash = hashAt < 0 ? after : after.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  // With no path a parser writes "/": the URL is not its own canonical form without it.
  if (path === '') return 'it has no path (a host alone is written with "/")';
  const pathIssue = pathProblem(path);
  if (pathIssue) return pathIssue;
  if (queryAt >= 0 && !QUERY.test(beforeHash.slice(queryAt + 1))) {
    return 'its query holds a character that must be percent-encoded';
  }
  if (hashAt >= 0 && !FRAGMENT.test(after.slice(hashAt + 1))) {
    return 'its fragment holds a character that must be percent-encoded';
  }
  return undefined;
}
