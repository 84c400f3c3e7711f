// Text as Android's resource compiler reads it back: every string the project writes into
// Android resources goes through here, so what compiles is what was typed.

/** A character no XML file can hold: C0 controls but tab, LF and CR; U+FFFE, U+FFFF; a lone surrogate. */
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|\p{Cs}/u;

/** Why `value` cannot be a string resource's text; undefined when it can. */
export function androidStringProblem(value: string): string | undefined {
  // The `u` flag reads a surrogate pair as one character, so only a lone half is `\p{Cs}`.
  return NOT_IN_XML.test(value)
    ? 'it holds a character an Android resource cannot hold'
    : undefined;
}

/**
 * A string resource's text: Android's escapes for `\`, quotes and a leading `@` or `?` (a
 * reference otherwise), white space kept inside double quotes where the compiler would
 * collapse or trim it, then XML's escapes for `&`, `<` and `>`. `%` is left as it is: see
 * `androidStringXml` for text that is not a format.
 */
export function androidStringText(value: string): string {
  let android = value.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/^[@?]/, (c) => `\\${c}`);
  if (/^\s|\s$|\s\s/.test(value)) android = `"${android}"`;
  return android.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
}

/**
 * One `<string>` element. A `literal` text (a name, not a format of the code's) that holds `%`
 * is marked `formatted="false"`, without which the compiler refuses two `%` without positions.
 */
export function androidStringXml(
  name: string,
  value: string,
  { literal = false }: { literal?: boolean } = {},
): string {
  const problem = androidStringProblem(value);
  if (problem) throw new Error(`The string resource ${name}: ${problem}`);
  const formatted = literal && value.includes('%') ? ' formatted="false"' : '';
  return `<string name="${name}"${formatted}>${androidStringText(value)}</string>`;
}
