/*
 * Checks the worker's pure helpers on short made-up module texts, so no case depends on what the
 * installed Paper holds. The embedded text is run as a real module, the reader of imports gets
 * sources under an invented package root, and the filter gets a four-line table. What the reader
 * finds is what the filter keeps, and null from the first means "keep everything" to the second.
 */
import path from 'node:path';

const { textModule, importedColorNames, keepColors } =
  require('./transformWorker') as typeof import('./transformWorker');

/**
 * Must equal what path.resolve gives plus ".js", since matching is by string. `./colors` from
 * components/Other.js becomes /paper/lib/module/components/colors.js, so red50 is not collected.
 */
const COLORS = '/paper/lib/module/styles/themes/v2/colors.js';
const source = (file: string, text: string) => ({
  file: path.join('/paper/lib/module', file),
  text,
});

describe('textModule', () => {
  it.each([
    ['-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n'],
    ['quotes " and \\ and \u2028 stay text'],
  ])('is a module whose value is the text: %j', (text) => {
    const module = { exports: undefined as unknown };
    new Function('module', textModule(text))(module);
    expect(module.exports).toBe(text);
  });
});

describe('importedColorNames', () => {
  it.each([
    [
      'named imports, renamed ones by their own name, from anywhere in the package',
      [
        source(
          'components/Badge.js',
          "import { black, white as W } from '../styles/themes/v2/colors';",
        ),
        source('styles/themes/v2/LightTheme.js', "import { pinkA400 } from './colors';"),
        source('components/Other.js', "import { red50 } from './colors';"), // another file
      ],
      ['black', 'pinkA400', 'white'],
    ],
    [
      'the members read of a namespace import',
      [
        source(
          'styles/shadow.js',
          "import * as MD2Colors from './themes/v2/colors';\nconst C = MD2Colors.black;",
        ),
      ],
      ['black'],
    ],
    [
      'every name, when a namespace is handed on whole',
      [source('styles/shadow.js', "import * as M from './themes/v2/colors';\nuse(M);")],
      null,
    ],
    [
      'every name, when a module re-exports the table',
      [source('styles/more.js', "export * as MD2Colors from './themes/v2/colors';")],
      null,
    ],
    [
      'every name, when the table is imported as a default',
      [source('styles/more.js', "import colors from './themes/v2/colors';")],
      null,
    ],
  ])('%s', (_, sources, names) => {
    const found = importedColorNames(COLORS, sources);
    // Sorted because the set keeps the order of the sources; null stays apart from an empty set,
    // which would drop every colour.
    expect(found === null ? null : [...found].sort()).toEqual(names);
  });
});

describe('keepColors', () => {
  const table = [
    "export const transparent = 'rgba(255, 255, 255, 0)';",
    "export const red50 = '#ffebee';",
    "export const black = '#000000';",
    '//# sourceMappingURL=colors.js.map',
  ].join('\n');

  it.each([
    ['keeps the declarations asked for', new Set(['black']), [2, 3]],
    ['keeps all when every name may be read', null, [0, 1, 2, 3]],
  ])('%s', (_, keep, lines) => {
    const all = table.split('\n');
    // For `black` the expected lines are 2 and 3: the comment line stays without being named in
    // the set.
    expect(keepColors(table, keep)).toBe(lines.map((i) => all[i]).join('\n'));
  });

  it('leaves a file that is not such a table as it is', () => {
    const other = "export const black = '#000000';\nexport function f() {}";
    expect(keepColors(other, new Set())).toBe(other);
  });
});
