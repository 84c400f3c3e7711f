// Expo's Metro transform worker, with two changes:
// - in the web build, a `.pem` file becomes a module whose value is its text, so the preview
//   has the trusted authority inside its bundle and start-up waits for no request of its own
//   (the Android build keeps it as an asset that it loads, as before);
// - in every build, Paper's table of Material Design 2 colours keeps only the colours some
//   module of Paper imports: the rest, some 250 names that nothing reads, cost a getter each
//   in the bundle (and in Android's bytecode).
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const worker = require('@expo/metro-config/build/transform-worker/transform-worker');
const { getCacheKey: filesKey } = require('metro-cache-key');

const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
const MD2_COLORS = path.join(PAPER_MODULES, 'styles/themes/v2/colors.js');

/** The JavaScript module whose value is `text`. */
function textModule(text) {
  return `module.exports = ${JSON.stringify(text)};\n`;
}

const IMPORT_FROM = /\b(import|export)\s+([^;]*?)\s+from\s+['"]([^'"]+)['"]/g;

/**
 * The names of `colorsFile` that the modules in `sources` (path and text) read, or null when
 * one of them takes the table as a whole (re-exports it, or hands its namespace on): then
 * every name may be read.
 */
function importedColorNames(colorsFile, sources) {
  const names = new Set();
  for (const { file, text } of sources) {
    for (const [, keyword, clause, from] of text.matchAll(IMPORT_FROM)) {
      if (!from.startsWith('.') || path.resolve(path.dirname(file), from) + '.js' !== colorsFile) {
        continue;
      }
      if (keyword === 'export') return null;
      const named = /^\{([^}]*)\}$/.exec(clause);
      const namespace = /^\*\s+as\s+([A-Za-z_$][\w$]*)$/.exec(clause);
      if (named) {
        for (const part of named[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      } else if (namespace) {
        const uses = [
          ...text.matchAll(new RegExp(`\\b${namespace[1]}\\b(\\.[A-Za-z_$][\\w$]*)?`, 'g')),
        ];
        // The import itself is one use without a member; any other means the whole table.
        if (uses.filter((use) => use[1] === undefined).length > 1) return null;
        for (const use of uses) if (use[1]) names.add(use[1].slice(1));
      } else {
        return null;
      }
    }
  }
  return names;
}

const COLOR_LINE = /^export const ([A-Za-z_$][\w$]*) = '[^'\\]*';$/;

/**
 * `source` with only the `keep` declarations of a table of `export const name = '...';`
 * lines; unchanged when it is not such a table or when `keep` is null.
 */
function keepColors(source, keep) {
  if (keep === null) return source;
  const lines = source.split('\n');
  const isComment = (line) => line.trim() === '' || line.startsWith('//');
  if (!lines.every((line) => isComment(line) || COLOR_LINE.test(line))) return source;
  return lines.filter((line) => isComment(line) || keep.has(COLOR_LINE.exec(line)[1])).join('\n');
}

/** Paper's module files, except its index, which the app never imports (a lint rule). */
function paperSources(dir = PAPER_MODULES) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return paperSources(file);
    if (!entry.name.endsWith('.js') || file === path.join(PAPER_MODULES, 'index.js')) return [];
    return [{ file, text: readFileSync(file, 'utf8') }];
  });
}

let keptColorNames;

function transform(config, projectRoot, filename, data, options) {
  if (options.platform === 'web' && filename.endsWith('.pem')) {
    const source = Buffer.from(textModule(data.toString('utf8')));
    return worker.transform(config, projectRoot, filename, source, { ...options, type: 'module' });
  }
  if (path.resolve(projectRoot, filename) === MD2_COLORS) {
    keptColorNames ??= importedColorNames(MD2_COLORS, paperSources());
    const source = Buffer.from(keepColors(data.toString('utf8'), keptColorNames));
    return worker.transform(config, projectRoot, filename, source, options);
  }
  return worker.transform(config, projectRoot, filename, data, options);
}

module.exports = {
  ...worker,
  transform,
  // What this worker does also depends on Paper's version: its modules say which colours stay.
  getCacheKey: (...args) =>
    [
      worker.getCacheKey(...args),
      filesKey([__filename]),
      require('react-native-paper/package.json').version,
    ].join('$'),
  textModule,
  importedColorNames,
  keepColors,
  paperSources,
  MD2_COLORS,
};
