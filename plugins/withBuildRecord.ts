import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { SETTING_VARIABLES } from '../src/settingsSchema';
import { RECORD_FILE, RECORD_VARIABLE } from '../tools/metro/buildRecord';
import { DEVELOPMENT_TRUSTED_ASSET } from '../tools/metro/trustedAssetRedirect';
import { writeRecordedAsset } from './trustedAsset';

type Env = Readonly<Record<string, string | undefined>>;

/** Every variable a build reads: the compiled-in settings and the build's own switches. */
export const BUILD_VARIABLES: readonly string[] = [
  ...Object.values(SETTING_VARIABLES),
  'TARVEL_RELEASE',
  'TARVEL_CA_PEM',
  'TARVEL_ANDROID_PACKAGE',
  'TARVEL_VERSION_CODE',
  'TARVEL_VERSION_NAME',
  'TARVEL_EAS_PROJECT_ID',
];

/** The build variables as `env` gives them, null for those it does not set. */
export function buildVariables(env: Env): Record<string, string | null> {
  return Object.fromEntries(BUILD_VARIABLES.map((name) => [name, env[name] ?? null]));
}

/** The preload that points the bundle step at the record, from the project root. */
export const UNDER_RECORD_PRELOAD = 'tools/metro/underBuildRecord.cjs';

const MARK = "// The prebuild's record of this build (plugins/withBuildRecord.ts)";

/**
 * Groovy for app/build.gradle: the bundle step (React Native's, which runs `expo export:embed`)
 * preloads the module that points it at the record, and every command the build runs (the app
 * config of expo-constants, the native-library and patch checks) is given the record's path.
 */
export const BUILD_RECORD_GRADLE = `${MARK}
def tarvelBuildRecord = new File(rootDir, "${RECORD_FILE}")
react {
    nodeExecutableAndArgs = ["node", "--require", new File(rootDir.parentFile, "${UNDER_RECORD_PRELOAD}").absolutePath]
}
rootProject.allprojects { p ->
    p.tasks.withType(Exec).configureEach { task ->
        if (p == project || task.name == "createExpoConfig") {
            task.environment("${RECORD_VARIABLE}", tarvelBuildRecord.absolutePath)
        }
    }
}
`;

/**
 * Records, in android/${RECORD_FILE}, the build variables this prebuild was given and checked
 * (`variables`) and the authority asset it shipped: with an operator's (`operatorAsset`, its
 * text, `system`'s included) a copy named by its text (plugins/trustedAsset.ts), else the
 * development asset. What Gradle runs later takes its settings from there
 * (tools/metro/buildRecord.js).
 */
export const withBuildRecord: ConfigPlugin<{
  variables: Record<string, string | null>;
  operatorAsset: string | undefined;
}> = (config, { variables, operatorAsset }) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const trustedAsset =
        operatorAsset === undefined
          ? DEVELOPMENT_TRUSTED_ASSET
          : writeRecordedAsset(projectRoot, operatorAsset);
      mkdirSync(platformProjectRoot, { recursive: true });
      writeFileSync(
        path.join(platformProjectRoot, RECORD_FILE),
        `${JSON.stringify({ variables, trustedAsset }, null, 2)}\n`,
      );
      return config;
    },
  ]);
  return withAppBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(MARK)) {
      config.modResults.contents += `\n${BUILD_RECORD_GRADLE}`;
    }
    return config;
  });
};
