// The engine's status class (its patched VpnStatus, the installed file itself) compiled with
// stand-ins for Android and run on the JVM: the text its notification shows for each kind of
// report is our Russian stage name alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { engineMethods } from '../../plugins/engine/engineNotificationStrings';
import { ENGINE_STRINGS_RU } from '../../plugins/withEngineStrings';
import { PROJECT_ROOT } from '../../testing/builds/projectCopy';
import {
  COMPILE_BOUND_MS,
  COMPILE_HOOK_MS,
  describeOnJvm,
  SHORT_JVM_OPTIONS,
} from './jvmToolchain';

const ENGINE = path.join(PROJECT_ROOT, 'node_modules/react-native-simple-openvpn');
const CORE = path.join(ENGINE, 'vpnLib/src/main/java/de/blinkt/openvpn/core');
const STAND_INS = path.join(__dirname, 'engine');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(file);
    return entry.name.endsWith('.java') ? [file] : [];
  });
}

/** The engine's string resource names, as its generated R class numbers them. */
function engineStringNames(): string[] {
  // Only the default `values` folder is read. The pattern wants `name` as the first attribute of a
  // `<string>`; an entry written otherwise gets no constant in R, and Java code using it would not
  // compile.
  const values = path.join(ENGINE, 'vpnLib/src/main/res/values');
  return readdirSync(values)
    .filter((file) => file.endsWith('.xml'))
    .flatMap((file) =>
      [...readFileSync(path.join(values, file), 'utf8').matchAll(/<string\s+name="(\w+)"/g)].map(
        (m) => m[1] ?? '',
      ),
    );
}

let work: string;
/** Plays `reports` (lines of the driver's input) and gives the text shown after each. */
let play: (reports: string[][]) => string[];

describeOnJvm("the engine's notification text", () => {
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'engine-status-'));
    // A name found twice would declare the same Java constant twice, which javac refuses.
    const names = [...new Set(engineStringNames())];
    const r = path.join(work, 'src/R.java');
    mkdirSync(path.dirname(r), { recursive: true });
    // The ids need only be distinct. They are printed in decimal: the first name gets 2131623936,
    // the third 2131623938.
    writeFileSync(
      r,
      `package de.blinkt.openvpn;\npublic final class R {\n  public static final class string {\n${names
        .map((name, i) => `    public static final int ${name} = ${0x7f0e0000 + i};`)
        .join('\n')}\n  }\n}\n`,
    );
    const sources = [
      r,
      ...javaFiles(STAND_INS),
      path.join(CORE, 'VpnStatus.java'),
      path.join(CORE, 'ConnectionStatus.java'),
    ];
    const out = path.join(work, 'classes');
    // spawnSync blocks the event loop, so Jest's hook timeout cannot interrupt a hung compiler;
    // the call carries its own bound for that reason.
    const javac = spawnSync(
      'javac',
      [
        ...SHORT_JVM_OPTIONS.map((option) => `-J${option}`),
        ...['-nowarn', '-encoding', 'UTF-8', '-d', out, ...sources],
      ],
      { encoding: 'utf8', timeout: COMPILE_BOUND_MS, killSignal: 'SIGKILL' },
    );
    // Comes before the status check because a killed process has a null status and would otherwise
    // be reported as an ordinary compile failure.
    if (javac.error || javac.signal) {
      throw new Error(
        `javac did not finish within ${COMPILE_BOUND_MS / 1000} s and was stopped ` +
          `(${javac.error?.message ?? javac.signal})`,
      );
    }
    if (javac.status !== 0) throw new Error(`javac failed:\n${javac.stdout}\n${javac.stderr}`);
    const texts = path.join(work, 'texts.tsv');
    writeFileSync(
      texts,
      Object.entries(ENGINE_STRINGS_RU)
        .map(([name, text]) => `${name}\t${text}`)
        .join('\n'),
    );
    // Each call starts a new JVM, so nothing carries over between calls, while the reports of one
    // call go to the same process in order. Fields are joined by tabs and reports by newlines, so
    // ['EXITING', 'SIGTERM'] is sent as one line with one tab, and no field may contain either
    // character. One line of output is expected back per report.
    play = (reports) => {
      const run = spawnSync(
        'java',
        ['-cp', out, 'de.blinkt.openvpn.core.StatusLineDriver', texts],
        { input: reports.map((r) => r.join('\t')).join('\n'), encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`java failed:\n${run.stdout}\n${run.stderr}`);
      return run.stdout.trimEnd().split('\n');
    };
  }, COMPILE_HOOK_MS);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Used both as the input and in the expected text, as the counts must come through unchanged
  // after the stage name.
  const traffic = '↓1,2 МБ 8 кбит/с — ↑300 КБ 2 кбит/с';
  // Each row holds a title, one report and the text expected for it. Two-field reports leave the
  // choice of string to the engine; four-field ones also name a string and a level. The retry rows
  // differ only in the message: '5' is put into the waiting text, while '5,ping' is not a number
  // and gives plain 'Подключение'.
  it.each([
    // As OpenVPN reports them, the engine finding the stage's name itself.
    ['connected', ['CONNECTED', 'SUCCESS,10.8.0.2,203.0.113.5,1194,,,'], 'Подключено'],
    ['connected, with the byte counts', ['traffic', traffic], `Подключено: ${traffic}`],
    ['a reconnect and its reason', ['RECONNECTING', 'ping-restart'], 'Повторное подключение'],
    ['an exit and its signal', ['EXITING', 'SIGTERM'], 'Завершение'],
    ['an unknown state', ['SOMETHING_NEW', 'raw detail'], 'Неизвестное состояние'],
    // As the engine's own calls give them, with a string of their own.
    [
      'no process',
      ['NOPROCESS', 'No process running.', 'state_noprocess', 'LEVEL_NOTCONNECTED'],
      'Не запущено',
    ],
    [
      'a password requested',
      ['NEED', 'need Private Key', 'state_user_vpn_password', 'LEVEL_WAITING_FOR_USER_INPUT'],
      'Ожидание пароля VPN',
    ],
    [
      'a refused authentication',
      ['AUTH_FAILED', 'AUTH_FAILED,bad user', 'state_auth_failed', 'LEVEL_AUTH_FAILED'],
      'Ошибка проверки подлинности',
    ],
    [
      "the engine's wait before its next try",
      ['CONNECTRETRY', '5', 'state_waitconnectretry', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET'],
      'Ожидание 5 с перед новой попыткой подключения',
    ],
    [
      'a wait whose number is not one',
      ['CONNECTRETRY', '5,ping', 'state_waitconnectretry', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET'],
      'Подключение',
    ],
  ])('%s: our words alone', (_, report, text) => {
    // Compares the whole output, so an address, signal or reason left after the stage name fails
    // the row.
    expect(play([report])).toEqual([text]);
  });

  it('shows no raw text along a whole connection', () => {
    // All nine reports go through one JVM, so whatever status an earlier one leaves behind is in
    // place for the next, unlike in the table above.
    const shown = play([
      ['CONNECTING', ''],
      ['WAIT', ''],
      ['AUTH', ''],
      ['GET_CONFIG', ''],
      ['ASSIGN_IP', '10.8.0.2'],
      ['CONNECTED', 'SUCCESS,10.8.0.2,203.0.113.5,1194,,,'],
      ['RECONNECTING', 'ping-restart'],
      ['EXITING', 'SIGTERM'],
      ['NOPROCESS', 'No process running.', 'state_noprocess', 'LEVEL_NOTCONNECTED'],
    ]);
    // Checked before the loop, which would pass over missing lines without noticing.
    expect(shown).toHaveLength(9);
    // Each one a stage's name as it stands in the Russian texts, nothing after it.
    for (const line of shown) expect(Object.values(ENGINE_STRINGS_RU)).toContain(line);
  });
});

// These tests read the installed Java source as text and run nothing, so they need no JDK. They do
// depend on its wording: renaming a variable there can fail them with the behaviour unchanged.
describe('the patched service', () => {
  // A method that is not found gives an empty string, which fails the positive checks but would
  // satisfy a negated one.
  const method = (name: string) =>
    engineMethods(ENGINE).find((m) => m.type === 'OpenVPNService' && m.name === name)?.body ?? '';

  it('hands PendingIntent no null intent when OpenVPN asks for input', () => {
    // The request's own intent only when there is one; otherwise the app's screen.
    expect(method('showNotification')).toMatch(
      /if \(status == LEVEL_WAITING_FOR_USER_INPUT && intent != null\) \{\s*PendingIntent pIntent = PendingIntent\.getActivity\(this, 0, intent,[^}]*\} else \{\s*nbuilder\.setContentIntent\(getGraphPendingIntent\(\)\);/,
    );
    const request = method('requestInputFromUser');
    // This positive check also proves the method was found, without which the negated check after
    // it would mean nothing.
    expect(request).toContain('R.string.state_user_vpn_password');
    expect(request).not.toMatch(/"need "/);
    expect(request).toContain('String text = VpnStatus.getLastCleanLogMessage(this);');
  });

  it('shows the byte counts after the stage name', () => {
    // The text stops after the second argument, so the remaining ones may change freely.
    expect(method('updateByteCount')).toContain(
      'showNotification(VpnStatus.getConnectedTrafficMessage(this, netstat), null,',
    );
  });
});
