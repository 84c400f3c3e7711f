// The Quick Settings tile's plain-Kotlin rules (modules/quick-tile), compiled and run on the
// JVM, held to the screen's own: each report of the engine gives the tile the look that the
// status the screen shows for it gives, a tap the rule of that look, and the tag's words.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { STATUS_OF_STAGE } from '../../src/home/stageStatus';
import {
  LEVEL_TEXTS,
  STATE_TEXTS,
  engineStageText,
} from '../../src/platform/device/engineStageText';
import { TILE_LOOK, TILE_SUBTITLE, tileTap } from '../../src/tile/tileRules';
import { decodeStage } from '../../src/vpn/EngineStage';
import { PROJECT_ROOT } from '../../testing/builds/projectCopy';
import { COMPILE_HOOK_MS, compileKotlin, describeOnJvm } from './jvmToolchain';

const TILE_SOURCES = path.join(
  PROJECT_ROOT,
  'modules/quick-tile/android/src/main/java/com/tarvel/vidora/quicktile',
);
/**
 * Read from the installed package, so a level its enum gains or loses changes the reports below
 * with no edit here.
 */
const ENGINE_CORE = path.join(
  PROJECT_ROOT,
  'node_modules/react-native-simple-openvpn/vpnLib/src/main/java/de/blinkt/openvpn/core',
);
const source = (dir: string, name: string) => ({
  name,
  text: readFileSync(path.join(dir, name), 'utf8'),
});

/** The engine's own levels, as its enum names them. */
const engineLevels = (): string[] => {
  const java = readFileSync(path.join(ENGINE_CORE, 'ConnectionStatus.java'), 'utf8');
  // Takes the text from the enum's opening brace to its first semicolon and splits it at commas.
  // If nothing matches, the result is one empty string, which the check for LEVEL_CONNECTED then
  // catches.
  const body = /enum ConnectionStatus[^{]*\{([^;]*);/.exec(java)?.[1] ?? '';
  return body.split(',').map((name) => name.trim());
};

/** The stand-ins' Java files, under their package folders. */
const STUB_ROOT = path.join(__dirname, 'tileStub');
/**
 * Keeps only the bare file name of each source. Two files of one name do not collide, as
 * compileKotlin writes each source into a folder of its own.
 */
const stubSources = (dir = STUB_ROOT): { name: string; text: string }[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? stubSources(path.join(dir, entry.name))
      : entry.name.endsWith('.java')
        ? [source(dir, entry.name)]
        : [],
  );

/**
 * The words the driver prints for the looks and taps of tileRules, so that both sides can be
 * compared as text.
 */
const KOTLIN_NAMES = { active: 'ACTIVE', connecting: 'CONNECTING', inactive: 'INACTIVE' } as const;
const KOTLIN_TAPS = { stop: 'STOP', openAndConnect: 'OPEN_AND_CONNECT' } as const;

describeOnJvm('the Quick Settings tile’s rules on the JVM', () => {
  let classpath: string[];

  beforeAll(() => {
    classpath = compileKotlin([
      source(TILE_SOURCES, 'TileRules.kt'),
      source(TILE_SOURCES, 'TileConnectRequests.kt'),
      source(__dirname, 'QuickTileDriver.kt'),
    ]);
  }, COMPILE_HOOK_MS);

  // The input reaches the driver on stdin. Trimming the end drops the last newline, which would
  // otherwise add an empty answer.
  const run = (mode: string, input = '') => {
    const result = spawnSync('java', ['-cp', classpath.join(':'), 'QuickTileDriverKt', mode], {
      input,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(result.stderr);
    return result.stdout.trimEnd().split('\n');
  };

  it('gives every report of the engine the look of the status the screen shows for it', () => {
    const levels = engineLevels();
    expect(levels).toContain('LEVEL_CONNECTED');
    // Beside the known states come empty, padded, lower-case and unknown ones. A plain object
    // inherits 'constructor', as it does 'toString' among the levels, so a lookup that did not
    // check for own keys would find a function there.
    const states = [
      ...Object.keys(STATE_TEXTS),
      '',
      ' connected ',
      'auth',
      'idle',
      'Idle',
      'SOMETHING_NEW',
      'constructor',
    ];
    const reports: [string | null, string | null][] = [];
    for (const state of [...states, null]) {
      for (const level of [...levels, ...Object.keys(LEVEL_TEXTS), 'toString', null])
        reports.push([state, level]);
    }
    // One report a line, with '-' for null; an empty state stays empty, so the two remain
    // distinct.
    const input = reports.map(([state, level]) => `${state ?? '-'}\t${level ?? '-'}`).join('\n');
    const answers = run('looks', `${input}\n`);
    // The screen's path from report to text, stage, status and look; the tap and the subtitle then
    // follow from the look alone.
    const expected = reports.map(([message, level]) => {
      const look = TILE_LOOK[STATUS_OF_STAGE[decodeStage(engineStageText({ message, level }))]];
      return `${KOTLIN_NAMES[look]}\t${KOTLIN_TAPS[tileTap(look)]}\t${TILE_SUBTITLE[look]}`;
    });
    // The comparison below walks the reports, so surplus answers would pass it unseen without this
    // check.
    expect(answers).toHaveLength(expected.length);
    const differing = reports.filter((_, i) => answers[i] !== expected[i]);
    expect(differing).toEqual([]);
    // Each look is met, so the table above holds all three rows.
    expect(new Set(answers.map((answer) => answer.split('\t')[0]))).toEqual(
      new Set(['ACTIVE', 'CONNECTING', 'INACTIVE']),
    );
  });

  it('keeps a connect request until it is taken, once, and not past its lifetime', () => {
    expect(run('requests')).toEqual([
      'none taken: false',
      'unheard, taken: true, again: false',
      'told: 1',
      'at its lifetime, taken: true',
      'past it, taken: false',
      'told after: 2', // the request past its lifetime was told; none after the listener left
    ]);
  });

  it(
    'compiles the tile’s service with its rules, against stand-ins of Android and the engine',
    () => {
      // Nothing is run here: compileKotlin throws when the compiler reports an error or overruns
      // its bound, and that is the whole test.
      expect(() =>
        compileKotlin([
          source(TILE_SOURCES, 'TarvelTileService.kt'),
          source(TILE_SOURCES, 'TileRules.kt'),
          source(TILE_SOURCES, 'TileConnectRequests.kt'),
          ...stubSources(),
        ]),
      ).not.toThrow();
    },
    COMPILE_HOOK_MS,
  );
});
