// The string resources that the app's libraries bring into its Android build, read from their
// installed packages: so a library that adds a text TalkBack could say is seen by the build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

/** A translatable string of a library's default resources. */
export interface LibraryString {
  /** The npm package that ships it. */
  readonly library: string;
  readonly name: string;
  /** Its text in the library's default `values/`. */
  readonly text: string;
}

/**
 * Packages whose strings are not the screen's: the engine's notification has its own texts
 * (plugins/withEngineStrings.ts), and its other strings belong to activities this app never
 * opens.
 */
export const NOT_ON_THE_SCREEN: ReadonlySet<string> = new Set(['react-native-simple-openvpn']);

/** The folders of a package that hold its Android code and resources. */
const ANDROID_DIRS = ['android', 'ReactAndroid'];

interface PackageJson {
  dependencies?: Record<string, string>;
}

/** Where `name` is installed for the package in `from`, as Node would find it; null if nowhere. */
function installed(name: string, from: string): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/** The packages the app's `dependencies` bring in, theirs too: what autolinking can link. */
export function runtimePackages(projectRoot: string): Map<string, string> {
  const found = new Map<string, string>();
  const queue: [string, string][] = [];
  const enqueue = (dir: string) => {
    const json = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
    for (const name of Object.keys(json.dependencies ?? {})) queue.push([name, dir]);
  };
  enqueue(projectRoot);
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [name, from] = next;
    const dir = installed(name, from);
    if (dir === null || found.has(name)) continue;
    found.set(name, dir);
    enqueue(dir);
  }
  return found;
}

/** Every `values/` folder (no qualifier) of a resource tree under `dir`, nested packages aside. */
function defaultValueDirs(dir: string, inRes = false): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name === 'node_modules' || entry.name === 'build') return [];
    const sub = path.join(dir, entry.name);
    if (inRes && entry.name === 'values') return [sub];
    return defaultValueDirs(sub, inRes || entry.name === 'res');
  });
}

type StringElement = { $?: Record<string, string>; _?: string };

/** The translatable strings of one package's default resources. */
export async function packageStrings(library: string, dir: string): Promise<LibraryString[]> {
  const strings: LibraryString[] = [];
  for (const values of ANDROID_DIRS.flatMap((sub) => defaultValueDirs(path.join(dir, sub)))) {
    for (const file of readdirSync(values)
      .filter((name) => name.endsWith('.xml'))
      .sort()) {
      const xml = (await XML.parseXMLAsync(readFileSync(path.join(values, file), 'utf8'))) as {
        resources?: { string?: StringElement[] };
      };
      for (const item of xml.resources?.string ?? []) {
        const name = item.$?.name;
        if (name === undefined || item.$?.translatable === 'false') continue;
        strings.push({ library, name, text: (item._ ?? '').trim() });
      }
    }
  }
  return strings;
}

/**
 * The translatable strings of every library the app links that the screen can make Android say
 * (its roles and states, read out by TalkBack), by package and name. Strings marked
 * `translatable="false"` (developer menus, settings) are never shown to a user in another
 * language and are left out.
 */
export async function libraryStrings(projectRoot: string): Promise<LibraryString[]> {
  const all: LibraryString[] = [];
  for (const [library, dir] of [...runtimePackages(projectRoot)].sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    if (!NOT_ON_THE_SCREEN.has(library)) all.push(...(await packageStrings(library, dir)));
  }
  return all;
}
