// Generates android/ from the SDK 56 project template: the template inside the installed expo
// package is a later SDK's, so prebuild is always given the one this project installs.
//
//   npm run android:prebuild          (in the project root; also run by EAS Build after install)
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { patchProblems } from '../../plugins/release/patchProblems';
import { CommandFailure, parseCommandLine, runCommand } from '../../dev/cli/commandLine';
import { RECORD_VARIABLE } from '../../plugins/metro/buildRecord';
import { removeTemporaryFolder, temporaryFolder } from '../../dev/cli/lifetime';
import { EXPO_CLI } from '../expo/expoExport';

export const SPEC = {
  command: 'npm run android:prebuild --',
  usage: `Usage: npm run android:prebuild -- [-h]

Generates android/ with expo prebuild from the SDK 56 project template and this project's
config plugins, with the build's settings (TARVEL_*) from the environment. Run it in the
project root, again after changing a setting, a plugin or a dependency.`,
  options: {},
} as const;

function withoutRecord(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest[RECORD_VARIABLE];
  return rest;
}

function prebuild(): void {
  parseCommandLine(SPEC);
  const projectRoot = process.cwd();
  // An engine without its patch (a notification channel the user never sees) never reaches a build.
  const unpatched = patchProblems(projectRoot);
  if (unpatched.length > 0) throw new CommandFailure(unpatched.join('\n'));
  const template = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [projectRoot] }),
  );
  // Removed also when a signal stops the prebuild.
  const packDir = temporaryFolder('android-template-');
  try {
    const packed = execFileSync(
      'npm',
      ['pack', template, '--pack-destination', packDir, '--silent'],
      { encoding: 'utf8' },
    )
      .trim()
      .split('\n')
      .pop();
    if (!packed) throw new Error(`npm pack ${template} printed no file name`);
    try {
      execFileSync(
        process.execPath,
        [
          EXPO_CLI,
          'prebuild',
          '--platform',
          'android',
          '--no-install',
          '--clean',
          '--template',
          path.join(packDir, packed),
        ],
        // Expo unpacks the template in its temporary folder and leaves it there: this one.
        {
          cwd: projectRoot,
          stdio: 'inherit',
          // A prebuild makes the record (plugins/withBuildRecord.ts): it never reads one.
          env: withoutRecord({ EXPO_NO_TELEMETRY: '1', ...process.env, TMPDIR: packDir }),
        },
      );
    } catch (error) {
      // Expo has printed why above; a second account of it (with our stack) says nothing more.
      const status = (error as { status?: number | null }).status;
      throw new CommandFailure(
        `expo prebuild failed (exit ${status ?? 'by a signal'}): see its message above.`,
      );
    }
  } finally {
    removeTemporaryFolder(packDir);
  }
}

if (require.main === module) runCommand(SPEC, prebuild);
