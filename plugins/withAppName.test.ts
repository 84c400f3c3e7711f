// The app's name, typed into TARVEL_APP_NAME, through a real prebuild and Android's resource
// compiler: what aapt2 compiles is the name as typed, and nothing else is added.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAuthority } from '../dev/tls/certificates';
import {
  compiledString,
  describeWithAapt2,
  dumpResources,
  linkResources,
  type ResourceValue,
} from '../testing/builds/aapt2';
import { describeOnGroovy, javaHome } from '../testing/builds/gradleStandIns';
import { prebuild, runPrebuild } from '../testing/builds/prebuildCopy';
import { copyProject, removeProject } from '../testing/builds/projectCopy';
import { RELEASE_SETTINGS_ENV } from '../testing/builds/releaseEnv';
import { GRADLE_NAME_STAND_IN, gradleProjectName } from './withAppName';

/**
 * Names an operator may type, each with the Gradle project name it gives: Expo's own writers
 * broke the first ones (a crash, an added resource, escapes and references read as such, a
 * format refused by Gradle's resource step); the rest are resource syntax of every other kind.
 */
const COMPILED: readonly (readonly [name: string, gradleName: string])[] = [
  ['Fast & Free & Safe VPN', 'Fast & Free & Safe VPN'],
  ['<<VPN>> & <Co>', 'VPN & Co'],
  ["'<></string><string name='a'>x", "'stringstring name='a'x"],
  ['C:\\new\\tools', 'Cnewtools'],
  ['\\u000A', 'u000A'],
  ['VPN\\', 'VPN'],
  ['?android:attr/textColor', 'androidattrtextColor'],
  ['?VPN', 'VPN'],
  ['50% off 100% VPN', '50% off 100% VPN'],
  ['@string/app_name', '@stringapp_name'],
  ['"Quoted" it\'s \\" %1$s %%', "Quoted it's  %1$s %%"],
  ['  two  spaces\u00a0\u00a0\u3000', 'two  spaces'],
  ['Видора 😀 &amp; <!-- x --> ]]>', 'Видора 😀 &amp; !-- x -- ]]'],
  ["#${rootDir} $x ''' \\'", "#${rootDir} $x ''' '"],
  ['???', GRADLE_NAME_STAND_IN],
];

/** Names refused at configuration time: what the label cannot hold, or the rule refuses. */
const REFUSED: readonly string[] = ['VPN\uffff', 'tab\there', 'x'.repeat(31)];

const OPERATOR_NAME = `Видора "VPN" & Co's @home 5%`;

interface Built {
  dir: string;
  resources: Map<string, ResourceValue[]>;
}

/** A hostile name's build: its linked resources, or aapt2's refusal, for its own row. */
interface Compiled {
  dir: string;
  resources: () => Map<string, ResourceValue[]>;
}

let work: string;
let operatorProject: string;
let defaultBuild: Built;
let operatorBuild: Built;
const compiled = new Map<string, Compiled>();

/** Links main (and, for a debuggable variant, debug) of the prebuild in `dir`. */
function link(dir: string, packageName: string, debuggable: boolean): Map<string, ResourceValue[]> {
  const app = (sourceSet: string) => path.join(dir, 'android/app/src', sourceSet, 'res');
  const apk = linkResources({
    resDirs: debuggable ? [app('main'), app('debug')] : [app('main')],
    packageName,
    application: {
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
      'android:theme': '@style/AppTheme',
    },
    workDir: mkdtempSync(path.join(work, 'link-')),
  });
  return dumpResources(apk);
}

/** Runs `jobs` with at most `width` at a time. */
async function inBatches<T>(jobs: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < jobs.length; start += width) {
    results.push(...(await Promise.all(jobs.slice(start, start + width).map((job) => job()))));
  }
  return results;
}

const projects: string[] = [];
function newProject(): string {
  const dir = copyProject();
  projects.push(dir);
  return dir;
}

let built: Promise<void> | undefined;
/** The default, operator and hostile-name prebuilds, once for the whole file. */
function buildAll(): Promise<void> {
  built ??= (async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'app-name-'));
    const defaultProject = newProject();
    operatorProject = newProject();
    const caPem = path.join(operatorProject, 'operator-ca.pem');
    writeFileSync(caPem, createAuthority('App name test authority').certPem);
    const names = COMPILED.map(([name]) => [name, newProject()] as const);
    await inBatches(
      [
        () => prebuild(defaultProject, {}),
        () =>
          prebuild(operatorProject, {
            ...RELEASE_SETTINGS_ENV,
            TARVEL_APP_NAME: OPERATOR_NAME,
            TARVEL_CA_PEM: caPem,
            TARVEL_VERSION_CODE: '7',
          }),
        ...names.map(
          ([name, dir]) =>
            () =>
              prebuild(dir, { TARVEL_APP_NAME: name }),
        ),
      ],
      5,
    );
    defaultBuild = {
      dir: defaultProject,
      resources: link(defaultProject, 'com.tarvel.vidora', true),
    };
    operatorBuild = {
      dir: operatorProject,
      resources: link(operatorProject, RELEASE_SETTINGS_ENV.TARVEL_ANDROID_PACKAGE, false),
    };
    for (const [name, dir] of names) {
      let linked: Map<string, ResourceValue[]> | Error;
      try {
        linked = link(dir, 'com.tarvel.vidora', true);
      } catch (error) {
        linked = error as Error;
      }
      const result = linked;
      compiled.set(name, {
        dir,
        resources: () => {
          if (result instanceof Error) throw result;
          return result;
        },
      });
    }
  })();
  return built;
}

afterAll(() => {
  for (const dir of projects) removeProject(dir);
  if (work) rmSync(work, { recursive: true, force: true });
});

describeWithAapt2("the app name through Android's resource compiler", () => {
  beforeAll(buildAll, 1_500_000);

  it('links the default and the operator prebuild, each labelled with its name', () => {
    expect(compiledString(defaultBuild.resources, 'app_name')).toBe('tarvel.vidora');
    expect(compiledString(operatorBuild.resources, 'app_name')).toBe(OPERATOR_NAME);
    // The engine's Russian strings compile to their own texts too.
    expect(compiledString(operatorBuild.resources, 'cancel_connection')).toBe('Отключить');
    expect(operatorBuild.resources.has('raw/tarvel_ca')).toBe(true);
    expect(defaultBuild.resources.has('raw/tarvel_dev_ca')).toBe(true);
  });

  it.each(COMPILED.map(([name]) => [name]))(
    'compiles %j to the very text typed, adding no resource',
    (name) => {
      const resources = compiled.get(name)?.resources() ?? new Map<string, ResourceValue[]>();
      expect(compiledString(resources, 'app_name')).toBe(name);
      expect([...resources.keys()].sort()).toEqual([...defaultBuild.resources.keys()].sort());
    },
  );
});

describeOnGroovy('the Gradle project named after the app', () => {
  beforeAll(buildAll, 1_500_000);

  it('gives Gradle the typed name, but what Gradle refuses, or a stand-in', () => {
    // Each settings.gradle's line, run as Groovy: the name it sets, as UTF-8 in hex.
    const lines = COMPILED.map(([name]) => {
      const settings = readFileSync(
        path.join(compiled.get(name)?.dir ?? '', 'android/settings.gradle'),
        'utf8',
      );
      return /^rootProject\.name = .*$/m.exec(settings)?.[0] ?? 'no line';
    });
    const script = path.join(work, 'names.groovy');
    writeFileSync(
      script,
      [
        'def rootProject',
        ...lines.flatMap((line) => [
          'rootProject = [:]',
          line,
          "println(rootProject.name.getBytes('UTF-8').encodeHex())",
        ]),
      ].join('\n'),
    );
    const result = spawnSync('groovy', [script], {
      encoding: 'utf8',
      env: { ...process.env, JAVA_HOME: javaHome() },
    });
    expect(result.stderr).toBe('');
    const names = result.stdout
      .trim()
      .split('\n')
      .map((hex) => Buffer.from(hex, 'hex').toString('utf8'));
    expect(names).toEqual(COMPILED.map(([, gradleName]) => gradleName));
  });
});

describe('gradleProjectName', () => {
  it.each([
    ['tarvel.vidora', 'tarvel.vidora'],
    ['...', GRADLE_NAME_STAND_IN],
    [' .VPN. ', 'VPN'],
    ['a|b*c', 'abc'],
  ])('names the project of %j %j', (name, gradleName) => {
    expect(gradleProjectName(name)).toBe(gradleName);
  });
});

describe('a name no label can hold', () => {
  it.each(REFUSED.map((name) => [name]))(
    'refuses %j at configuration time, naming TARVEL_APP_NAME',
    (name) => {
      const dir = newProject();
      const result = runPrebuild(dir, { TARVEL_APP_NAME: name });
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}${result.stderr}`).toMatch(/TARVEL_APP_NAME[^\n]*(cannot|must)/);
    },
  );
});
