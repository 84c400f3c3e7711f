/** The largest versionCode Google Play takes. */
export const MAX_VERSION_CODE = 2_100_000_000;

export interface AppVersion {
  /** android.versionCode: each upload of a release needs a higher one. */
  versionCode: number;
  /** `version`, Android's versionName: what the user sees. */
  version: string;
  /** extra.eas.projectId: `eas init` cannot write it into a dynamic app.config.ts. */
  easProjectId?: string;
}

const WHOLE = /^[1-9][0-9]*$/;
/** Written into Groovy as a string literal: no quote, `$` or back-slash can get there. */
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,63}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** An empty variable is an unset one. */
const given = (value: string | undefined) => (value === '' ? undefined : value);

/**
 * The app's version from the build's environment, and why a given value is refused. Any
 * build takes TARVEL_VERSION_CODE and TARVEL_VERSION_NAME when they are set; without them it
 * has versionCode 1 and version 1.0.0, which only a development build may keep for its
 * versionCode (the release guard's list holds TARVEL_VERSION_CODE).
 */
export function appVersionFromEnv(env: Readonly<Record<string, string | undefined>>): {
  appVersion: AppVersion;
  problems: string[];
} {
  const problems: string[] = [];
  const code = given(env.TARVEL_VERSION_CODE);
  let versionCode = 1;
  if (code !== undefined) {
    if (WHOLE.test(code) && Number(code) <= MAX_VERSION_CODE) versionCode = Number(code);
    else {
      problems.push(
        `TARVEL_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE} in plain digits: got ${JSON.stringify(code)}`,
      );
    }
  }
  const name = given(env.TARVEL_VERSION_NAME);
  if (name !== undefined && !VERSION_NAME.test(name)) {
    problems.push(
      `TARVEL_VERSION_NAME must be 1 to 64 letters, digits and . + _ - (starting with a letter or digit): got ${JSON.stringify(name)}`,
    );
  }
  const projectId = given(env.TARVEL_EAS_PROJECT_ID);
  if (projectId !== undefined && !UUID.test(projectId)) {
    problems.push(
      `TARVEL_EAS_PROJECT_ID must be a UUID in lower-case hexadecimal: got ${JSON.stringify(projectId)}`,
    );
  }
  return {
    appVersion: {
      versionCode,
      version: name !== undefined && VERSION_NAME.test(name) ? name : '1.0.0',
      ...(projectId !== undefined && UUID.test(projectId) ? { easProjectId: projectId } : {}),
    },
    problems,
  };
}
