import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

const STAND_INS = path.join(__dirname, 'gradleStandIns.groovy');

export const GROOVY_HINT =
  "The Gradle checks run under Debian's Groovy: install it with `apt-get install -y groovy` " +
  '(and a JDK: `openjdk-17-jdk-headless`).';

/** A JAVA_HOME for Groovy's launcher: the one set when it holds a java, else java's on PATH. */
export function javaHome(): string | undefined {
  const set = process.env.JAVA_HOME;
  if (set && existsSync(path.join(set, 'bin/java'))) return set;
  const which = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return which ? path.dirname(path.dirname(realpathSync(which))) : undefined;
}

const groovyFound = () => spawnSync('sh', ['-c', 'command -v groovy']).status === 0;

/**
 * `describe` for tests that run generated Gradle scripts. Without Groovy or a JDK they are
 * skipped with a hint, except under CI, where that is a failure.
 */
export function describeOnGroovy(name: string, body: () => void): void {
  if (groovyFound() && javaHome()) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds Groovy and a JDK', () => {
        throw new Error(GROOVY_HINT);
      });
    });
  } else {
    console.warn(`${name}: skipped. ${GROOVY_HINT}`);
    describe.skip(name, body);
  }
}

export interface GradleRun {
  /** "<variant> <task>" for each variant whose preBuild was made to depend on a task. */
  wired: string[];
  /** Per task registered: "passed <task>", or "refused <task>: <GradleException's message>". */
  outcomes: string[];
}

/**
 * Runs a Gradle script of the app project under plain Groovy, with stand-ins for the parts of
 * Gradle it uses (testing/builds/gradleStandIns.groovy): `file()` resolves in `appDir`,
 * `rootDir` is `rootDir`, and the variants are a debuggable `debug` and a `release`.
 */
export function runGradleScript(script: string, appDir: string, rootDir: string): GradleRun {
  const result = spawnSync('groovy', [STAND_INS, script, appDir, rootDir], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: javaHome() },
  });
  if (result.status !== 0 || result.stderr !== '') {
    throw new Error(`groovy failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  const lines = result.stdout.trimEnd().split('\n');
  return {
    wired: lines.filter((line) => line.startsWith('wired ')).map((line) => line.slice(6)),
    outcomes: lines.filter((line) => !line.startsWith('wired ')),
  };
}
