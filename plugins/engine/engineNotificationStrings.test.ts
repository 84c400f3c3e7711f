/*
 * Checks which string resources the Java scan finds in an engine's notification code, and that
 * those strings have Russian texts. Small fixture engines, written into a temporary directory made
 * anew for each test, pin down the scan's rules one by one and show the prebuild both succeeding
 * and stopping. The installed engine is then read directly: its English resources are compared
 * with the Russian table in both directions, including format specifiers. The last group covers
 * the escaping that turns a text into an Android resource value.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { runFileMods } from '../../testing/builds/fileMods';

import { engineNotificationCode } from './engineNotificationStrings';
import {
  ENGINE_STRINGS_FILE,
  ENGINE_STRINGS_RU,
  androidStringText,
  engineStringsXml,
  missingEngineStrings,
  withEngineStrings,
} from '../withEngineStrings';

/**
 * Resolving the manifest gives the package's root folder, wherever its main entry sits. When the
 * package is not installed this throws while the file loads, so no test here runs.
 */
const ENGINE = path.dirname(require.resolve('react-native-simple-openvpn/package.json'));

/** A made-up engine: one service file whose notification code is `body`, and a status file. */
function fixtureEngine(dir: string, body: string): string {
  const core = path.join(dir, 'vpnLib/src/main/java/de/example/core');
  mkdirSync(core, { recursive: true });
  // Stays empty, but the scan lists both source roots with `readdirSync`, which throws on a folder
  // that does not exist.
  mkdirSync(path.join(dir, 'android/src/main/java'), { recursive: true });
  // The braces in the comment and in the string literal would end a block early if the scan
  // counted them. `onState` is found because it calls the builder `show`, and it leads on to
  // `Status.lastMessage`. `log_only` is never inside a `getString` call, and nothing reached calls
  // `unrelated`, so neither string may appear.
  writeFileSync(
    path.join(core, 'Service.java'),
    `package de.example.core;
// A comment with a brace { that must not end anything.
public class Service {
    private final Object stub = new Stub() {
        public void ignored() { getString(R.string.in_anonymous_field); }
    };

    @RequiresApi(Build.VERSION_CODES.O)
    private void show(String msg) {
        Notification.Builder nbuilder = new Notification.Builder(this);
        String brace = "}";
${body}
    }

    void onState(String state) {
        show(Status.lastMessage(this));
        VpnStatus.logInfo(R.string.log_only);
    }

    private String units(long bytes) {
        return getString(R.string.unit_bytes, bytes);
    }

    void unrelated() {
        getString(R.string.not_in_notification);
    }
}
`,
  );
  // Covers three routes to a status line: an assignment to `mLastStateresid`, a `getString` in a
  // reached method, and an id passed to `updateStateString`. The declaration of
  // `updateStateString` itself names no string, so it adds nothing.
  writeFileSync(
    path.join(core, 'Status.java'),
    `package de.example.core;
public class Status {
    private static int mLastStateresid = R.string.state_initial;
    static String lastMessage(Context c) {
        return c.getString(R.string.state_retry, "5");
    }
    static void updateStateString(String state, String msg, int resid) { }
    static void onPause() {
        updateStateString("PAUSE", "", R.string.state_paused);
    }
}
`,
  );
  return dir;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'engine-strings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('engineNotificationCode', () => {
  it('finds the texts the notification code reads, and leaves out logs and other code', () => {
    // The unqualified `units(1)` is what brings `Service.units`, and with it `unit_bytes`, into
    // the result; the fixture alone never calls it.
    const engine = fixtureEngine(
      dir,
      `        nbuilder.setContentTitle(getString(R.string.title_text));
        nbuilder.setContentText(units(1));
        nbuilder.addAction(R.drawable.ic_close, getString(R.string.action_close), null);`,
    );
    // `Status.onPause` is missing from the methods although its `state_paused` is listed: calls of
    // `updateStateString` are searched in every method, reached or not. The drawable in
    // `addAction` is no string resource, so it gives no label.
    expect(engineNotificationCode(engine)).toEqual({
      methods: ['Service.onState', 'Service.show', 'Service.units', 'Status.lastMessage'],
      strings: [
        'action_close',
        'state_initial',
        'state_paused',
        'state_retry',
        'title_text',
        'unit_bytes',
      ],
      actionLabels: ['action_close'],
    });
  });

  it.each([
    ['a text read directly', 'nbuilder.setContentText(getString(R.string.added_text));'],
    [
      'a text read through a variable',
      'int reason = R.string.added_text;\n        nbuilder.setContentTitle(getString(reason));',
    ],
    ['an action label', 'nbuilder.addAction(0, getString(R.string.added_text), null);'],
  ])('sees %s added by an upgrade, and the build refuses it untranslated', (_, added) => {
    const engine = fixtureEngine(dir, `        ${added}`);
    // The fixture brings its own status strings too, so the check is for containment, not for an
    // exact list. In the variable case `getString(reason)` holds no resource name; the bare
    // identifier makes the scan collect the `R.string` assignments in that method.
    expect(engineNotificationCode(engine).strings).toContain('added_text');
    expect(missingEngineStrings(engine)).toContain('added_text');
  });

  it('sees a pause action an engine adds beside the disconnect action', () => {
    const engine = fixtureEngine(
      dir,
      `        nbuilder.addAction(0, getString(R.string.cancel_connection), null);
        if (paused) nbuilder.addAction(0, getString(R.string.resumevpn), null);
        else nbuilder.addAction(0, getString(R.string.pauseVPN), null);`,
    );
    // Labels keep the order of the source, unlike the sorted `strings`. Both branches of the `if`
    // count, because the scan reads text and evaluates no condition.
    expect(engineNotificationCode(engine).actionLabels).toEqual([
      'cancel_connection',
      'resumevpn',
      'pauseVPN',
    ]);
  });
});

/** The engine's own strings in its default resources: name → English text. */
async function engineDefaults(): Promise<Map<string, string>> {
  const values = path.join(ENGINE, 'vpnLib/src/main/res/values');
  const strings = new Map<string, string>();
  for (const file of ['strings.xml', 'untranslatable.xml']) {
    // The parser puts attributes under `$` and an element's text under `_`, which is absent for an
    // empty element; that one is stored as an empty string.
    const xml = (await XML.parseXMLAsync(readFileSync(path.join(values, file), 'utf8'))) as {
      resources: { string?: { $: { name: string }; _?: string }[] };
    };
    for (const item of xml.resources.string ?? []) strings.set(item.$.name, item._ ?? '');
  }
  return strings;
}

/** printf conversions, `%%` aside, in order: `%2$s`, `%.1f`, `%s`. */
const specifiers = (text: string) =>
  [...text.matchAll(/%(?:\d+\$)?[-#+ 0,(]*\d*(?:\.\d+)?[a-zA-Z%]/g)]
    .map((m) => m[0])
    .filter((s) => s !== '%%');

describe('the prebuild with a stand-in engine', () => {
  /** A project whose engine is one service file that builds its notification from `text`. */
  const standIn = (text: string) => {
    const engine = path.join(dir, 'node_modules/react-native-simple-openvpn');
    const core = path.join(engine, 'vpnLib/src/main/java/de/example/core');
    mkdirSync(core, { recursive: true });
    mkdirSync(path.join(engine, 'android/src/main/java'), { recursive: true });
    writeFileSync(path.join(engine, 'package.json'), '{"name":"react-native-simple-openvpn"}');
    writeFileSync(
      path.join(core, 'Service.java'),
      `package de.example.core;
public class Service {
    private void show() {
        Notification.Builder nbuilder = new Notification.Builder(this);
        nbuilder.setContentTitle(getString(R.string.state_connected));
        nbuilder.setContentText(getString(R.string.${text}));
    }
}
`,
    );
    // The generated project's folder starts out empty, so a strings file found in it later was
    // written by the run under test.
    mkdirSync(path.join(dir, 'android'));
  };
  const written = () => path.join(dir, 'android', ENGINE_STRINGS_FILE);

  it('writes the Russian texts when every string the notification shows has one', async () => {
    standIn('cancel_connection');
    await runFileMods(withEngineStrings, dir);
    const xml = readFileSync(written(), 'utf8');
    expect(xml).toContain('<string name="state_connected">Подключено</string>');
    expect(xml).toContain('<string name="cancel_connection">Отключить</string>');
  });

  it('stops, naming the string, when the engine shows one without a Russian text', async () => {
    standIn('added_text');
    await expect(runFileMods(withEngineStrings, dir)).rejects.toThrow(
      "The OpenVPN engine's notification shows strings without a Russian text: added_text. Add them to ENGINE_STRINGS_RU in plugins/withEngineStrings.ts.",
    );
    // The refusal has to come before the write, or a failed prebuild would leave an incomplete
    // strings file behind.
    expect(existsSync(written())).toBe(false);
  });
});

describe('the Russian texts of the installed engine', () => {
  it('cover every string its notification shows', () => {
    expect(missingEngineStrings(ENGINE)).toEqual([]);
    // The reader still finds the engine's notification code (an upgrade could hide it).
    const code = engineNotificationCode(ENGINE);
    // Containment lets an upgrade add methods freely, while losing one of these four fails the
    // test.
    expect(code.methods).toEqual(
      expect.arrayContaining([
        'OpenVPNService.showNotification',
        'OpenVPNService.addVpnActionsToNotification',
        'OpenVPNService.createNotificationChannel',
        'VpnStatus.getLastCleanLogMessage',
      ]),
    );
    expect(code.strings).toEqual(
      expect.arrayContaining(['channel_name_background', 'cancel_connection', 'state_connected']),
    );
  });

  it("cover every status line the engine defines, and name only the engine's strings", async () => {
    const defaults = await engineDefaults();
    const states = [...defaults.keys()].filter((name) => name.startsWith('state_'));
    // Guards the next check, which would pass on an empty list if the resource files moved or the
    // names changed their prefix.
    expect(states.length).toBeGreaterThan(10);
    expect(states.filter((name) => !Object.hasOwn(ENGINE_STRINGS_RU, name))).toEqual([]);
    // The reverse direction: a Russian entry whose name the engine no longer defines fails here,
    // so renamed or dropped strings do not linger in the table.
    expect(Object.keys(ENGINE_STRINGS_RU).filter((name) => !defaults.has(name))).toEqual([]);
  });

  it("keep each English text's format specifiers and are Russian", async () => {
    const defaults = await engineDefaults();
    for (const [name, russian] of Object.entries(ENGINE_STRINGS_RU)) {
      const english = defaults.get(name) ?? '';
      // The name sits in both objects so that a failure shows which string is wrong. The lists are
      // compared in order, so a translation that swaps `%1$s` and `%2$s` fails even though it uses
      // the same arguments.
      expect({ name, specifiers: specifiers(russian) }).toEqual({
        name,
        specifiers: specifiers(english),
      });
      // Removes each specifier with whatever is attached to it up to the next space, so its
      // letters do not count as English words: `↓%2$s %1$s` leaves only the arrow and a space.
      const words = english.replace(/%\S+/g, '');
      // Cyrillic is demanded only where there is something to translate. A text with no run of two
      // Latin letters, or with just VPN, TCP or IP between punctuation, may stay as it is.
      if (/[A-Za-z]{2,}/.test(words) && !/^\W*(VPN|TCP|IP)\W*$/.test(words)) {
        expect({ name, russian }).toEqual({ name, russian: expect.stringMatching(/[а-яё]/i) });
      }
    }
  });
});

describe('androidStringText', () => {
  // A leading `@` or `?` would make Android read the value as a reference to a resource or theme
  // attribute, and unescaped quotes and backslashes have their own meaning there. Format
  // specifiers must come through untouched.
  it.each([
    ['Отключить', 'Отключить'],
    ['it\'s "quoted"', 'it\\\'s \\"quoted\\"'],
    ['a\\b', 'a\\\\b'],
    ['@string/other', '\\@string/other'],
    ['?attr/other', '\\?attr/other'],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['↓%2$s %1$s', '↓%2$s %1$s'],
  ])('writes %j as %j', (value, text) => {
    expect(androidStringText(value)).toBe(text);
  });

  it('gives a resource file the XML reader reads back', async () => {
    // Reading the file back undoes the XML escaping, so `x < y` returns as written; without the
    // escape the bare `<` would break the document.
    const xml = (await XML.parseXMLAsync(engineStringsXml({ a: 'x < y', b: 'Пароль' }))) as {
      resources: { string: { $: { name: string }; _: string }[] };
    };
    expect(xml.resources.string.map((s) => [s.$.name, s._])).toEqual([
      ['a', 'x < y'],
      ['b', 'Пароль'],
    ]);
  });
});
