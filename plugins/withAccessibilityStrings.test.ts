/*
 * Checks the Russian texts for the strings that Android libraries bring, first on a small project
 * laid out in a temporary folder, then on the packages really installed. standInProject writes the
 * package and resource files, libraryStrings reads them, and runFileMods runs the plugin over the
 * same folder, where the tests look for the file it writes. The helpers share `dir`, which is new
 * for each test, so a test must call standInProject before it reads or runs anything. The last
 * group compares ACCESSIBILITY_STRINGS_RU with the installed libraries and with React Native's own
 * Russian file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { runFileMods } from '../testing/builds/fileMods';

import { libraryStrings } from './android/libraryStrings';
import {
  ACCESSIBILITY_STRINGS_FILE,
  ACCESSIBILITY_STRINGS_RU,
  missingAccessibilityStrings,
  withAccessibilityStrings,
} from './withAccessibilityStrings';
import { PROJECT_ROOT } from '../testing/builds/projectCopy';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'library-strings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const json = (file: string, value: unknown) => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value));
};
/**
 * `body` goes into the file as it is, so the caller must pass well-formed XML with its own
 * escapes.
 */
const resources = (file: string, body: string) => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${body}\n</resources>\n`,
  );
};

/**
 * A project whose app depends on "ui", which depends on "deep" (installed under it): each with
 * strings of its own; a development tool's strings are not translatable, and the engine's and
 * a package nobody depends on are not the screen's.
 */
function standInProject(deepString: string): void {
  json(path.join(dir, 'package.json'), {
    dependencies: { ui: '1', 'react-native-simple-openvpn': '1' },
  });
  const ui = path.join(dir, 'node_modules/ui');
  json(path.join(ui, 'package.json'), { dependencies: { deep: '1' } });
  // The first string is spread over several lines and has another attribute between its name and
  // its text, which a reader working line by line would miss. `dev_menu` must not turn up in the
  // result.
  resources(
    path.join(ui, 'android/src/main/res/values/strings.xml'),
    `  <string\n    name="link_description"\n    description="a role"\n    >Link</string>
  <string name="dev_menu" translatable="false">Reload</string>`,
  );
  // A string found only in a language folder is no default value, so the expected list leaves it
  // out.
  resources(
    path.join(ui, 'android/src/main/res/values-ru/strings.xml'),
    '  <string name="only_in_russian">Только</string>',
  );
  // It lies in ui's own node_modules, so looking in the project's top folder alone would not find
  // it. Its resources also sit deeper, in another layout than ui's.
  const deep = path.join(ui, 'node_modules/deep');
  json(path.join(deep, 'package.json'), {});
  resources(
    path.join(deep, 'ReactAndroid/src/main/res/views/a/values/strings.xml'),
    `  <string name="${deepString}">busy</string>`,
  );
  // The app depends on this one directly, so its absence from the result shows that it is left out
  // by choice; `unused` below is left out because no package names it.
  const engine = path.join(dir, 'node_modules/react-native-simple-openvpn');
  json(path.join(engine, 'package.json'), {});
  resources(
    path.join(engine, 'android/res/values/strings.xml'),
    '<string name="engine">x</string>',
  );
  const unused = path.join(dir, 'node_modules/unused');
  json(path.join(unused, 'package.json'), {});
  resources(
    path.join(unused, 'android/res/values/strings.xml'),
    '<string name="unused">x</string>',
  );
  mkdirSync(path.join(dir, 'android'));
}

describe('libraryStrings', () => {
  it("reads the translatable default strings of the app's libraries and of theirs", async () => {
    standInProject('state_busy_description');
    // The order counts too: the list comes by library, deep before ui, although ui is met first on
    // the way from the app.
    expect(await libraryStrings(dir)).toEqual([
      { library: 'deep', name: 'state_busy_description', text: 'busy' },
      { library: 'ui', name: 'link_description', text: 'Link' },
    ]);
  });
});

describe('the prebuild', () => {
  // A function, because `dir` gets its value only in beforeEach, after this describe body has run.
  const written = () => path.join(dir, 'android', ACCESSIBILITY_STRINGS_FILE);

  it('writes the Russian texts into the default values when every string has one', async () => {
    standInProject('state_busy_description');
    await runFileMods(withAccessibilityStrings, dir);
    const xml = readFileSync(written(), 'utf8');
    expect(xml).toContain('<string name="link_description">Ссылка</string>');
    expect(xml).toContain('<string name="state_busy_description">занято</string>');
  });

  it('stops, naming the library and the string, when a library brings one without', async () => {
    // Only deep's string changes. ui's `link_description` still has its text, so the message must
    // name the one string that lacks it.
    standInProject('state_pressed_description');
    await expect(runFileMods(withAccessibilityStrings, dir)).rejects.toThrow(
      'Libraries of the app bring strings without a Russian text: deep: state_pressed_description. Add them to ACCESSIBILITY_STRINGS_RU in plugins/withAccessibilityStrings.ts.',
    );
    // The refusal has to come before the write, or a file with some texts missing would be left
    // behind.
    expect(existsSync(written())).toBe(false);
  });
});

describe('the installed libraries', () => {
  it("have a Russian text for each string, React Native's roles and states among them", async () => {
    expect(await missingAccessibilityStrings(PROJECT_ROOT)).toEqual([]);
    const names = (await libraryStrings(PROJECT_ROOT)).map(({ name }) => name);
    // The check above finds strings without a text; this line only makes sure that the list is not
    // empty or short of React Native's own, which would let that check pass for nothing.
    expect(names).toEqual(expect.arrayContaining(['link_description', 'state_busy_description']));
    // Only strings a library defines: a name no library has any more is a stale entry.
    expect(Object.keys(ACCESSIBILITY_STRINGS_RU).filter((n) => !names.includes(n))).toEqual([]);
  });

  it("are Russian where React Native's own Russian is, and always Cyrillic", async () => {
    const file = path.join(
      PROJECT_ROOT,
      'node_modules/react-native/ReactAndroid/src/main/res/views/uimanager/values-ru/strings.xml',
    );
    // In the parsed form `$` holds an element's attributes and `_` its text.
    const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as {
      resources: { string: { $: { name: string }; _: string }[] };
    };
    // React Native's own translation names the same strings: ours stand in for each of them.
    expect(xml.resources.string.map((s) => s.$.name).sort()).toEqual(
      Object.keys(ACCESSIBILITY_STRINGS_RU).sort(),
    );
    for (const [name, text] of Object.entries(ACCESSIBILITY_STRINGS_RU)) {
      // `ё` lies outside the range `а-я` and is named on its own; the `i` flag admits capitals, as
      // in `Ссылка`. An empty text or one Latin letter fails, and comparing the name along with
      // the text makes the failure say which entry it was.
      expect({ name, text }).toEqual({ name, text: expect.stringMatching(/^[а-яё ,-]+$/i) });
    }
  });
});
