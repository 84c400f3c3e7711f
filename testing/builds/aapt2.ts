// Android's resource compiler on generated resources: Debian's aapt2 (package `aapt`), linked
// against the framework of `android-framework-res` (API 29), with small stand-ins for what
// AndroidX and newer frameworks define, so a test reads back what a build would compile.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The framework's resources, the android.jar of this machine. */
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export const AAPT2_HINT =
  "The resource tests use Debian's Android resource compiler: install it with " +
  '`apt-get install -y aapt android-framework-res`.';

const aapt2Found = () =>
  spawnSync('sh', ['-c', 'command -v aapt2']).status === 0 && existsSync(FRAMEWORK_RES);

/**
 * `describe` for tests that compile resources. Without aapt2 or the framework's resources
 * they are skipped with a hint, except under CI, where that is a failure.
 */
export function describeWithAapt2(name: string, body: () => void): void {
  if (aapt2Found()) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds aapt2 and the framework resources', () => {
        throw new Error(AAPT2_HINT);
      });
    });
  } else {
    console.warn(`${name}: skipped. ${AAPT2_HINT}`);
    describe.skip(name, body);
  }
}

/**
 * What the app's resources take from AndroidX (AppCompat's theme, `colorPrimary` and the text
 * field's insets and drawables that React Native's edit-text background names, the splash
 * screen library's theme and attributes), declared just enough to link.
 */
export const ANDROIDX_STAND_INS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <attr name="colorPrimary" format="color" />
  <dimen name="abc_edit_text_inset_bottom_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <drawable name="abc_textfield_activated_mtrl_alpha">#ff000000</drawable>
  <drawable name="abc_textfield_default_mtrl_alpha">#ff000000</drawable>
  <attr name="windowSplashScreenBackground" format="color" />
  <attr name="windowSplashScreenAnimatedIcon" format="reference" />
  <attr name="postSplashScreenTheme" format="reference" />
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.NoActionBar" />
  <style name="Theme.SplashScreen" parent="android:Theme.Material.NoActionBar" />
</resources>
`;

/** Framework attributes newer than API 29 that the app's styles set: left out of the copy. */
export const NEWER_FRAMEWORK_ATTRIBUTES: readonly string[] = ['windowSplashScreenBehavior'];

/** The stand-ins' own resource names, as `dumpResources` names them. */
export const STAND_IN_RESOURCES: readonly string[] = [
  ...ANDROIDX_STAND_INS.matchAll(/<(attr|dimen|drawable|style) name="([^"]+)"/g),
].map((m) => `${m[1]}/${m[2]}`);

function aapt2(args: string[]): string {
  const result = spawnSync('aapt2', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(
      `aapt2 ${args[0]} failed (${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/** Removes `<item name="android:X">` of the newer framework attributes from values files. */
function dropNewerAttributes(resDir: string): void {
  const items = new RegExp(
    `\\s*<item name="android:(?:${NEWER_FRAMEWORK_ATTRIBUTES.join('|')})"[^>]*>[^<]*</item>`,
    'g',
  );
  for (const folder of readdirSync(resDir)) {
    if (!folder.startsWith('values')) continue;
    for (const name of readdirSync(path.join(resDir, folder))) {
      const file = path.join(resDir, folder, name);
      writeFileSync(file, readFileSync(file, 'utf8').replace(items, ''));
    }
  }
}

export interface LinkRequest {
  /** Resource folders (`res/`), in overlay order: a later one may override an earlier one's. */
  resDirs: readonly string[];
  /** The application id the resources are linked for. */
  packageName: string;
  /** Attributes of the manifest's `<application>`, such as `android:label`. */
  application?: Readonly<Record<string, string>>;
  /** A folder of the test's own for the copies and outputs. */
  workDir: string;
}

/**
 * Compiles `resDirs` with aapt2 (each copied first, the newer framework attributes left out)
 * and the AndroidX stand-ins, and links them into an APK against the framework's resources,
 * under a manifest with `application`'s attributes; returns the APK's path. A resource that
 * does not compile or link throws aapt2's own message.
 */
export function linkResources({
  resDirs,
  packageName,
  application = {},
  workDir,
}: LinkRequest): string {
  mkdirSync(workDir, { recursive: true });
  const standIns = path.join(workDir, 'stand-ins/values');
  mkdirSync(standIns, { recursive: true });
  writeFileSync(path.join(standIns, 'androidx.xml'), ANDROIDX_STAND_INS);
  const compiled = [path.dirname(standIns), ...resDirs].map((dir, index) => {
    let source = dir;
    if (index > 0) {
      source = path.join(workDir, `res-${index}`);
      cpSync(dir, source, { recursive: true });
      dropNewerAttributes(source);
    }
    const zip = path.join(workDir, `compiled-${index}.zip`);
    aapt2(['compile', '--dir', source, '-o', zip]);
    return zip;
  });
  const attributes = Object.entries(application)
    .map(([name, value]) => ` ${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');
  const manifest = path.join(workDir, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${packageName}">\n  <application${attributes} />\n</manifest>\n`,
  );
  const apk = path.join(workDir, 'resources.apk');
  const [standInZip, ...appZips] = compiled;
  aapt2([
    'link',
    '-I',
    FRAMEWORK_RES,
    '--manifest',
    manifest,
    '-o',
    apk,
    standInZip ?? '',
    ...appZips.flatMap((zip, index) => (index === 0 ? [zip] : ['-R', zip])),
  ]);
  return apk;
}

/** One value of a resource as `aapt2 dump resources` shows it: its configuration and text. */
export interface ResourceValue {
  config: string;
  value: string;
}

/**
 * Every resource of `apk` ("type/name") with its values as aapt2 dumps them. A string's value
 * is shown as `"text"` with its characters as they are; a reference as `@0x…` or `?0x…`.
 */
export function dumpResources(apk: string): Map<string, ResourceValue[]> {
  const resources = new Map<string, ResourceValue[]>();
  let current: ResourceValue[] | undefined;
  for (const line of aapt2(['dump', 'resources', apk]).split('\n')) {
    const resource = /^\s+resource 0x[0-9a-f]+ (\S+)/.exec(line);
    if (resource) {
      current = [];
      resources.set(resource[1] ?? '', current);
      continue;
    }
    const value = /^\s+\(([^)]*)\) (.*)$/.exec(line);
    if (value && current) current.push({ config: value[1] ?? '', value: value[2] ?? '' });
  }
  return resources;
}

/**
 * The text of string resource `name` in the default configuration, as the compiled APK holds
 * it; undefined when it is not a plain string there (a reference, a styled string, absent).
 */
export function compiledString(
  resources: ReadonlyMap<string, readonly ResourceValue[]>,
  name: string,
): string | undefined {
  const value = resources.get(`string/${name}`)?.find((v) => v.config === '')?.value;
  const text = value === undefined ? undefined : /^"(.*)"$/s.exec(value);
  return text?.[1];
}
