// The build's own switches, read by app.config.ts beside the compiled-in settings.

import { shownValue } from '../../src/shownValue';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Java's keywords and literals, which Android refuses as a segment of an application id,
 * and Kotlin's hard keywords, which the generated Kotlin's `package` line cannot hold.
 */
const KEYWORDS = new Set([
  ...['abstract', 'assert', 'boolean', 'break', 'byte', 'case', 'catch', 'char', 'class'],
  ...['const', 'continue', 'default', 'do', 'double', 'else', 'enum', 'extends', 'final'],
  ...['finally', 'float', 'for', 'goto', 'if', 'implements', 'import', 'instanceof', 'int'],
  ...['interface', 'long', 'native', 'new', 'package', 'private', 'protected', 'public'],
  ...['return', 'short', 'static', 'strictfp', 'super', 'switch', 'synchronized', 'this'],
  ...['throw', 'throws', 'transient', 'try', 'void', 'volatile', 'while', 'true', 'false'],
  ...['null', 'as', 'fun', 'in', 'is', 'object', 'typealias', 'typeof', 'val', 'var', 'when'],
]);

/** Android's rule for a segment: an ASCII letter, then letters, digits and "_". */
const SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

export const DEFAULT_ANDROID_PACKAGE = 'com.tarvel.vidora';

/** TARVEL_ANDROID_PACKAGE, the Android application id. */
export function androidPackage(env: Env): string {
  return env.TARVEL_ANDROID_PACKAGE ?? DEFAULT_ANDROID_PACKAGE;
}

/** TARVEL_RELEASE=1 makes a release build; unset, empty or "0" a development one. */
export function isReleaseBuild(env: Env): boolean {
  return env.TARVEL_RELEASE === '1';
}

function androidPackageProblem(id: string): string | undefined {
  const segments = id.split('.');
  if (segments.length < 2) return 'it has fewer than two segments';
  const bad = segments.find((segment) => !SEGMENT.test(segment));
  if (bad !== undefined) {
    return `its segment ${JSON.stringify(bad)} is not an ASCII letter followed by letters, digits and "_"`;
  }
  const keyword = segments.find((segment) => KEYWORDS.has(segment));
  if (keyword !== undefined) return `its segment "${keyword}" is a Java or Kotlin keyword`;
  return undefined;
}

/** Why the build's switches are unusable; empty when they are fine. */
export function buildVariableProblems(env: Env): string[] {
  const problems: string[] = [];
  const id = androidPackage(env);
  const idIssue = androidPackageProblem(id);
  if (idIssue) {
    problems.push(
      `TARVEL_ANDROID_PACKAGE (android.package) must be an Android application id (${idIssue}): got ${shownValue(id)}`,
    );
  }
  const release = env.TARVEL_RELEASE;
  // Anything else ("true", " 1") would silently make a development build.
  if (release !== undefined && !['', '0', '1'].includes(release)) {
    problems.push(`TARVEL_RELEASE must be empty, "0" or "1": got ${shownValue(release)}`);
  }
  return problems;
}
