/*
 * Checks that patches in a project's patches folder are really present in its installed packages,
 * and that the install, the prebuild and the Gradle step of a release each stop when one is not.
 * Most cases run on a throwaway project holding a tiny package, rebuilt before each test in its
 * patched state, which a case then damages before comparing the exact messages. The engine's real
 * patch is tried too, by copying its files and reversing the patch with git. The last group
 * changes the patch in a copy of the project and expects the prebuild and the Gradle command to
 * print the same refusal.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { patchProblems } from './patchProblems';
import { RELEASE_PATCH_TASK, releasePatchGradle } from './releasePatchCheck';
import {
  PROJECT_ROOT,
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
} from '../../testing/builds/projectCopy';

const ENGINE_PATCH = 'patches/react-native-simple-openvpn+2.1.3.patch';

/** A patched package "demo" 1.0.0: a file of twelve lines, three hunks changing it. */
const ORIGINAL = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`);
const PATCHED = [
  ...ORIGINAL.slice(0, 2),
  'added a',
  ...ORIGINAL.slice(2, 8),
  ...ORIGINAL.slice(9, 11),
  'added b',
  ...ORIGINAL.slice(11),
];
/**
 * Each hunk header must agree with PATCHED, because the start of its new side is the line number
 * that the refusals report: 1, 8 and 11.
 */
const DEMO_PATCH = `diff --git a/node_modules/demo/lib.txt b/node_modules/demo/lib.txt
index 1111111..2222222 100644
--- a/node_modules/demo/lib.txt
+++ b/node_modules/demo/lib.txt
@@ -1,4 +1,5 @@
 line 1
 line 2
+added a
 line 3
 line 4
@@ -7,4 +8,3 @@
 line 7
 line 8
-line 9
 line 10
@@ -11,2 +11,3 @@
 line 11
+added b
 line 12
`;

let dir: string;
// Every test starts from the patched state, so a case need only undo what it is about. The folder
// is new each time, and no damage carries over.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'patch-check-'));
  mkdirSync(path.join(dir, 'patches'));
  mkdirSync(path.join(dir, 'node_modules/demo'), { recursive: true });
  // The file name is data: the part after the last + is read as the version and compared with the
  // package.json written next.
  writeFileSync(path.join(dir, 'patches/demo+1.0.0.patch'), DEMO_PATCH);
  writeFileSync(
    path.join(dir, 'node_modules/demo/package.json'),
    '{"name":"demo","version":"1.0.0"}',
  );
  writeFileSync(path.join(dir, 'node_modules/demo/lib.txt'), `${PATCHED.join('\n')}\n`);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lib = (lines: string[]) =>
  writeFileSync(path.join(dir, 'node_modules/demo/lib.txt'), `${lines.join('\n')}\n`);
/**
 * The line is the one from the hunk's header, not a place found in the file. A hunk is missing
 * when its new side is nowhere in the file as one block, so there is no found position to report.
 */
const lacks = (line: number, header: string) =>
  `The installed demo does not carry patches/demo+1.0.0.patch: node_modules/demo/lib.txt lacks its change at line ${line} (${header}). Run npm ci, whose postinstall applies it (and fails when it does not apply).`;

describe('patchProblems', () => {
  it('finds nothing wrong with a package that carries every hunk', () => {
    expect(patchProblems(dir)).toEqual([]);
  });

  it.each([
    [
      'the first hunk undone',
      PATCHED.filter((line) => line !== 'added a'),
      [lacks(1, '@@ -1,4 +1,5 @@')],
    ],
    [
      'the last hunk undone',
      PATCHED.filter((line) => line !== 'added b'),
      [lacks(11, '@@ -11,2 +11,3 @@')],
    ],
    [
      'the removing hunk undone',
      [...PATCHED.slice(0, 9), 'line 9', ...PATCHED.slice(9)],
      [lacks(8, '@@ -7,4 +8,3 @@')],
    ],
    [
      'nothing applied',
      ORIGINAL,
      [lacks(1, '@@ -1,4 +1,5 @@'), lacks(8, '@@ -7,4 +8,3 @@'), lacks(11, '@@ -11,2 +11,3 @@')],
    ],
  ])('names the patch, the file and each hunk missing: %s', (_, lines, problems) => {
    lib(lines);
    expect(patchProblems(dir)).toEqual(problems);
  });

  // The version is compared before the patch is read, and a mismatch skips the rest. A removed
  // package therefore gives one line about its version and no further line about its missing file.
  it.each([
    [
      'another version installed',
      () => writeFileSync(path.join(dir, 'node_modules/demo/package.json'), '{"version":"1.0.1"}'),
      'patches/demo+1.0.0.patch is for demo 1.0.0, but 1.0.1 is installed: make the patch anew for it (npx patch-package demo).',
    ],
    [
      'the package missing',
      () => rmSync(path.join(dir, 'node_modules/demo'), { recursive: true }),
      'patches/demo+1.0.0.patch is for demo 1.0.0, but none is installed: make the patch anew for it (npx patch-package demo).',
    ],
    [
      'the file missing',
      () => rmSync(path.join(dir, 'node_modules/demo/lib.txt')),
      'The installed demo does not carry patches/demo+1.0.0.patch: node_modules/demo/lib.txt is missing. Run npm ci, whose postinstall applies it (and fails when it does not apply).',
    ],
  ])('refuses %s in one line', (_, change, problem) => {
    change();
    expect(patchProblems(dir)).toEqual([problem]);
  });

  it.each([
    [
      'a patch that deletes a file',
      `diff --git a/node_modules/demo/old.txt b/node_modules/demo/old.txt
deleted file mode 100644
index 3333333..0000000
--- a/node_modules/demo/old.txt
+++ /dev/null
@@ -1,2 +0,0 @@
-old 1
-old 2
`,
      () => writeFileSync(path.join(dir, 'node_modules/demo/old.txt'), 'old 1\nold 2\n'),
      'The installed demo does not carry patches/demo+1.0.1.patch: node_modules/demo/old.txt is still there. Run npm ci, whose postinstall applies it (and fails when it does not apply).',
    ],
    [
      // Context before the removed lines only: its new side is in the unpatched file too.
      'a hunk that only removes the last lines of a file',
      `diff --git a/node_modules/demo/lib.txt b/node_modules/demo/lib.txt
index 2222222..4444444 100644
--- a/node_modules/demo/lib.txt
+++ b/node_modules/demo/lib.txt
@@ -11,4 +11,2 @@
 line 11
 added b
-line 12
-line 13
`,
      () => lib([...PATCHED, 'line 13']),
      'The installed demo does not carry patches/demo+1.0.1.patch: node_modules/demo/lib.txt lacks its change at line 11 (@@ -11,4 +11,2 @@). Run npm ci, whose postinstall applies it (and fails when it does not apply).',
    ],
  ])('refuses %s that is not applied, and takes it applied', (_, patch, unapply, problem) => {
    // The patch of beforeEach would be refused for its version once the package says 1.0.1, adding
    // a second problem, so it goes before the new one is written.
    rmSync(path.join(dir, 'patches/demo+1.0.0.patch'));
    writeFileSync(path.join(dir, 'node_modules/demo/package.json'), '{"version":"1.0.1"}');
    writeFileSync(path.join(dir, 'patches/demo+1.0.1.patch'), patch);
    expect(patchProblems(dir)).toEqual([]);
    unapply();
    expect(patchProblems(dir)).toEqual([problem]);
  });

  it("holds the installed engine to the project's patch, and notices it undone", () => {
    // This needs an install whose postinstall has run: an unpatched node_modules fails here,
    // before the copy is made.
    expect(patchProblems(PROJECT_ROOT)).toEqual([]);
    // The engine's patched files in a project of their own, the patch then undone with git.
    const patch = readFileSync(path.join(PROJECT_ROOT, ENGINE_PATCH), 'utf8');
    // Takes the path from every "+++ b/" line of the patch, so a file added to the patch later is
    // copied without a change here.
    const files = [...patch.matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1] ?? '');
    // The package.json is not in the patch, but the version check reads it first. Without it the
    // engine would be reported as not installed.
    for (const file of [...files, 'node_modules/react-native-simple-openvpn/package.json']) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      cpSync(path.join(PROJECT_ROOT, file), path.join(dir, file));
    }
    cpSync(path.join(PROJECT_ROOT, ENGINE_PATCH), path.join(dir, ENGINE_PATCH));
    rmSync(path.join(dir, 'patches/demo+1.0.0.patch'));
    // Shows that the copied files still pass, so the problems found afterwards come from reversing
    // the patch and not from an incomplete copy.
    expect(patchProblems(dir)).toEqual([]);
    execFileSync('git', ['apply', '-R', ENGINE_PATCH], { cwd: dir });
    const problems = patchProblems(dir);
    // An empty list would pass the loop below without checking a single message.
    expect(problems.length).toBeGreaterThan(0);
    for (const problem of problems) {
      expect(problem).toMatch(
        /^The installed react-native-simple-openvpn does not carry patches\/react-native-simple-openvpn\+2\.1\.3\.patch: node_modules\/react-native-simple-openvpn\/\S+ lacks its change at line \d+ \(@@ [^)]+\)\. Run npm ci/,
      );
    }
  });
});

describe('the install', () => {
  const postinstall = () =>
    (
      JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts.postinstall ?? '';
  const patchPackage = path.join(PROJECT_ROOT, 'node_modules/patch-package/index.js');

  it('fails when a patch does not apply, off CI too; without --error-on-fail it would not', () => {
    // Splitting on spaces is enough while the script is a single command with plain arguments. A
    // quoted argument, or a second command after &&, would need more than this.
    const [command, ...args] = postinstall().split(' ');
    expect(command).toBe('patch-package');
    writeFileSync(path.join(dir, 'package.json'), '{"name":"app","version":"1.0.0"}');
    lib(ORIGINAL.map((line) => line.replace('line 1', 'changed 1'))); // its context changed
    // Off CI: nothing that tells a CI machine (patch-package fails on CI by itself).
    const env = { PATH: process.env.PATH, HOME: dir };
    expect(runNode(dir, [patchPackage, ...args], env).status).toBe(1);
    // The same folder and environment without the script's arguments end in success, which shows
    // that the arguments are what turns a patch that does not apply into a failed install.
    expect(runNode(dir, [patchPackage], env).status).toBe(0);
  }, 60_000);
});

describe('the prebuild and the Gradle check of a release', () => {
  let copy: string;
  beforeAll(() => {
    // The project's patch with one added line the installed engine does not have.
    copy = copyProject();
    const file = path.join(copy, ENGINE_PATCH);
    // The pattern has no g flag, so just the first added line with IMPORTANCE_LOW changes. The new
    // side of its hunk then ends that line with "// changed", which the installed file lacks.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace(/^\+(.*IMPORTANCE_LOW.*)$/m, '+$1 // changed'),
    );
  }, 60_000);
  afterAll(() => removeProject(copy));

  it('refuse an engine that does not carry its patch, naming it, in one line', () => {
    const prebuild = runNode(
      copy,
      [require.resolve('tsx/cli'), 'tools/android/prebuild.ts'],
      cleanEnv(),
    );
    expect(prebuild.status).toBe(1);
    // Comparing with a list of one element rejects a second line, such as a stack trace or another
    // problem.
    expect(prebuild.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(
        /^The installed react-native-simple-openvpn does not carry patches\/react-native-simple-openvpn\+2\.1\.3\.patch: node_modules\/react-native-simple-openvpn\/vpnLib\/.*OpenVPNService\.java lacks its change at line \d+/,
      ),
    ]);

    const gradle = releasePatchGradle();
    expect(gradle).toMatch(
      new RegExp(`variant\\.preBuildProvider\\.configure \\{ dependsOn ${RELEASE_PATCH_TASK} \\}`),
    );
    // Reads the arguments back out of the generated Gradle text: a line ending in "a", "b" is
    // split at the comma and space, and each quoted part is parsed as JSON, giving a and b. An
    // argument that itself held a comma and a space would be cut in two.
    const command = /commandLine "node", (.+)\n/
      .exec(gradle)?.[1]
      ?.split(', ')
      .map((arg) => JSON.parse(arg) as string);
    const release = runNode(copy, command ?? [], cleanEnv());
    expect(release.status).toBe(1);
    expect(release.stderr).toBe(prebuild.stderr);
    // The very same command succeeds in the real project, so its failure in the copy is due to the
    // changed patch and not to the command.
    expect(runNode(PROJECT_ROOT, command ?? [], cleanEnv()).stdout).toBe(
      'The installed packages carry their patches.\n',
    );
  }, 60_000);
});
