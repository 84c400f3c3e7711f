// The Android project that `expo prebuild` generates with our plugins, asserted file by file:
// an operator's build with every setting given, and the default build without any.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { createAuthority } from '../dev/tls/certificates';
import { ABIS, REQUIRED_LIBRARIES, sha256 } from '../tools/android/nativeLibraryPins';
import { describeWithClang, elfLibrary, removeBuiltLibraries } from '../testing/elf/elfLibraries';
import { certificateKeyPin, parsePins } from './trust/certificateAuthority';
import { releaseTrustGradle } from './trust/releaseTrustCheck';
import { engineNotificationCode } from './engine/engineNotificationStrings';
import { prebuild, srcTree } from '../testing/builds/prebuildCopy';
import {
  attr,
  canonical,
  certificatesOf,
  children,
  type Node,
} from '../testing/builds/prebuiltFiles';
import {
  AUTOLINKING_CLI,
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
} from '../testing/builds/projectCopy';
import { OPERATOR_ASSET } from './trust/trustedAsset';
import { ENGINE_STRINGS_FILE, ENGINE_STRINGS_RU } from './withEngineStrings';
import { ACCESSIBILITY_STRINGS_FILE } from './withAccessibilityStrings';
import { libraryStrings } from './android/libraryStrings';
import { SCREEN_BACKGROUND_RGB } from '../src/themes/screenBackground';
import { DENSITIES, launcherImages } from './android/launcherImages';

/**
 * Assigned in beforeAll, but it.each builds its tables earlier, while the tests are being
 * collected. That is why rows below carry `() => project` or a build's name, not the path itself,
 * which would still be undefined there.
 */
let project: string;
let android: string;
let caPem: string;
/** The same prebuild without any setting: no operator's authority. */
let defaultProject: string;
const CONNECT_TIMEOUT_MS = 45_000; // not the default, so the setting is seen to flow through
const RECEIVE_TIMEOUT_MS = 35_000; // nor this
const VERSION_CODE = 4711;
const VERSION_NAME = '2.3.0-rc.1';
/** A launcher label that Android's resource syntax and XML both have to escape. */
const APP_NAME = `Видора "VPN" & Co's @home`;
/** The operator project's src/ before its prebuild: every file and a hash of its bytes. */
let operatorSrcBefore: string[];
/** What each of the two prebuilds printed. */
const printed = { operator: '', default: '' };

/**
 * Reads from the operator's build only; tests of the default build make their paths from
 * `defaultProject`.
 */
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
const parse = async (file: string) => (await XML.parseXMLAsync(read(file))) as Record<string, Node>;

function autolinking(command: string): unknown {
  // Run in the operator's copy, so the answer describes the packages linked there. A failed
  // command throws with its stderr, which tells more than the JSON error that parsing an empty
  // output would give.
  const result = runNode(
    project,
    [AUTOLINKING_CLI, command, '-p', 'android', '--json'],
    cleanEnv(),
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

/** Android source folders of every linked package: Expo modules and React Native packages. */
function linkedSourceDirs(): Map<string, string> {
  // The key joins package and folder, so a package with several Android projects keeps one entry
  // for each, while the same package and folder reported by both commands below counts once.
  const dirs = new Map<string, string>();
  const expo = autolinking('resolve') as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    for (const project of module.projects)
      dirs.set(`${module.packageName}:${project.sourceDir}`, project.sourceDir);
  }
  const rn = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    // `android` may be null or absent for a package without an Android part; such a package is
    // skipped.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) dirs.set(`${name}:${sourceDir}`, sourceDir);
  }
  return dirs;
}

beforeAll(async () => {
  project = copyProject();
  android = path.join(project, 'android');
  // Has to be taken before the prebuild starts: the trust test compares src/ with this list
  // afterwards, and a later snapshot would already include any change the prebuild made.
  operatorSrcBefore = srcTree(project);
  // An operator's authority of its own, given through the setting.
  caPem = path.join(project, 'operator-ca.pem');
  // Written at the project's root and not under src/, so the setting's own input file cannot show
  // up as a difference in the comparison of src/.
  writeFileSync(caPem, createAuthority('Operator test authority').certPem);
  defaultProject = copyProject();
  // At once, as two test files would run them: the two builds share no file.
  [printed.operator, printed.default] = await Promise.all([
    prebuild(project, {
      TARVEL_APP_NAME: APP_NAME,
      TARVEL_CA_PEM: caPem,
      TARVEL_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
      TARVEL_RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS),
      TARVEL_VERSION_CODE: String(VERSION_CODE),
      TARVEL_VERSION_NAME: VERSION_NAME,
    }),
    prebuild(defaultProject, {}),
  ]);
}, 240_000);

afterAll(() => {
  removeProject(project);
  removeProject(defaultProject);
  removeBuiltLibraries();
});

describe('trust', () => {
  // A function, because both paths are still undefined when this describe block runs; each test
  // calls it after beforeAll has set them.
  const builds = () => ({ operator: project, default: defaultProject });
  type Build = keyof ReturnType<typeof builds>;
  const inBuild = (build: Build, file: string) => path.join(builds()[build], file);
  const machineAuthority = (build: Build) => inBuild(build, 'dev/tls/machine/ca.pem');

  it("ships the configured authority in main, re-encoded, and the app's asset holds the same", () => {
    const raw = path.join(android, 'app/src/main/res/raw/tarvel_ca.pem');
    // A fingerprint is a hash of the certificate's DER, so this compares the certificates whatever
    // line ends the two PEM files have. The text comparisons that follow then settle the encoding.
    expect(certificatesOf(raw).map((cert) => cert.fingerprint256)).toEqual(
      certificatesOf(caPem).map((cert) => cert.fingerprint256),
    );
    expect(readFileSync(raw, 'utf8')).toBe(canonical(caPem));
    expect(readFileSync(raw, 'utf8')).not.toBe(readFileSync(caPem, 'utf8')); // node-forge writes CRLF
    // The JavaScript's asset: outside src/, which the prebuild left as it was.
    expect(readFileSync(path.join(project, OPERATOR_ASSET), 'utf8')).toBe(canonical(caPem));
    expect(srcTree(project)).toEqual(operatorSrcBefore);
  });

  it("without TARVEL_CA_PEM: main holds no authority, the app's asset is the development one", () => {
    const raw = inBuild('default', 'android/app/src/main/res/raw');
    // Without an authority the raw folder need not exist at all, and readdirSync would throw on a
    // missing one, so absence counts as an empty list.
    const pems = existsSync(raw) ? readdirSync(raw).filter((name) => name.endsWith('.pem')) : [];
    expect(pems).toEqual([]);
    expect(readFileSync(inBuild('default', 'src/resources/certs/cert.pem'), 'utf8')).toBe(
      canonical(machineAuthority('default')),
    );
  });

  it.each(['operator', 'default'] as const)(
    "%s build: the debug source sets, and they alone, hold this machine's development authority",
    (build) => {
      const development = canonical(machineAuthority(build));
      // Makes sure there is a certificate to look for: two empty texts would also be equal in the
      // loop below.
      expect(development).toContain('-----BEGIN CERTIFICATE-----');
      for (const sourceSet of ['debug', 'debugOptimized']) {
        const raw = inBuild(build, `android/app/src/${sourceSet}/res/raw/tarvel_dev_ca.pem`);
        expect(readFileSync(raw, 'utf8')).toBe(development);
      }
      const main = inBuild(build, 'android/app/src/main/res/raw/tarvel_ca.pem');
      // Only some builds have this file, so it is read when present. The trim drops the line end
      // after the certificate, so that a difference in trailing white space cannot hide a match.
      if (existsSync(main)) expect(readFileSync(main, 'utf8')).not.toContain(development.trim());
    },
  );

  // Each row gives a build, a source set, its trust anchors in the order of the file, and the
  // hosts allowed cleartext. `main` is the row that matters for a release: no development
  // authority and no cleartext host.
  it.each([
    ['operator', 'main', ['@raw/tarvel_ca', 'system'], []],
    [
      'operator',
      'debug',
      ['@raw/tarvel_dev_ca', '@raw/tarvel_ca', 'system'],
      ['localhost', '10.0.2.2'],
    ],
    [
      'operator',
      'debugOptimized',
      ['@raw/tarvel_dev_ca', '@raw/tarvel_ca', 'system'],
      ['localhost', '10.0.2.2'],
    ],
    ['default', 'main', ['system'], []],
    ['default', 'debug', ['@raw/tarvel_dev_ca', 'system'], ['localhost', '10.0.2.2']],
    ['default', 'debugOptimized', ['@raw/tarvel_dev_ca', 'system'], ['localhost', '10.0.2.2']],
  ] as const)(
    '%s build, %s: trusts %j, cleartext only to %j',
    async (build, sourceSet, trusted, hosts) => {
      const file = inBuild(
        build,
        `android/app/src/${sourceSet}/res/xml/network_security_config.xml`,
      );
      const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as Record<string, Node>;
      const config = xml['network-security-config'];
      // The first base-config is examined and the others are collected only to prove there are
      // none; a second one would otherwise go unseen by the checks below.
      const [base, ...moreBases] = children(config, 'base-config');
      expect(moreBases).toHaveLength(0);
      expect(attr(base, 'cleartextTrafficPermitted')).toBe('false');
      const anchors = children(children(base, 'trust-anchors')[0], 'certificates').map((c) =>
        attr(c, 'src'),
      );
      // Compared as an ordered list, so an extra anchor, a missing one or a changed order fails.
      expect(anchors).toEqual(trusted);
      const domains = children(config, 'domain-config');
      // The expectations inside run once for each domain-config. In `main` there is none, so
      // nothing is checked here and the result is the empty list its row expects.
      const cleartext = domains.flatMap((domain) => {
        expect(attr(domain, 'cleartextTrafficPermitted')).toBe('true');
        expect(children(domain, 'trust-anchors')).toHaveLength(0); // inherits the base's
        return children(domain, 'domain').map((d) => {
          expect(attr(d, 'includeSubdomains')).toBe('false');
          return (d as unknown as { _: string })._;
        });
      });
      expect(cleartext).toEqual(hosts);
      // Android applies debug-overrides on top of the base configuration in debuggable apps, so
      // anchors put there would escape the list compared above.
      expect(children(config, 'debug-overrides')).toHaveLength(0);
    },
  );

  describe('the Gradle check of every non-debuggable variant', () => {
    const script = () => read('app/release-trust.gradle');
    /** The project files that `new File(rootDir.parentFile, "...")` of the script name. */
    const filesOf = (name: string) => {
      // The dot does not cross a line end, so the array must stand on one line of the script. If
      // the definition is not found the result is an empty list, and the caller's comparison fails
      // instead of this helper throwing.
      const line = new RegExp(`def ${name} = \\[(.*)\\]`).exec(script())?.[1] ?? '';
      return [...line.matchAll(/new File\(rootDir\.parentFile, "([^"]+)"\)/g)].map((m) =>
        path.join(project, m[1] ?? ''),
      );
    };
    /** The project file a `new File(rootDir.parentFile, "...")` of the script names. */
    const fileOf = (name: string) => {
      // The captured path is relative to the project root, because Gradle's rootDir is android/
      // and its parent is the project. Without a match the function returns undefined.
      const relative = new RegExp(
        `def ${name} = new File\\(rootDir\\.parentFile, "([^"]+)"\\)`,
      ).exec(script())?.[1];
      return relative && path.join(project, relative);
    };

    it('is applied by the app and wired before the build of each variant that is not debuggable', () => {
      expect(read('app/build.gradle')).toMatch(/^apply from: "release-trust\.gradle"$/m);
      expect(script()).toContain('def checkReleaseTrust = tasks.register("checkReleaseTrust") {');
      // Only white space may stand between the variant loop, the debuggable condition and the
      // dependency, so the check cannot be moved out of the condition without this failing.
      expect(script()).toMatch(
        /android\.applicationVariants\.all \{ variant ->\n\s*if \(!variant\.buildType\.debuggable\) \{\n\s*variant\.preBuildProvider\.configure \{ dependsOn checkReleaseTrust \}/,
      );
    });

    it("refuses a release without the operator's authority, naming TARVEL_CA_PEM", () => {
      // Takes the message out of the very condition that tests for the authority file. If the
      // condition is rewritten the match is undefined and the next expectation fails.
      const missing =
        /if \(!authorityFile\.isFile\(\)\) \{\s*throw new GradleException\("([^"]+)"\)/.exec(
          script(),
        )?.[1];
      expect(missing).toContain('TARVEL_CA_PEM');
      expect(script()).toContain('def authorityFile = file("src/main/res/raw/tarvel_ca.pem")');
    });

    it('reads the committed refused pins, the retired development key among them, and the machine authority', () => {
      const pins = fileOf('refusedPinsFile');
      expect(pins).toBe(path.join(project, 'plugins/trust/refusedAuthorityPins.txt'));
      // The pin is computed from the retired certificate itself and looked up in the committed
      // list, so removing its entry from the list fails here even though the script still names
      // the right file.
      const retired = new X509Certificate(
        readFileSync(path.join(project, 'testing/tls/retired-development-ca.pem')),
      );
      expect(parsePins(readFileSync(pins ?? '', 'utf8'))).toContain(certificateKeyPin(retired));
      // These are the operator copy's own machine files, compared as a full list: the script must
      // look at both the authority and the issuer, in this order.
      expect(filesOf('developmentFiles')).toEqual([
        machineAuthority('operator'),
        inBuild('operator', 'dev/tls/machine/issuer.pem'),
      ]);
      expect(script()).toMatch(
        /'A release must not trust a development authority.*\n.*TARVEL_CA_PEM/,
      );
    });

    it('is the script whose rules plugins/trust/releaseTrustCheck.test.ts runs under Groovy', () => {
      expect(script()).toBe(releaseTrustGradle('tarvel_ca'));
    });
  });

  it('points the application at the config and leaves no blanket cleartext flag', () => {
    expect(read('app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    // Gradle merges a build type's manifest over the main one, so a flag in a debug manifest would
    // count as well; all three are read.
    for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
      expect(read(`app/src/${sourceSet}/AndroidManifest.xml`)).not.toContain(
        'usesCleartextTraffic',
      );
    }
  });
});

describe('manifest', () => {
  // The numbers of the default row, 1 and 1.0.0, are what a build gets when neither version
  // setting is given.
  it.each([
    ['operator', VERSION_CODE, VERSION_NAME, () => project],
    ['default', 1, '1.0.0', () => defaultProject],
  ])('%s build: versionCode %d and versionName %s from the settings', (_, code, name, dir) => {
    const gradle = readFileSync(path.join(dir(), 'android/app/build.gradle'), 'utf8');
    // Starts at defaultConfig, so a version mentioned earlier in the script cannot satisfy the
    // patterns. Both are anchored to whole lines: with the bare number, 4711 would also match
    // inside 47110.
    const config = gradle.slice(gradle.indexOf('defaultConfig {'));
    expect(config).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    // The dots are escaped, giving `2\.3\.0-rc\.1`, because a plain dot in the pattern would
    // accept any character in its place.
    expect(config).toMatch(new RegExp(`^\\s*versionName "${name.replace(/\./g, '\\.')}"$`, 'm'));
  });

  it.each([
    ['operator', APP_NAME, () => project],
    ['default', 'tarvel.vidora', () => defaultProject],
  ])(
    '%s build: labels the application (launcher and title) %j, from TARVEL_APP_NAME',
    async (_, name, dir) => {
      const file = (relative: string) =>
        readFileSync(path.join(dir(), 'android', relative), 'utf8');
      const manifest = (await XML.parseXMLAsync(
        file('app/src/main/AndroidManifest.xml'),
      )) as Record<string, Node>;
      const application = children(manifest.manifest, 'application')[0];
      expect(attr(application, 'android:label')).toBe('@string/app_name');
      // An activity's own label takes precedence over the application's in the launcher and the
      // title, so the name from the setting shows only while the activities have none.
      for (const activity of children(application, 'activity')) {
        expect(attr(activity, 'android:label')).toBeUndefined(); // the application's, then
      }
      const strings = (await XML.parseXMLAsync(file('app/src/main/res/values/strings.xml'))) as {
        resources: { string: (Node & { _: string })[] };
      };
      // The XML parser has already decoded entities such as `&amp;`, so only the backslash layer
      // is left for the line below to undo: `\'` becomes `'`.
      const label = strings.resources.string.find((s) => attr(s, 'name') === 'app_name');
      // Read as Android reads a string resource: its escapes undone.
      expect(label?._.replace(/\\(.)/g, '$1')).toBe(name);
    },
  );

  it('asks for only the permissions the features need, counting every linked package', async () => {
    const permissionsOf = async (manifestFile: string) => {
      const xml = (await XML.parseXMLAsync(readFileSync(manifestFile, 'utf8'))) as Record<
        string,
        Node
      >;
      // An entry marked `tools:node="remove"` is an instruction to the manifest merger and not a
      // request, so the two kinds are told apart here.
      return children(xml.manifest, 'uses-permission').map((p) => ({
        name: attr(p, 'android:name') ?? '',
        removed: attr(p, 'tools:node') === 'remove',
      }));
    };
    const app = await permissionsOf(path.join(android, 'app/src/main/AndroidManifest.xml'));
    // Gathered first because a removal in the app's manifest also cancels the same permission
    // asked for by a library; the loop below skips every name in this set.
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const granted = new Set(app.filter((p) => !p.removed).map((p) => p.name));
    for (const dir of linkedSourceDirs().values()) {
      const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
      // A linked package may have no manifest at this path; it then adds no permission.
      if (!existsSync(manifest)) continue;
      for (const { name } of await permissionsOf(manifest))
        if (!removed.has(name)) granted.add(name);
    }
    // The exact list, sorted on both sides, so a new dependency that brings a permission of its
    // own fails here until the permission is removed or accepted into the list.
    expect([...granted].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it.each([
    ['operator', () => project],
    ['default', () => defaultProject],
  ])(
    "%s build: speaks Russian alone, keeps the libraries' Russian and strips their other languages",
    async (_, dir) => {
      const file = (relative: string) =>
        readFileSync(path.join(dir(), 'android', relative), 'utf8');
      const xml = async (relative: string) =>
        (await XML.parseXMLAsync(file(relative))) as Record<string, Node>;
      const manifest = await xml('app/src/main/AndroidManifest.xml');
      const application = children(manifest.manifest, 'application')[0];
      expect(attr(application, 'android:localeConfig')).toBe('@xml/locales_config');
      const locales = await xml('app/src/main/res/xml/locales_config.xml');
      expect(
        children(locales['locale-config'], 'locale').map((l) => attr(l, 'android:name')),
      ).toEqual(['ru']);
      // The one filter of the build's resources, and it keeps values-ru.
      const gradle = file('app/build.gradle');
      // Counts every mention of the word in the script, so a second filter added by the template
      // or another plugin is noticed even if it is written differently.
      expect(gradle.match(/resourceConfigurations/g)).toHaveLength(1);
      expect(gradle).toContain('android.defaultConfig.resourceConfigurations.addAll(["ru"])');
      // Every other language falls back to the default values: React Native's roles and
      // states are Russian there, read as Android reads a string resource.
      const strings = (await xml(ACCESSIBILITY_STRINGS_FILE)) as unknown as {
        resources: { string: { $: { name: string }; _: string }[] };
      };
      // A folder named plainly `values` has no language qualifier, so Android uses it for any
      // locale without a closer match. In values-ru the same texts would not reach a phone set to
      // another language.
      expect(path.basename(path.dirname(ACCESSIBILITY_STRINGS_FILE))).toBe('values');
      const written = new Map(strings.resources.string.map((s) => [s.$.name, s._]));
      const installed = await libraryStrings(dir());
      // Guards the next expectation, which would hold for an empty list too: React Native's
      // strings must have been found before their absence from the written file can mean anything.
      expect(installed.map(({ library }) => library)).toContain('react-native');
      // The list of missing names is compared with an empty one, so a failure shows which strings
      // a library has that the written file lacks.
      expect(installed.filter(({ name }) => !written.has(name))).toEqual([]);
      expect(written.get('link_description')).toBe('Ссылка');
      expect(written.get('state_busy_description')).toBe('занято');
    },
  );

  it('embeds the Inter, Roboto and Tarvel fonts as they are', () => {
    const fonts = {
      'Inter_600SemiBold.ttf':
        'node_modules/@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
      'Roboto_500Medium.ttf':
        'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
      'Tarvel.ttf': 'src/resources/fonts/Tarvel.ttf',
    };
    for (const [name, source] of Object.entries(fonts)) {
      const embedded = readFileSync(path.join(android, 'app/src/main/assets/fonts', name));
      // Compares the bytes with the source file, so a font that was converted or cut down on the
      // way fails, and not just a missing one.
      expect(embedded.equals(readFileSync(path.join(project, source)))).toBe(true);
    }
  });
});

describe('backups', () => {
  it('leave out the secure store file, in both kinds of backup rules', async () => {
    // The name of the preferences file is taken from the installed library's source, so the rules
    // are compared with the file the library really writes, also after an upgrade changes that
    // name.
    const module = readFileSync(
      path.join(
        project,
        'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    const storeFile = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(module)?.[1];
    // Stops here when the constant is not found, before an entry is looked up as
    // `sharedpref:undefined`.
    expect(storeFile).toBeTruthy();
    const manifest = await parse('app/src/main/AndroidManifest.xml');
    const application = children(manifest.manifest, 'application')[0];
    // The rules are resources of a linked package, which Gradle merges into the app only later, so
    // they are looked up in the packages' own res/xml folders.
    const resources = [...linkedSourceDirs().values()].map((dir) =>
      path.join(dir, 'src/main/res/xml'),
    );
    const rulesFile = (reference: string | undefined) => {
      const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
      const file = resources.map((dir) => path.join(dir, `${name}.xml`)).find((f) => existsSync(f));
      if (!name || !file) throw new Error(`no resource for ${reference}`);
      return file;
    };
    const excludes = (section: Node | undefined) =>
      children(section, 'exclude').map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`);

    // Android 11 and lower read fullBackupContent, and apps that target Android 12 use
    // dataExtractionRules there, so leaving the store out of one of them would still let it be
    // backed up on the other systems.
    const full = (await XML.parseXMLAsync(
      readFileSync(rulesFile(attr(application, 'android:fullBackupContent')), 'utf8'),
    )) as Record<string, Node>;
    expect(excludes(full['full-backup-content'])).toContain(`sharedpref:${storeFile}`);

    const extraction = (await XML.parseXMLAsync(
      readFileSync(rulesFile(attr(application, 'android:dataExtractionRules')), 'utf8'),
    )) as Record<string, Node>;
    // Each section carries its own exclusions: one written for cloud backup does not hold for a
    // transfer from device to device.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(excludes(children(extraction['data-extraction-rules'], kind)[0])).toContain(
        `sharedpref:${storeFile}`,
      );
    }
  });
});

describe('HTTP client', () => {
  it('installs the client settings in MainApplication before React Native loads', () => {
    const main = read('app/src/main/java/com/tarvel/vidora/MainApplication.kt');
    // The positions in the source stand for the order of the calls. A missing install gives -1,
    // which can never be greater than another position, so the first comparison fails. The order
    // matters because the client builder has to be in place before React Native can make its HTTP
    // client.
    const install = main.indexOf('TarvelHttpClient.install()');
    expect(install).toBeGreaterThan(main.indexOf('super.onCreate()'));
    expect(install).toBeLessThan(main.indexOf('loadReactNative(this)'));
    // Splitting at one occurrence gives two parts, so a second install, which would give three,
    // fails.
    expect(main.split('TarvelHttpClient.install()')).toHaveLength(2); // once
  });

  it('sets the configured connect timeout, no redirects, and the exception class in failures', () => {
    const client = read('app/src/main/java/com/tarvel/vidora/TarvelHttpClient.kt');
    expect(client).toMatch(/^package com\.tarvel\.vidora$/m);
    expect(client).not.toContain('@placeholder'); // every value of the template filled in
    // The setting arrives as milliseconds and is written as a Kotlin Long: 45000 becomes `45000L`.
    // Both values differ from the defaults, so a template that ignored the settings would be
    // caught.
    expect(client).toContain(`CONNECT_TIMEOUT_MS: Long = ${CONNECT_TIMEOUT_MS}L`);
    expect(client).toContain(`RECEIVE_TIMEOUT_MS: Long = ${RECEIVE_TIMEOUT_MS}L`);
    expect(client).toContain(
      'NetworkingModule.setCustomClientBuilder { builder -> configure(builder) }',
    );
    // Cut down to the body of configure, up to the next object, so a call that stands elsewhere in
    // the file does not count as set on the builder.
    const configure = client.slice(
      client.indexOf('fun configure'),
      client.indexOf('internal object'),
    );
    // Reading and writing share the receive timeout. The two redirect switches go together:
    // followSslRedirects concerns redirects between HTTPS and HTTP, followRedirects redirects in
    // general.
    for (const call of [
      '.connectTimeout(CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)',
      '.readTimeout(RECEIVE_TIMEOUT_MS, TimeUnit.MILLISECONDS)',
      '.writeTimeout(RECEIVE_TIMEOUT_MS, TimeUnit.MILLISECONDS)',
      '.followRedirects(false)',
      '.followSslRedirects(false)',
      '.eventListenerFactory(ConnectDeadline.factory)',
      '.addInterceptor(ExceptionClassInterceptor)',
    ]) {
      expect(configure).toContain(call);
    }
    // "java.net.SocketTimeoutException: failed to connect ...": the class, ": ", the message.
    expect(client).toContain('val message = "${e.javaClass.name}: ${e.message.orEmpty()}"');
    // The order inside the catch is part of the pattern. Cancelling a call makes OkHttp fail with
    // an IOException too, so the expired deadline has to be asked about first; otherwise a connect
    // timeout would be reported as a mere cancellation by the general rethrow.
    expect(client).toMatch(
      /catch \(e: IOException\) \{\s*if \(ConnectDeadline\.expired\(chain\.call\(\)\)\) \{[\s\S]*?SocketTimeoutException\([\s\S]*?throw withClassName\(timeout[\s\S]*?\}\s*throw withClassName\(e\)/,
    );
  });

  it('bounds name lookup, TCP and the TLS handshake together by the connect timeout', () => {
    // OkHttp's own connectTimeout is about connecting the TCP socket, so name lookup and the
    // handshake need this separate deadline, which runs over all three.
    const client = read('app/src/main/java/com/tarvel/vidora/TarvelHttpClient.kt');
    const deadline = client.slice(client.indexOf('internal object ConnectDeadline'));
    // Armed when the call starts, disarmed once a connection (new or pooled) is in hand.
    expect(deadline).toMatch(
      /override fun callStart[\s\S]*?CONNECT_TIMEOUT_MS,\s*TimeUnit\.MILLISECONDS/,
    );
    // Cancelling is how the deadline ends the work; the interceptor checked in the test above then
    // turns the failure into a timeout.
    expect(deadline).toMatch(/call\.cancel\(\)/);
    expect(deadline).toMatch(
      /override fun connectionAcquired\(call: Call, connection: Connection\) = stop/,
    );
  });
});

describe('engine', () => {
  it('links the engine and includes its core project from the package', () => {
    const dirs = [...linkedSourceDirs().keys()];
    // The colon ends the package name in these keys, so a package whose name merely begins with
    // the same words does not match.
    expect(dirs.some((key) => key.startsWith('react-native-simple-openvpn:'))).toBe(true);
    const settings = read('settings.gradle');
    expect(settings).toContain("include ':vpnLib'");
    // The path in settings.gradle is relative to android/, the root project's folder, and is
    // resolved from there below. The file test proves that it leads to a real Gradle project and
    // is not just well formed.
    const core =
      /project\(':vpnLib'\)\.projectDir = new File\(rootProject\.projectDir, '([^']+)'\)/.exec(
        settings,
      )?.[1];
    expect(core && existsSync(path.join(android, core, 'build.gradle'))).toBe(true);
  });

  it("gets its VPN service from the engine's own manifest, merged into the app", async () => {
    const manifest = (await XML.parseXMLAsync(
      readFileSync(
        path.join(
          project,
          'node_modules/react-native-simple-openvpn/android/src/main/AndroidManifest.xml',
        ),
        'utf8',
      ),
    )) as Record<string, Node>;
    // This is the package's own manifest, before any merge. The app's manifest need not declare
    // the permission or the action, because Gradle brings them in from here.
    const services = children(children(manifest.manifest, 'application')[0], 'service');
    const vpn = services.find(
      (s) => attr(s, 'android:name') === 'de.blinkt.openvpn.core.OpenVPNService',
    );
    expect(attr(vpn, 'android:permission')).toBe('android.permission.BIND_VPN_SERVICE');
    const actions = children(children(vpn, 'intent-filter')[0], 'action').map((a) =>
      attr(a, 'android:name'),
    );
    expect(actions).toContain('android.net.VpnService');
  });

  it.each(['operator', 'default'] as const)(
    "%s build: the app's manifest merges the store's declarations into the engine's service",
    async (build) => {
      const dir = build === 'operator' ? project : defaultProject;
      const engineManifest = (await XML.parseXMLAsync(
        readFileSync(
          path.join(
            dir,
            'node_modules/react-native-simple-openvpn/android/src/main/AndroidManifest.xml',
          ),
          'utf8',
        ),
      )) as Record<string, Node>;
      // Found by its foreground service type and not by name, so the name the app must use for
      // merging is derived from the engine. If the engine renames its service, the comparison
      // below shows it.
      const engineService = children(
        children(engineManifest.manifest, 'application')[0],
        'service',
      ).find((s) => attr(s, 'android:foregroundServiceType') === 'specialUse');
      const name = attr(engineService, 'android:name');
      expect(name).toBe('de.blinkt.openvpn.core.OpenVPNService');

      const manifest = (await XML.parseXMLAsync(
        readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      )) as Record<string, Node>;
      // The `tools` prefix must be bound to this exact namespace for the manifest merger to treat
      // `tools:` attributes as instructions.
      expect(attr(manifest.manifest, 'xmlns:tools')).toBe('http://schemas.android.com/tools');
      const services = children(children(manifest.manifest, 'application')[0], 'service').filter(
        (s) => attr(s, 'android:name') === name,
      );
      // Exactly one element: with none the declarations would not reach the engine's service, and
      // a second one with the same name would conflict.
      expect(services).toHaveLength(1);
      const [service] = services;
      // Merged with the engine's element by name: nothing of the engine's is replaced.
      expect(attr(service, 'tools:node') ?? 'merge').toBe('merge');
      // Pairs of name and value, so the comparisons below take in the whole list and also fail on
      // an entry that was added.
      const values = (tag: string) =>
        children(service, tag).map((p) => [attr(p, 'android:name'), attr(p, 'android:value')]);
      // The text must begin with the fixed phrase and may go on for at most 100 characters on one
      // line, as the dot does not match a line end.
      expect(values('property')).toEqual([
        [
          'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
          expect.stringMatching(/^Keeps the user's VPN tunnel up\b.{0,100}$/),
        ],
      ]);
      expect(values('meta-data')).toEqual([['android.net.VpnService.SUPPORTS_ALWAYS_ON', 'false']]);
    },
  );

  it('shows its status notification: the installed engine carries the low, silent channel', () => {
    const engine = path.join(project, 'node_modules/react-native-simple-openvpn');
    // The patch file's name contains the version it was made for, so the installed version is read
    // here and used to look for the patch that belongs to it.
    const version = (
      JSON.parse(readFileSync(path.join(engine, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    // patch-package applies it at every install (postinstall); an upgrade needs a new one.
    expect(
      existsSync(path.join(project, `patches/react-native-simple-openvpn+${version}.patch`)),
    ).toBe(true);
    expect(
      (
        JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8')) as {
          scripts: Record<string, string>;
        }
      ).scripts.postinstall,
    ).toBe('patch-package --error-on-fail');
    const service = readFileSync(
      path.join(engine, 'vpnLib/src/main/java/de/blinkt/openvpn/core/OpenVPNService.java'),
      'utf8',
    );
    // Takes the method from its head to the first closing brace indented by exactly four spaces.
    // Inner blocks are indented further, so they do not end the match early; without a match the
    // text is empty and the expectations fail.
    const channel =
      /private String createNotificationChannel\([\s\S]*?\n {4}\}/.exec(service)?.[0] ?? '';
    expect(channel).toContain('new NotificationChannel(channelId,');
    expect(channel).toMatch(/NotificationManager\.IMPORTANCE_LOW\);/);
    // A channel of importance NONE is blocked and shows nothing, while LOW shows the notification
    // without sound.
    expect(channel).not.toContain('IMPORTANCE_NONE');
    expect(channel).toContain('chan.setSound(null, null);');
    expect(channel).toContain('chan.enableVibration(false);');
    // Its disconnect action is the engine's own, on every status notification.
    expect(service).toMatch(/nbuilder\.addAction\([^;]*getString\(R\.string\.cancel_connection\)/);
  });

  it('gives both engine modules what AGP 8 needs: a namespace from the manifest, BuildConfig', () => {
    const engine = path.join(project, 'node_modules/react-native-simple-openvpn');
    // React Native's Gradle plugin, applied by the app, sets a library's missing namespace from
    // its manifest's package: both modules rely on that.
    expect(read('app/build.gradle')).toMatch(/^apply plugin: "com\.facebook\.react"$/m);
    // The plugin's source is read as installed, since the missing namespaces are filled in only as
    // long as it has this condition; an upgrade that drops it would leave both engine modules
    // without one.
    const plugin = readFileSync(
      path.join(
        project,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
      ),
      'utf8',
    );
    expect(plugin).toMatch(
      /fun configureNamespaceForLibraries[\s\S]*?if \(ext\.namespace == null\)/,
    );
    for (const [module, packageName] of [
      ['android', 'com.norcod.rnovpn'],
      ['vpnLib', 'de.blinkt.openvpn'],
    ] as const) {
      const gradle = readFileSync(path.join(engine, module, 'build.gradle'), 'utf8');
      // The plugin acts only where the namespace is null, so the build files must set none, and
      // the manifest's package attribute, checked next, must be there to supply it.
      expect(gradle).not.toMatch(/^\s*namespace\b/m);
      expect(
        readFileSync(path.join(engine, module, 'src/main/AndroidManifest.xml'), 'utf8'),
      ).toContain(`package="${packageName}"`);
    }
    // The core declares a BuildConfig field, which AGP 8 refuses unless BuildConfig is on.
    expect(readFileSync(path.join(engine, 'vpnLib/build.gradle'), 'utf8')).toContain(
      'buildConfigField(',
    );
    // The setting is applied from the root script to the two named projects. It waits for the
    // library plugin because the `android` extension it changes does not exist until that plugin
    // is applied.
    const root = read('build.gradle');
    expect(root).toContain("if (subproject.path in [':react-native-simple-openvpn', ':vpnLib']) {");
    expect(root).toMatch(
      /withPlugin\("com\.android\.library"\) \{\s*subproject\.android\.buildFeatures\.buildConfig = true/,
    );
    // The engine's React Native module is the Gradle project autolinking names.
    const rn = autolinking('react-native-config') as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    expect(
      rn.dependencies['react-native-simple-openvpn']?.platforms.android?.sourceDir?.endsWith(
        '/node_modules/react-native-simple-openvpn/android',
      ),
    ).toBe(true);
  });

  it('packs native libraries the legacy way, from the checked folder, and checks them first', () => {
    // With legacy packaging the libraries are unpacked to the device's file system at install
    // instead of being loaded from inside the APK, so they exist there as files.
    expect(read('gradle.properties')).toMatch(/^expo\.useLegacyPackaging=true$/m);
    const gradle = read('app/build.gradle');
    // Gradle's rootDir is android/, so the captured path is resolved from there and must lead back
    // out to the project's tools folder, the one the check examines.
    const jniLibs = /jniLibs\.srcDirs \+= \["\$\{rootDir\}\/([^"]+)"\]/.exec(gradle)?.[1];
    expect(jniLibs && path.resolve(android, jniLibs)).toBe(
      path.join(project, 'tools/android/jniLibs'),
    );
    // Hooked to preBuild, which runs before any variant is compiled or packed, so a build with
    // wrong libraries stops early.
    expect(gradle).toContain('tasks.named("preBuild") { dependsOn verifyEngineNativeLibraries }');
    // The check the build runs, run here: without the libraries it stops with the remedy.
    const command = /commandLine "node", (.+)\n/
      .exec(gradle)?.[1]
      ?.split(', ')
      .map((arg) => JSON.parse(arg) as string);
    expect(command).toBeDefined();
    // What it says is expected here, and shown by the assertions below if it ever is not.
    const result = runNode(project, command ?? [], cleanEnv());
    // A wrong status shows the whole output beside it.
    expect({ status: result.status, stderr: result.stderr }).toMatchObject({ status: 1 });
    // Which of the two messages comes depends on whether the copied project has its pins filled
    // in; both end the build and both name the same remedy.
    expect(result.stderr).toMatch(
      /^The (OpenVPN engine's native libraries are not ready|native library pins are not filled in)/,
    );
    expect(result.stderr).toContain('npm run android:native-libs');
  });
});

describe('the native-library check of every non-debuggable variant', () => {
  const script = () => read('app/release-native-libs.gradle');
  /** The command and environment of a Gradle Exec task in `gradle`. */
  const execOf = (gradle: string) => ({
    command: /commandLine "node", (.+)\n/
      .exec(gradle)?.[1]
      ?.split(', ')
      .map((arg) => JSON.parse(arg) as string),
    env: Object.fromEntries(
      [...gradle.matchAll(/^\s*environment "(\w+)", "([^"]*)"$/gm)].map((m) => [m[1], m[2]]),
    ),
  });

  it('is applied by the app and wired before the build of each variant that is not debuggable', () => {
    expect(read('app/build.gradle')).toMatch(/^apply from: "release-native-libs\.gradle"$/m);
    expect(script()).toContain(
      'def checkReleaseNativeLibraries = tasks.register("checkReleaseNativeLibraries", Exec) {',
    );
    expect(script()).toMatch(
      /android\.applicationVariants\.all \{ variant ->\n\s*if \(!variant\.buildType\.debuggable\) \{\n\s*variant\.preBuildProvider\.configure \{ dependsOn checkReleaseNativeLibraries \}/,
    );
    // The command names its script relative to the project root, while Gradle would start it
    // elsewhere by default, so the task has to set the folder.
    expect(script()).toContain('workingDir = rootDir.parentFile');
    // The command is only half of it: TARVEL_RELEASE is what turns the warning of an ordinary
    // build into a refusal, as the run below shows.
    expect(execOf(script())).toEqual({
      command: ['--import', 'tsx', 'tools/android/nativeLibraries.ts', 'verify'],
      env: { TARVEL_RELEASE: '1' },
    });
  });

  describeWithClang('run as Gradle runs it', () => {
    // A copy of its own, because the libraries written here would break the earlier test, which
    // expects the check to fail in the shared project for want of them.
    let copy: string;
    beforeAll(() => {
      // A pinned, complete library set whose arm64-v8a libraries are laid out for 4 KB pages.
      copy = copyProject();
      const pins: Record<string, unknown> = {};
      for (const abi of ABIS) {
        const libraries: Record<string, string> = {};
        for (const name of [...REQUIRED_LIBRARIES, 'libopenvpn.so']) {
          // Only arm64-v8a gets 4096-byte pages, so it is the single cause for a refusal.
          // libovpnexec.so is made to depend on libopenvpn.so, which is why that library is added
          // to the required ones.
          const data = elfLibrary(abi, name, {
            pageSize: abi === 'arm64-v8a' ? 4096 : 16384,
            needed: name === 'libovpnexec.so' ? ['libopenvpn.so'] : [],
          });
          mkdirSync(path.join(copy, 'tools/android/jniLibs', abi), { recursive: true });
          writeFileSync(path.join(copy, 'tools/android/jniLibs', abi, name), data);
          // The pin is the hash of the bytes just written, so the comparison with the pins
          // succeeds and the page size is left as the one thing to object to.
          libraries[name] = sha256(data);
        }
        pins[abi] = { archive: `${abi}.zip`, archiveSha256: '0'.repeat(64), libraries };
      }
      writeFileSync(
        path.join(copy, 'tools/android/nativeLibraries.json'),
        JSON.stringify({ release: 'https://example.invalid', abis: pins }),
      );
    }, 60_000);
    afterAll(() => removeProject(copy));

    it("refuses a 4 KB-aligned 64-bit library, where every build's check only warns", () => {
      const release = execOf(script());
      // Command and environment both come from the generated script, so what runs here is what
      // Gradle would run.
      const refused = runNode(copy, release.command ?? [], cleanEnv(release.env));
      // Stdout has to be empty: the line saying that the libraries match must not appear beside a
      // refusal. Both values are compared in one object so that a failure shows them together.
      expect({ status: refused.status, stdout: refused.stdout }).toEqual({ status: 1, stdout: '' });
      expect(refused.stderr).toMatch(
        /^The OpenVPN engine's 64-bit native libraries cannot be loaded with 16 KB pages:\n/,
      );
      // 0x1000 is the 4096 given to the library above and 0x4000 is 16384. The first failing
      // segment is described and the other two are only counted, three in all.
      expect(refused.stderr).toMatch(
        /\n {2}- arm64-v8a\/libopenvpn\.so: LOAD segment 0 is aligned to 0x1000, below 0x4000 \(and 2 more LOAD segments\)\n/,
      );
      // None of the other architectures may be named, as their libraries were laid out for 16384
      // bytes.
      expect(refused.stderr).not.toMatch(/(armeabi-v7a|x86|x86_64)\//);
      expect(refused.stderr).toContain('Google Play refuses');

      const everyBuild = execOf(read('app/build.gradle'));
      expect(everyBuild.env).toEqual({});
      // The same files without the release variable: the status is 0 and the text is the refusal's
      // own behind "Warning: ", so the two outcomes differ in nothing but severity.
      const warned = runNode(copy, everyBuild.command ?? [], cleanEnv());
      expect(warned.status).toBe(0);
      expect(warned.stderr).toBe(`Warning: ${refused.stderr}`);
      expect(warned.stdout).toBe("The OpenVPN engine's native libraries match their pins.\n");
    });
  });
});

describe('the VPN permission module', () => {
  it('is linked, under the class its Kotlin source defines', () => {
    const expo = autolinking('resolve') as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const linked = expo.modules.find((m) => m.packageName === 'vpn-permission');
    // The fallbacks let a package that is not linked fail at the expectation on its folder, with
    // undefined shown, and not with a type error while unpacking.
    const [androidProject] = linked?.projects ?? [];
    expect(androidProject?.sourceDir).toBe(path.join(project, 'modules/vpn-permission/android'));
    const [classifier] = androidProject?.modules.map((m) => m.classifier) ?? [];
    expect(classifier).toBe('com.tarvel.vidora.vpnpermission.VpnPermissionModule');
    // The class name gives the path: its dots become slashes, so the file is sought at
    // com/tarvel/vidora/vpnpermission/VpnPermissionModule.kt. Reading it fails if autolinking
    // names a class without a file there.
    const source = readFileSync(
      path.join(
        androidProject?.sourceDir ?? '',
        'src/main/java',
        `${classifier?.replace(/\./g, '/')}.kt`,
      ),
      'utf8',
    );
    expect(source).toContain('class VpnPermissionModule : Module()');
    // This is the name under which JavaScript looks the module up, independent of the class name,
    // so renaming either side alone would break the lookup at run time.
    expect(source).toContain('Name("VpnPermission")');
    for (const fn of ['requestVpnPermission', 'requestNotificationPermission']) {
      expect(source).toContain(`AsyncFunction("${fn}")`);
    }
  });
});

describe('release signing', () => {
  it('never signs a release with the debug key', () => {
    const gradle = read('app/build.gradle');
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    // Narrowed to the text from `release {` to packagingOptions, so that a signing configuration
    // used by another build type is not taken for the release's.
    const releaseBlock = release.slice(
      release.indexOf('release {'),
      release.indexOf('packagingOptions'),
    );
    expect(releaseBlock).not.toContain('signingConfigs.debug');
    // findByName gives null when there is no such configuration, where getByName would throw. So a
    // build without an upload key still configures, and its release stays unsigned.
    expect(releaseBlock).toContain("signingConfig signingConfigs.findByName('release')");
    expect(gradle).toContain("storeFile file(findProperty('TARVEL_UPLOAD_STORE_FILE'))");
  });
});

describe('npm run android:prebuild', () => {
  // Runs the tool in the project already prebuilt for the operator, with none of the operator's
  // settings. A run that did prebuild would therefore rewrite the generated files, which is what
  // the --help test looks for.
  const run = (...args: string[]) =>
    runNode(
      project,
      [require.resolve('tsx/cli'), 'tools/android/prebuild.ts', ...args],
      cleanEnv(),
    );

  it('--help prints the usage and prebuilds nothing', () => {
    const before = read('app/build.gradle');
    const result = run('--help');
    expect({ status: result.status, stderr: result.stderr }).toEqual({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(/^Usage: npm run android:prebuild -- \[-h\]\n/);
    expect(read('app/build.gradle')).toBe(before);
  });

  it.each([
    [['--clean'], "Unknown option '--clean'"],
    [['now'], "unexpected argument 'now'"],
  ])('%j: one line naming it, the usage, exit 2', (args, line) => {
    const result = run(...args);
    // Status 2 is for a wrong command line, told apart from the 1 that a failed prebuild gives in
    // the next test.
    expect(result.status).toBe(2);
    // The first line is compared in full, so nothing may be printed before it and it must quote
    // the argument that was refused.
    expect(result.stderr.split('\n')[0]).toBe(`npm run android:prebuild --: ${line}`);
    expect(result.stderr).toContain('\nUsage: npm run android:prebuild');
  });

  it("a refused setting: Expo's message, then one line, no stack of the tool's", () => {
    // Started directly because `run` passes no settings; the version code 0 is what makes Expo's
    // configuration fail.
    const result = runNode(
      project,
      [require.resolve('tsx/cli'), 'tools/android/prebuild.ts'],
      cleanEnv({ TARVEL_VERSION_CODE: '0' }),
    );
    expect(result.status).toBe(1);
    // Both streams are joined, since this message is Expo's and the test does not depend on which
    // of them it uses.
    expect(`${result.stdout}${result.stderr}`).toContain(
      'TARVEL_VERSION_CODE must be a whole number',
    );
    // The tool's own line must be the last one on stderr, so that a reader who sees only the end
    // of the output is sent up to the cause.
    expect(result.stderr.trimEnd().split('\n').pop()).toMatch(
      /^expo prebuild failed \(exit 1\): see its message above\.$/,
    );
    // A path followed by a line number is how a stack trace would name the tool's source.
    expect(result.stderr).not.toMatch(/tools\/android\/prebuild\.ts:\d+/);
  }, 60_000);
});

describe("the engine's notification", () => {
  const engine = () => path.join(defaultProject, 'node_modules/react-native-simple-openvpn');

  it('has a Russian text in the default resources for every string its code shows', async () => {
    const { strings } = engineNotificationCode(engine());
    // Proves that the reading of the engine's code found something: with an empty list all the
    // comparisons below would hold.
    expect(strings).toEqual(expect.arrayContaining(['cancel_connection', 'state_connected']));
    const file = path.join(defaultProject, 'android', ENGINE_STRINGS_FILE);
    expect(path.basename(path.dirname(file))).toBe('values'); // no qualifier: every locale
    const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as {
      resources: { string: { $: { name: string }; _: string }[] };
    };
    const written = new Map(xml.resources.string.map((s) => [s.$.name, s._]));
    // Checked before the texts, so that a string without a translation is reported by name.
    expect(strings.filter((name) => !written.has(name))).toEqual([]);
    // Names are paired with their texts on both sides, so a failure shows which string differs.
    // The literal further down also pins one translation independently of the table the file was
    // written from.
    expect(strings.map((name) => [name, written.get(name)])).toEqual(
      strings.map((name) => [name, ENGINE_STRINGS_RU[name]]),
    );
    expect(written.get('cancel_connection')).toBe('Отключить');
  });

  it('adds its disconnect action alone, no pause, and opens the app when tapped', async () => {
    // The complete list of actions: a pause or any other action added by an engine upgrade makes
    // it longer and fails.
    expect(engineNotificationCode(engine()).actionLabels).toEqual(['cancel_connection']);
    const service = readFileSync(
      path.join(engine(), 'vpnLib/src/main/java/de/blinkt/openvpn/core/OpenVPNService.java'),
      'utf8',
    );
    expect(service).toContain('nbuilder.setContentIntent(getGraphPendingIntent());');
    // The engine builds the class name at run time from the package name and ".MainActivity".
    // Renaming the app's activity would compile, yet a tap on the notification would no longer
    // find it, hence the check of the manifest below.
    expect(service).toMatch(
      /PendingIntent getGraphPendingIntent\(\) \{[\s\S]*?new ComponentName\(this, getPackageName\(\) \+ "\.MainActivity"\)/,
    );
    const manifest = (await XML.parseXMLAsync(
      readFileSync(path.join(defaultProject, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    )) as Record<string, Node>;
    const activities = children(children(manifest.manifest, 'application')[0], 'activity');
    expect(activities.map((a) => attr(a, 'android:name'))).toContain('.MainActivity');
  });
});

describe('around the screen', () => {
  const manifestOf = async (dir: string) =>
    (
      (await XML.parseXMLAsync(
        readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      )) as Record<string, Node>
    ).manifest;

  it('lets the app see whether Telegram is installed: a query for the tg scheme', async () => {
    // From Android 11 an app sees other apps only as far as its manifest declares. Without this
    // query the system would report that nothing handles the scheme even with Telegram installed.
    const intents = children(children(await manifestOf(defaultProject), 'queries')[0], 'intent');
    const telegram = intents.filter((intent) =>
      children(intent, 'data').some((data) => attr(data, 'android:scheme') === 'tg'),
    );
    expect(telegram).toHaveLength(1);
    // The query has to name the same action as the intent that opens a link, or it does not match.
    expect(children(telegram[0], 'action').map((a) => attr(a, 'android:name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
  });

  it('keeps phones in portrait, lets large screens and windows resize, and never restarts on a turn', async () => {
    const manifest = await parse('app/src/main/AndroidManifest.xml');
    const application = children(manifest.manifest, 'application')[0];
    const main = children(application, 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    expect(attr(main, 'android:screenOrientation')).toBe('portrait');
    expect(attr(main, 'android:resizeableActivity')).toBe('true');
    // For the changes listed here Android keeps the running activity and informs it instead of
    // creating it anew, so a turn or a resized window does not lose the screen's state. Further
    // values are allowed.
    expect((attr(main, 'android:configChanges') ?? '').split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']),
    );
  });

  /** Every file under a resource folder whose name starts with one of `kinds`, by its path there. */
  const resourceFiles = (res: string, kinds = ['mipmap', 'drawable']) =>
    readdirSync(res)
      .filter((folder) => kinds.some((kind) => folder.startsWith(kind)))
      .flatMap((folder) =>
        readdirSync(path.join(res, folder)).map((name) => path.join(folder, name)),
      );
  const mainRes = (dir: string) => path.join(dir, 'android/app/src/main/res');

  it.each(['operator', 'default'] as const)(
    "%s build: no launcher, round, adaptive or splash image is the template's",
    (build) => {
      const dir = build === 'operator' ? project : defaultProject;
      // Taken from the installed template package, so the comparison follows the images of the
      // version in use.
      const template = path.join(
        path.dirname(require.resolve('expo-template-bare-minimum/package.json')),
        'android/app/src/main/res',
      );
      // The launcher icons (mipmaps) and the splash's image; the drawables beside them are
      // XML the template and the splash plugin write alike (an edit field's, a layer list).
      const images = (res: string) =>
        resourceFiles(res).filter(
          (file) =>
            file.startsWith('mipmap') || path.basename(file).startsWith('splashscreen_logo.'),
        );
      const templateFiles = images(template);
      // Two known files must be among those found. If the template renamed its images, the filter
      // could return nothing and the comparison below would have nothing to compare.
      expect(templateFiles).toEqual(
        expect.arrayContaining([
          'mipmap-xxxhdpi/ic_launcher.webp',
          'drawable-xxxhdpi/splashscreen_logo.png',
        ]),
      );
      // Compared by content, so a template image is recognised even when it was copied to another
      // density or under another name.
      const templateHashes = new Set(
        templateFiles.map((file) => sha256(readFileSync(path.join(template, file)))),
      );
      const built = images(mainRes(dir));
      // At least as many images as the template has, so the test cannot pass because images were
      // simply deleted.
      expect(built.length).toBeGreaterThanOrEqual(templateFiles.length);
      const left = built.filter((file) =>
        templateHashes.has(sha256(readFileSync(path.join(mainRes(dir), file)))),
      );
      expect(left).toEqual([]);
    },
  );

  it('has the logo as its launcher icon at every density: what the logo tool draws', () => {
    const images = launcherImages();
    for (const [name, image] of images) {
      if (!name.startsWith('mipmap-')) continue;
      // The name is put into the compared object so that a failure tells which density differs,
      // without printing the bytes of the image.
      expect({
        name,
        same: readFileSync(path.join(mainRes(defaultProject), name)).equals(image),
      }).toEqual({ name, same: true });
    }
    // The anydpi folder is left out because it holds the adaptive icons' XML, which the tool's
    // images do not include. What remains must match the tool's list exactly, so a leftover file
    // fails too.
    const mipmaps = resourceFiles(mainRes(defaultProject), ['mipmap-']).filter(
      (file) => !file.startsWith('mipmap-anydpi'),
    );
    expect(mipmaps.sort()).toEqual(
      [...images.keys()].filter((n) => n.startsWith('mipmap-')).sort(),
    );
  });

  it('has an adaptive icon, round and square: the screen colour behind, a monochrome layer', async () => {
    const manifest = await manifestOf(defaultProject);
    const application = children(manifest, 'application')[0];
    expect([attr(application, 'android:icon'), attr(application, 'android:roundIcon')]).toEqual([
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
    ]);
    // Launchers choose between the two names by the shape they draw, so both files must have the
    // same three layers. The monochrome one is what Android 13 tints for themed icons.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = (await XML.parseXMLAsync(
        readFileSync(path.join(mainRes(defaultProject), `mipmap-anydpi-v26/${name}.xml`), 'utf8'),
      )) as Record<string, Node>;
      const icon = xml['adaptive-icon'];
      const layer = (tag: string) => attr(children(icon, tag)[0], 'android:drawable');
      expect([layer('background'), layer('foreground'), layer('monochrome')]).toEqual([
        '@color/iconBackground',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
    const colors = readFileSync(path.join(mainRes(defaultProject), 'values/colors.xml'), 'utf8');
    expect(colors).toContain(`<color name="iconBackground">${SCREEN_BACKGROUND_RGB}</color>`);
    // The check above holds for whatever colour the constant has; this one fixes the value itself.
    expect(SCREEN_BACKGROUND_RGB).toBe('#161616');
  });

  it('shows the splash on the screen colour with the logo, then the app theme', async () => {
    const styles = readFileSync(path.join(mainRes(defaultProject), 'values/styles.xml'), 'utf8');
    // The match ends at the first closing tag, so the items looked for have to stand in this style
    // and not in another one of the file.
    const splash = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // The splash theme is only for starting: this item names the theme the activity changes to
    // afterwards, and without it the app would have no theme of its own to go on with.
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    const colors = readFileSync(path.join(mainRes(defaultProject), 'values/colors.xml'), 'utf8');
    expect(colors).toContain(
      `<color name="splashscreen_background">${SCREEN_BACKGROUND_RGB}</color>`,
    );
    // Android picks the image by the screen's density, so each density the tool knows needs its
    // own file.
    for (const density of Object.keys(DENSITIES)) {
      expect(
        existsSync(path.join(mainRes(defaultProject), `drawable-${density}/splashscreen_logo.png`)),
      ).toBe(true);
    }
    const manifest = await manifestOf(defaultProject);
    const main = children(children(manifest, 'application')[0], 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    // The activity itself must start with the splash theme; the style alone has no effect until
    // something uses it.
    expect(attr(main, 'android:theme')).toBe('@style/Theme.App.SplashScreen');
  });

  it.each(['operator', 'default'] as const)(
    '%s build: prints no warning about system UI, and keeps the light interface style',
    (build) => {
      // Shows that the output was captured and the prebuild ran to its end; on an empty text the
      // next expectation would hold without proving anything.
      expect(printed[build]).toContain('Finished prebuild');
      expect(printed[build]).not.toMatch(/system-ui|system UI|userInterfaceStyle/i);
      const dir = build === 'operator' ? project : defaultProject;
      const strings = readFileSync(path.join(mainRes(dir), 'values/strings.xml'), 'utf8');
      expect(strings).toContain(
        '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
      );
    },
  );

  it('sets light icons on the status and navigation bars, in the theme and once React Native is up', () => {
    const styles = readFileSync(path.join(mainRes(defaultProject), 'values/styles.xml'), 'utf8');
    const theme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0];
    // "Light" describes the bar's background here: false tells Android that the bar is dark, so it
    // draws the icons light.
    expect(theme).toContain('<item name="android:windowLightStatusBar">false</item>');
    // The attribute exists from API 27, and the targetApi mark tells lint that older systems
    // ignore it.
    expect(theme).toContain(
      '<item name="android:windowLightNavigationBar" tools:targetApi="27">false</item>',
    );
    expect(theme).toContain(
      `<item name="android:windowBackground">@color/activityBackground</item>`,
    );
    const activity = readFileSync(
      path.join(defaultProject, 'android/app/src/main/java/com/tarvel/vidora/MainActivity.kt'),
      'utf8',
    );
    expect(activity).toMatch(/^import androidx\.core\.view\.WindowCompat$/m);
    // Starts at onCreate, and the pattern below lets no closing brace come between super.onCreate
    // and the call, which keeps the call in the same method and after it.
    const onCreate = activity.slice(activity.indexOf('override fun onCreate'));
    // After super.onCreate: React Native's own window set-up would make them dark again.
    expect(onCreate).toMatch(
      /super\.onCreate\(null\)\n[^}]*WindowCompat\.getInsetsController\(window, window\.decorView\)\.run \{\s*isAppearanceLightStatusBars = false\s*isAppearanceLightNavigationBars = false\s*\}/,
    );
  });
});
