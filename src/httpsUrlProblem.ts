// The rule for the URLs compiled into the app. The build checks them under Node and the app
// again under React Native, whose URL class does not parse, so the rule is a grammar of its
// own: a URL is accepted only as it would be written back by a standard parser, so that what
// the build checked is the text the app joins and sends.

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
 * from 1 to 65535 without leading zeros, no white space, control or non-ASCII character, no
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
