// What an export (Android or web) carries: its asset files and the sources of its bundle.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { mappedSegments } from '../../tools/bench/sourceMapModules';
import { PROJECT_ROOT } from './projectCopy';

/** The fonts Android ships, and nothing else: the icon font, Inter 600 and Roboto 500. */
export const SHIPPED_FONTS = [
  'src/resources/fonts/Tarvel.ttf',
  'node_modules/@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
].map((file) => path.join(PROJECT_ROOT, file));

/** The browser's: the same icon font, and Inter and Roboto as Latin and Cyrillic WOFF2. */
export const SHIPPED_WEB_FONTS = [
  'src/resources/fonts/Tarvel.ttf',
  'src/resources/fonts/web/Inter_600SemiBold.woff2',
  'src/resources/fonts/web/Roboto_500Medium.woff2',
].map((file) => path.join(PROJECT_ROOT, file));

/** A font file, by its name's ending. */
export const FONT_FILE = /\.(ttf|otf|woff2?)$/;

/** Metro names an asset by the MD5 of its bytes. */
export function assetHash(file: string): string {
  return createHash('md5').update(readFileSync(file)).digest('hex');
}

/**
 * The rules the build has already applied to what it ships (app.config.ts): the settings'
 * table, the URL grammar with its punycode, and the PEM reader. No bundle carries them.
 */
export const CHECKED_AT_BUILD = [
  /\/src\/settingsSchema\.ts$/,
  /\/src\/httpsUrlProblem\.ts$/,
  /\/node_modules\/punycode\.js\//,
  /\/src\/platform\/pem\.ts$/,
];

/**
 * Modules a bundle carries only when Metro keeps every export of a package's index, used or
 * not: expo-modules-core's name-based UUIDs (SHA-1), which nothing here calls (.env).
 */
export const UNUSED_EXPORTS = [/\/node_modules\/expo-modules-core\/src\/uuid\/lib\/sha1\.ts$/];

/** Any module of a vector-icon package, or its font, named in a source or asset path. */
export const VECTOR_ICONS = /vector-icons|MaterialCommunityIcons/;

/**
 * The sources of `platform`'s JavaScript in an export, from its source maps: the one bundle
 * of Android, every chunk of the web (or only those `files` names, paths in the export).
 */
export function bundleSources(
  outputDir: string,
  platform: 'android' | 'web',
  files?: readonly string[],
): string[] {
  const jsDir = path.join(outputDir, '_expo/static/js', platform);
  const maps = files
    ? files.map((file) => path.join(outputDir, `${file}.map`))
    : readdirSync(jsDir)
        .filter((name) => name.endsWith('.map'))
        .map((name) => path.join(jsDir, name));
  if (maps.length === 0 || (platform === 'android' && maps.length !== 1)) {
    throw new Error(`Expected one source map in ${jsDir}: ${maps.join(', ')}`);
  }
  return maps.flatMap((file) => {
    const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: (string | null)[] };
    return map.sources.filter((source): source is string => typeof source === 'string');
  });
}

/** Every file under `dir`, as paths relative to it with `/` between folders. */
export function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, relative) : [relative];
  });
}

/**
 * The source a version 3 source map gives for a generated position (`line` counted from 1,
 * `column` from 0): that of the last segment on the line that starts at or before it.
 */
export function sourceAt(
  map: { sources: readonly (string | null)[]; mappings: string },
  line: number,
  column: number,
): string | null | undefined {
  let found: number | undefined;
  for (const segment of mappedSegments(map.mappings)) {
    if (segment.line > line - 1) break;
    if (segment.line === line - 1 && segment.column <= column && segment.source !== undefined) {
      found = segment.source;
    }
  }
  return found === undefined ? undefined : map.sources[found];
}
