import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// The operator's upload key comes from Gradle properties, never from the repository.
const RELEASE_SIGNING_CONFIG = `        // The operator's upload key, from Gradle properties (plugins/withReleaseSigning.ts).
        if (findProperty('TARVEL_UPLOAD_STORE_FILE')) {
            release {
                storeFile file(findProperty('TARVEL_UPLOAD_STORE_FILE'))
                storePassword findProperty('TARVEL_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TARVEL_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TARVEL_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/**
 * The template signs release builds with the public debug key. Here a release is signed with
 * the operator's key when its properties are given and is left unsigned otherwise; EAS Build
 * puts its own signing configuration in place of this one.
 */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes("findProperty('TARVEL_UPLOAD_STORE_FILE')")) return config;
    const debugSigning = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
    const releaseUsesDebugKey =
      /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/;
    if (!debugSigning.test(gradle) || !releaseUsesDebugKey.test(gradle)) {
      throw new Error(
        'app/build.gradle: the signing configuration is not where the template puts it',
      );
    }
    gradle = gradle.replace(debugSigning, `$1${RELEASE_SIGNING_CONFIG}`);
    gradle = gradle.replace(
      releaseUsesDebugKey,
      "$1signingConfig signingConfigs.findByName('release')",
    );
    config.modResults.contents = gradle;
    return config;
  });
