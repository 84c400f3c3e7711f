// The VPN permission module's waiting consent (modules/vpn-permission, its PendingConsent.kt
// as it ships) compiled and run on the JVM: a dialog that never answers blocks no later request.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../../testing/builds/projectCopy';
import { COMPILE_HOOK_MS, compileKotlin, describeOnJvm } from './jvmToolchain';

/**
 * PendingConsent.kt is read from this folder and compiled, while VpnPermissionModule.kt is only
 * searched as text.
 */
const MODULE = path.join(
  PROJECT_ROOT,
  'modules/vpn-permission/android/src/main/java/com/tarvel/vidora/vpnpermission',
);

/** Plays requests and answers, as the module gets them, and prints how each request settled. */
const DRIVER = `package com.tarvel.vidora.vpnpermission

fun main(args: Array<String>) {
  val consent = PendingConsent()
  var next = 0
  for (step in args) {
    when (step) {
      "request" -> {
        val id = ++next
        consent.start { granted -> println("request $id: $granted") }
      }
      "allow" -> if (!consent.answer(true)) println("allow: none waiting")
      "refuse" -> if (!consent.answer(false)) println("refuse: none waiting")
    }
  }
}
`;

describeOnJvm("the VPN permission module's waiting consent", () => {
  let classpath: string[];
  beforeAll(() => {
    // The driver declares the package of PendingConsent, so it uses that class without an import.
    // Its main class is ConsentDriverKt, after the file name given here, and play() has to launch
    // it by that name.
    classpath = compileKotlin([
      {
        name: 'PendingConsent.kt',
        text: readFileSync(path.join(MODULE, 'PendingConsent.kt'), 'utf8'),
      },
      { name: 'ConsentDriver.kt', text: DRIVER },
    ]);
  }, COMPILE_HOOK_MS);

  // Each call starts a JVM of its own, so requests count from 1 and nothing waits from an earlier
  // case. The lines come back in the order the driver printed them.
  const play = (...steps: string[]) => {
    const run = spawnSync(
      'java',
      ['-cp', classpath.join(':'), 'com.tarvel.vidora.vpnpermission.ConsentDriverKt', ...steps],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`java failed:\n${run.stdout}\n${run.stderr}`);
    return run.stdout.trimEnd().split('\n').filter(Boolean);
  };

  // In the first row the second request settles the first with false before any answer comes, so
  // allow reaches request 2 alone. In the fourth, the first allow uses up the waiting request and
  // the second finds none.
  it.each([
    [
      'a request whose dialog never answers, then one that is allowed',
      ['request', 'request', 'allow'],
      ['request 1: false', 'request 2: true'],
    ],
    [
      'the same, the second refused',
      ['request', 'request', 'refuse'],
      ['request 1: false', 'request 2: false'],
    ],
    [
      'three in a row, the last allowed',
      ['request', 'request', 'request', 'allow'],
      ['request 1: false', 'request 2: false', 'request 3: true'],
    ],
    [
      'a second answer, with nothing waiting',
      ['request', 'allow', 'allow'],
      ['request 1: true', 'allow: none waiting'],
    ],
    [
      'a request after an answered one, waiting for its own answer',
      ['request', 'allow', 'request', 'refuse'],
      ['request 1: true', 'request 2: false'],
    ],
  ])('%s', (_, steps, settled) => {
    expect(play(...steps)).toEqual(settled);
  });

  it('is what the module waits with: a new request never throws for one still waiting', () => {
    const module = readFileSync(path.join(MODULE, 'VpnPermissionModule.kt'), 'utf8');
    expect(module).toContain('private val pendingVpnRequest = PendingConsent()');
    // The callback has to be waiting before the dialog is launched, since the result goes to
    // whatever waits then. Only white space may stand between the two calls, so a statement put
    // there fails this test.
    expect(module).toMatch(
      /pendingVpnRequest\.start \{ granted -> promise\.resolve\(granted\) \}\s+activity\.startActivityForResult\(intent, VPN_PERMISSION_REQUEST_CODE\)/,
    );
    expect(module).toContain('pendingVpnRequest.answer(resultCode == Activity.RESULT_OK)');
    expect(module).not.toMatch(/throw \w*Pending/);
  });
});
