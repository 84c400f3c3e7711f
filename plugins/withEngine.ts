import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withProjectBuildGradle,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

import {
  RELEASE_NATIVE_LIBS_SCRIPT,
  releaseNativeLibsGradle,
} from './release/releaseNativeLibsCheck';
import { RELEASE_PATCH_SCRIPT, releasePatchGradle } from './release/releasePatchCheck';

/** The engine's OpenVPN core, a Gradle project of its own inside its npm package. */
export const ENGINE_CORE_INCLUDE = `include ':vpnLib'
project(':vpnLib').projectDir = new File(rootProject.projectDir, '../node_modules/react-native-simple-openvpn/vpnLib')`;

/** Where the fetch script puts the engine's native libraries, relative to the project root. */
export const NATIVE_LIBRARIES_DIR = 'tools/android/jniLibs';

const MARK = '// Engine native libraries (plugins/withEngine.ts)';
const RELEASE_MARK = "// The engine's native libraries of a release (plugins/withEngine.ts)";
const AGP8_MARK = "// The engine's Android modules under AGP 8 (plugins/withEngine.ts)";
const PATCH_MARK = "// The patches of a release's packages (plugins/withEngine.ts)";

/** The engine's two library projects: its React Native module and its OpenVPN core. */
export const ENGINE_PROJECTS = [':react-native-simple-openvpn', ':vpnLib'] as const;

/**
 * What AGP 8 needs of the engine's modules that React Native's Gradle plugin does not give
 * them. That plugin sets a library's missing namespace from its manifest's package (both have
 * one) and its Java and Kotlin targets; AGP 8 no longer makes BuildConfig by default, which
 * the core reads (BuildConfig.openvpn3, a buildConfigField of its own).
 */
export const ENGINE_ROOT_GRADLE = `${AGP8_MARK}
subprojects { subproject ->
    if (subproject.path in [${ENGINE_PROJECTS.map((p) => `'${p}'`).join(', ')}]) {
        subproject.pluginManager.withPlugin("com.android.library") {
            subproject.android.buildFeatures.buildConfig = true
        }
    }
}
`;

/**
 * The npm package carries no native libraries: tools/android/nativeLibraries.ts fetches them
 * outside android/ (so a fresh prebuild keeps them) and checks each against its pinned
 * SHA-256; this build runs the same check before anything else and stops when it fails.
 */
export const ENGINE_APP_GRADLE = `${MARK}
android.sourceSets.main.jniLibs.srcDirs += ["\${rootDir}/../${NATIVE_LIBRARIES_DIR}"]
def verifyEngineNativeLibraries = tasks.register("verifyEngineNativeLibraries", Exec) {
    description = "Checks the OpenVPN engine's native libraries against their pinned SHA-256."
    workingDir = rootDir.parentFile
    commandLine "node", "--import", "tsx", "tools/android/nativeLibraries.ts", "verify"
}
tasks.named("preBuild") { dependsOn verifyEngineNativeLibraries }
`;

/**
 * react-native-simple-openvpn: the Gradle include of its core, legacy JNI packaging (the core
 * runs its libovpnexec.so as a program, which needs the libraries extracted on install), and
 * the native libraries with their checks: every build's, and a release's before each
 * non-debuggable variant (plugins/release/releaseNativeLibsCheck.ts), and a release's check that the
 * engine carries its patch (plugins/release/releasePatchCheck.ts). Its own manifest declares the VPN
 * service.
 */
export const withEngine: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const file = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        RELEASE_NATIVE_LIBS_SCRIPT,
      );
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, releaseNativeLibsGradle());
      writeFileSync(path.join(path.dirname(file), RELEASE_PATCH_SCRIPT), releasePatchGradle());
      return config;
    },
  ]);
  config = withSettingsGradle(config, (config) => {
    if (!config.modResults.contents.includes("include ':vpnLib'")) {
      config.modResults.contents += `\n${ENGINE_CORE_INCLUDE}\n`;
    }
    return config;
  });
  config = withGradleProperties(config, (config) => {
    const items = config.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'expo.useLegacyPackaging'),
    );
    items.push({ type: 'property', key: 'expo.useLegacyPackaging', value: 'true' });
    config.modResults = items;
    return config;
  });
  config = withProjectBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(AGP8_MARK)) {
      config.modResults.contents += `\n${ENGINE_ROOT_GRADLE}`;
    }
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(MARK)) {
      config.modResults.contents += `\n${ENGINE_APP_GRADLE}`;
    }
    if (!config.modResults.contents.includes(RELEASE_MARK)) {
      config.modResults.contents += `\n${RELEASE_MARK}\napply from: "${RELEASE_NATIVE_LIBS_SCRIPT}"\n`;
    }
    if (!config.modResults.contents.includes(PATCH_MARK)) {
      config.modResults.contents += `\n${PATCH_MARK}\napply from: "${RELEASE_PATCH_SCRIPT}"\n`;
    }
    return config;
  });
};
