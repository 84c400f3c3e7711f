/** RFC 3986 removal of "." and ".." segments from a path. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  // A path that starts with "/" splits into a leading empty segment; keep it as the root.
  const absolute = segments[0] === '';
  if (absolute) segments.shift();
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') output.pop();
      // A path ending in a dot segment still names a directory: keep its trailing "/".
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return (absolute ? '/' : '') + output.join('/');
}

const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)(.*)$/s;

/**
 * The request URL: base URL and path joined as text. When ":/" occurs exactly once, runs
 * of "/" after it become one "/"; then "." and ".." path segments are resolved. Only
 * literal dot segments count: a percent-encoded "%2E" is data, not a dot.
 */
export function joinUrl(baseUrl: string, path: string): string {
  let url = baseUrl + path;
  const separator = url.indexOf(':/');
  if (separator >= 0 && url.indexOf(':/', separator + 1) < 0) {
    const head = url.slice(0, separator + 2);
    url = head + url.slice(separator + 2).replace(/\/{2,}/g, '/');
  }
  const match = AUTHORITY.exec(url);
  if (!match) return url;
  const [, authority = '', pathPart = '', rest = ''] = match;
  return authority + removeDotSegments(pathPart) + rest;
}

/**
 * `text` as one path segment that no URL rule can turn into another path: reserved and
 * non-ASCII characters are percent-encoded, and a segment made only of dots is encoded
 * whole so that it is not read as "." or "..".
 */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}
