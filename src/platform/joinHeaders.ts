/**
 * Response headers as the transport port hands them up (`HttpResponse.headers`): names in
 * lower case, repeated headers joined with ", " in the order they came. A name that is also a
 * member of every object (`constructor`, `__proto__`) is an ordinary header here.
 */
export function joinHeaders(
  pairs: Iterable<readonly [name: string, value: string]>,
): Record<string, string> {
  const joined = new Map<string, string>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    const before = joined.get(key);
    joined.set(key, before === undefined ? value : `${before}, ${value}`);
  }
  return Object.fromEntries(joined);
}
