// Checks that the installed packages carry the project's patches (patches/), as the prebuild
// does before it starts; the Gradle check of every non-debuggable variant runs it.
//
//   node --import tsx tools/android/patchCheck.ts      (in the project root)
import { patchProblems } from '../../plugins/release/patchProblems';
import { CommandFailure, parseCommandLine, runCommand } from '../../dev/cli/commandLine';

const SPEC = {
  command: 'node --import tsx tools/android/patchCheck.ts',
  usage: `usage: node --import tsx tools/android/patchCheck.ts

Checks that every package patched in patches/ is installed at the patch's version and holds
each of its hunks. Run it in the project root.`,
  options: {},
} as const;

runCommand(SPEC, () => {
  parseCommandLine(SPEC);
  const problems = patchProblems(process.cwd());
  if (problems.length > 0) throw new CommandFailure(problems.join('\n'));
  process.stdout.write('The installed packages carry their patches.\n');
});
