import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../builds/projectCopy';

/** Debian's OkHttp 3.x and Okio, which the generated client is compiled and run against. */
export const OKHTTP_JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
const KOTLIN_HOME = path.join(PROJECT_ROOT, 'node_modules/kotlin-compiler');
const KOTLINC = path.join(KOTLIN_HOME, 'bin/kotlinc');
export const KOTLIN_STDLIB = path.join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar');

/**
 * JVM options for a short-lived run (the compiler, a driver): the quick JIT only and one GC
 * thread, which halve the CPU time a compile takes, what counts when every core is busy.
 */
export const SHORT_JVM_OPTIONS = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/**
 * A bound for a compile that hangs, far above a cold compile's time on a machine as busy as
 * `npm run test:loaded` makes it (a minute or two); a set-up hook that compiles is bounded
 * above it.
 */
export const COMPILE_BOUND_MS = 200_000;
export const COMPILE_HOOK_MS = COMPILE_BOUND_MS + 40_000;

export const JVM_HINT =
  'The JVM tests need a JDK and OkHttp: install them with ' +
  '`apt-get install -y openjdk-17-jdk-headless libokhttp-java libokio-java` ' +
  '(and `npm ci` for the kotlin-compiler package).';

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** What is missing for compiling and running Kotlin here; empty when nothing is. */
export function missingJvmTools(): string[] {
  return [
    ...(['java', 'javac'].filter((tool) => !onPath(tool)) as string[]),
    ...[...OKHTTP_JARS, KOTLINC].filter((file) => !existsSync(file)),
  ];
}

/**
 * `describe` for tests that compile and run Kotlin. Without a JDK, the OkHttp jars or the
 * compiler they are skipped with a hint, except under CI, where that is a failure.
 */
export function describeOnJvm(name: string, body: () => void): void {
  const missing = missingJvmTools();
  if (missing.length === 0) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds a JDK, OkHttp and the Kotlin compiler', () => {
        throw new Error(`missing ${missing.join(', ')}. ${JVM_HINT}`);
      });
    });
  } else {
    console.warn(`${name}: skipped, missing ${missing.join(', ')}. ${JVM_HINT}`);
    describe.skip(name, body);
  }
}

/** The compiler's JVM, started as bin/kotlinc starts it, so that a bound ends the compiler itself. */
const KOTLINC_JVM = [
  '-Xmx512M',
  '-Xms128M',
  ...SHORT_JVM_OPTIONS,
  '-cp',
  path.join(KOTLIN_HOME, 'lib/kotlin-preloader.jar'),
  'org.jetbrains.kotlin.preloading.Preloader',
  '-cp',
  path.join(KOTLIN_HOME, 'lib/kotlin-compiler.jar'),
  'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
];

const compileArgs = (jar: string, files: string[]) => [
  ...KOTLINC_JVM,
  '-nowarn',
  '-d',
  jar,
  '-cp',
  OKHTTP_JARS.join(':'),
  ...files,
];

export interface KotlinSource {
  /** File name under the compile folder, e.g. "TarvelHttpClient.kt". */
  name: string;
  text: string;
}

/** Compiled jars, in the checkout's ignored folder: a cache the next run reuses. */
const KOTLIN_CACHE = path.join(PROJECT_ROOT, '.tmp/cache/kotlin');

/**
 * Compiles the sources against OkHttp into one jar and gives the run classpath. The jar is
 * kept under a hash of the sources, the compiler and the jars, so a repeated run compiles
 * nothing.
 */
export function compileKotlin(sources: readonly KotlinSource[]): string[] {
  const hash = createHash('sha256');
  hash.update(readFileSync(path.join(KOTLIN_HOME, 'build.txt')));
  for (const jar of OKHTTP_JARS) hash.update(readFileSync(jar));
  hash.update(compileArgs('classes.jar', []).join('\0'));
  for (const source of sources) hash.update(`\0${source.name}\0${source.text}`);
  const dir = path.join(KOTLIN_CACHE, hash.digest('hex').slice(0, 24));
  const jar = path.join(dir, 'classes.jar');
  if (!existsSync(jar)) {
    // Beside the cache, so that the finished folder is renamed into it in one step.
    mkdirSync(KOTLIN_CACHE, { recursive: true });
    const work = mkdtempSync(path.join(KOTLIN_CACHE, 'build-'));
    try {
      const files = sources.map((source, i) => {
        // One folder each: the file name decides the name of a Kotlin file's class.
        const file = path.join(work, String(i), source.name);
        mkdirSync(path.dirname(file));
        writeFileSync(file, source.text);
        return file;
      });
      const out = path.join(work, 'out');
      mkdirSync(out);
      const result = spawnSync('java', compileArgs(path.join(out, 'classes.jar'), files), {
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
        timeout: COMPILE_BOUND_MS,
        killSignal: 'SIGKILL',
      });
      if (result.error || result.signal) {
        const names = sources.map((source) => source.name).join(', ');
        throw new Error(
          `kotlinc did not finish compiling ${names} within ${COMPILE_BOUND_MS / 1000} s and was ` +
            `stopped (${result.error?.message ?? result.signal})`,
        );
      }
      if (result.status !== 0) {
        throw new Error(`kotlinc failed:\n${result.stdout}\n${result.stderr}`);
      }
      try {
        renameSync(out, dir);
      } catch (error) {
        // Another run put the same jar there first.
        if (!existsSync(jar)) throw error;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return [jar, KOTLIN_STDLIB, ...OKHTTP_JARS];
}
