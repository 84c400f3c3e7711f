/*
 * Checks which values of the two build switches are refused and how a refusal reads. The refusal
 * tables set one variable at a time and expect a single message; the accepted environments must
 * give an empty list. The keyword lists are written out here apart from the implementation's own
 * set, so a word dropped from that set fails a case.
 */
import { buildVariableProblems } from './buildVariables';

/** Java's reserved keywords and literals, and Kotlin's hard keywords, as the languages list them. */
const JAVA_KEYWORDS = [
  ...['abstract', 'continue', 'for', 'new', 'switch', 'assert', 'default', 'if', 'package'],
  ...['synchronized', 'boolean', 'do', 'goto', 'private', 'this', 'break', 'double'],
  ...['implements', 'protected', 'throw', 'byte', 'else', 'import', 'public', 'throws', 'case'],
  ...['enum', 'instanceof', 'return', 'transient', 'catch', 'extends', 'int', 'short', 'try'],
  ...['char', 'final', 'interface', 'static', 'void', 'class', 'finally', 'long', 'strictfp'],
  ...['volatile', 'const', 'float', 'native', 'super', 'while', '_', 'true', 'false', 'null'],
];
const KOTLIN_HARD_KEYWORDS = [
  ...['as', 'as?', 'break', 'class', 'continue', 'do', 'else', 'false', 'for', 'fun', 'if'],
  ...['in', '!in', 'interface', 'is', '!is', 'null', 'object', 'package', 'return', 'super'],
  ...['this', 'throw', 'true', 'try', 'typealias', 'typeof', 'val', 'var', 'when', 'while'],
];

describe('the build switches', () => {
  // An empty package is refused because only an unset one falls back to the default, whereas an
  // empty TARVEL_RELEASE is accepted further down. "com..vidora" fails on the empty segment
  // between its dots.
  it.each([
    ['TARVEL_ANDROID_PACKAGE', 'com.evil app'],
    ['TARVEL_ANDROID_PACKAGE', 'com.class.app'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel.fun'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel.true'],
    ['TARVEL_ANDROID_PACKAGE', 'vidora'],
    ['TARVEL_ANDROID_PACKAGE', ''],
    ['TARVEL_ANDROID_PACKAGE', 'com..vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.vidora.'],
    ['TARVEL_ANDROID_PACKAGE', 'com.1vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com._vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel-vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.тарвел'],
    ['TARVEL_ANDROID_PACKAGE', 'x;\ncom.tarvel.vidora'],
    ['TARVEL_ANDROID_PACKAGE', ' com.tarvel.vidora'],
    ['TARVEL_RELEASE', 'true'],
    ['TARVEL_RELEASE', ' 1'],
    ['TARVEL_RELEASE', '1 '],
    ['TARVEL_RELEASE', 'yes'],
    ['TARVEL_RELEASE', '01'],
  ])('refuse the build switch %s=%j, naming it', (variable, value) => {
    const problems = buildVariableProblems({ [variable]: value });
    // The variable left out counts as unset and raises nothing, so the single problem belongs to
    // the one under test.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${variable}\\b`));
  });

  // The set merges words that both languages list, such as "class", into one case.
  it.each(
    [...new Set([...JAVA_KEYWORDS, ...KOTLIN_HARD_KEYWORDS])]
      // "_", "as?", "!in" and "!is" are no segment at all, whatever the list (row "com._vidora").
      .filter((word) => /^[a-z]+$/.test(word)),
  )('refuse %j as a segment of the application id, a Java or Kotlin keyword', (word) => {
    // The segments on both sides are valid, so the refusal can only come from the word between
    // them.
    const problems = buildVariableProblems({ TARVEL_ANDROID_PACKAGE: `com.${word}.app` });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`(its segment "${word}" is a Java or Kotlin keyword)`);
  });

  // Each environment sits in its own array because it.each spreads a row into the test's
  // arguments. The last one shows that capitals, digits and "_" are allowed after a segment's
  // first letter.
  it.each([
    [{}],
    [{ TARVEL_RELEASE: '' }],
    [{ TARVEL_RELEASE: '0' }],
    [{ TARVEL_RELEASE: '1' }],
    [{ TARVEL_ANDROID_PACKAGE: 'com.example.vpn' }],
    [{ TARVEL_ANDROID_PACKAGE: 'com.vidora' }],
    [{ TARVEL_ANDROID_PACKAGE: 'com.Example_1.vpn2' }],
  ])('accept the build switches %j', (env) => {
    expect(buildVariableProblems(env)).toEqual([]);
  });

  // Quoted as JSON writes it, and cut after 200 characters with one "…".
  const cut = (text: string) => `"${text.slice(0, 200)}…"`;
  // 201 is the shortest length that gets cut: 200 characters stay and the mark replaces the last
  // one.
  it.each([
    ['TARVEL_ANDROID_PACKAGE', 'a short value', 'vidora', '"vidora"'],
    ['TARVEL_ANDROID_PACKAGE', '201 characters', 'v'.repeat(201), cut('v'.repeat(201))],
    ['TARVEL_RELEASE', 'a short value', 'yes', '"yes"'],
    ['TARVEL_RELEASE', '201 characters', '1'.repeat(201), cut('1'.repeat(201))],
  ])('show a refused %s of %s as given', (variable, _, value, shown) => {
    const problems = buildVariableProblems({ [variable]: value });
    expect(problems).toHaveLength(1);
    // Comparing all that follows the last ": got " also proves that the message ends with the
    // value.
    expect(problems[0]?.split(': got ').at(-1)).toBe(shown);
  });
});
