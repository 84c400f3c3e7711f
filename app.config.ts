// Lets this file import the app's own TypeScript (the settings rules) at build time.
import 'tsx/cjs';
import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { androidStringProblem } from './plugins/android/androidStringResource';
import { appVersionFromEnv } from './plugins/config/appVersion';
import { releaseProblems } from './plugins/release/releaseProblems';
import { SYSTEM_TRUST, shippedAssetText, writeTrustedAsset } from './plugins/trust/trustedAsset';
import { withAccessibilityStrings } from './plugins/withAccessibilityStrings';
import { withAppName } from './plugins/withAppName';
import { buildVariables, withBuildRecord } from './plugins/withBuildRecord';
import { withEngine } from './plugins/withEngine';
import { withEngineService } from './plugins/withEngineService';
import { withEngineStrings } from './plugins/withEngineStrings';
import { withHttpClient } from './plugins/withHttpClient';
import { withLargeScreens } from './plugins/withLargeScreens';
import { withLauncherIcon } from './plugins/withLauncherIcon';
import { withLocales } from './plugins/withLocales';
import { withQuickTile } from './plugins/withQuickTile';
import { withReleaseSigning } from './plugins/withReleaseSigning';
import { withSystemBars } from './plugins/withSystemBars';
import { withTelegramQuery } from './plugins/withTelegramQuery';
import { withTrust } from './plugins/withTrust';
import {
  androidPackage,
  buildVariableProblems,
  isReleaseBuild,
} from './plugins/config/buildVariables';
import { settingsFromEnv, settingsProblems, type Settings } from './src/settingsSchema';
import { SCREEN_BACKGROUND_RGB } from './src/themes/screenBackground';
import { DENSITIES, SPLASH_LOGO_DP } from './plugins/android/launcherImages';
import { differingSentence, recordedEnv } from './plugins/metro/buildRecord';
import { trustSetting } from './plugins/metro/trustedAssetRedirect';

/** A refused setting. Expo's CLI prints an error of this name by its message alone, once. */
class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * The build's settings come from the environment of the build command and are compiled
 * into the app; the app itself reads no environment. Without them a development build is
 * made that talks to the development backend (`npm run backend -- --tls`) from an emulator.
 * With TARVEL_RELEASE=1 every setting must be given: no development default reaches a release.
 * What Gradle runs after a prebuild (the bundle, the app's config) is pointed at the
 * prebuild's record (TARVEL_BUILD_RECORD) and takes every build variable from there: a shell
 * whose variables disagree with it stops a release, naming them.
 */
const recorded = (() => {
  try {
    return recordedEnv(process.env, __dirname);
  } catch (error) {
    throw new ConfigError(`app.config.ts: ${(error as Error).message}`);
  }
})();
if (recorded.differing.length > 0) {
  const sentence = differingSentence(recorded.differing);
  if (recorded.release) throw new ConfigError(`app.config.ts: ${sentence}`);
  console.warn(`app.config.ts: ${sentence} This development build goes on with the recorded ones.`);
}
const env = recorded.env;

const settings: Settings = settingsFromEnv(env);

/** versionCode, version and the EAS project: TARVEL_VERSION_CODE rises with every upload. */
const { appVersion, problems: versionProblems } = appVersionFromEnv(env);

/**
 * The authority that issued the API server's certificate (a PEM file), shipped and trusted
 * beside the system's; `system` for a server whose certificate comes from a public authority,
 * when only the system's are trusted. Without it only debug builds get an authority of their
 * own: this machine's development one (and a release refuses to build).
 */
const caPemFile = trustSetting(env);
/** Under a record, its copy of the operator's authority is checked: what the bundle ships. */
const checkedPemFile =
  recorded.trustedAsset && caPemFile && caPemFile !== SYSTEM_TRUST
    ? recorded.trustedAsset
    : caPemFile;

/** The launcher label is a string resource: a name it cannot hold is refused here, not by Gradle. */
const appNameIssue = androidStringProblem(settings.appName);

const problems = [
  ...settingsProblems(settings, env),
  ...(appNameIssue ? [`TARVEL_APP_NAME cannot be the launcher label (${appNameIssue})`] : []),
  ...buildVariableProblems(env),
  ...versionProblems,
  ...(isReleaseBuild(env)
    ? releaseProblems({ ...env, TARVEL_CA_PEM: checkedPemFile }, __dirname)
    : []),
];
if (problems.length > 0) {
  throw new ConfigError(
    `app.config.ts: the build's settings are invalid:\n  - ${problems.join('\n  - ')}`,
  );
}

/**
 * The asset the JavaScript start-up step trusts and checks: the same authority as Android's.
 * A prebuild records a copy of an operator's, named by its text, which its bundle then ships.
 */
let shippedAsset: string | undefined;
if (recorded.trustedAsset) {
  if (!existsSync(recorded.trustedAsset)) {
    throw new ConfigError(
      `app.config.ts: ${recorded.trustedAsset}, the authority asset this build was prebuilt with, is missing: run npm run android:prebuild again.`,
    );
  }
} else {
  try {
    const certificates = writeTrustedAsset(__dirname, caPemFile);
    shippedAsset = caPemFile ? shippedAssetText(certificates, caPemFile) : undefined;
  } catch (error) {
    const source = caPemFile ? 'TARVEL_CA_PEM' : 'the development authority';
    throw new ConfigError(`app.config.ts: ${source}: ${(error as Error).message}`);
  }
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: settings.appName,
  slug: 'tarvel-vidora',
  version: appVersion.version,
  orientation: 'portrait',
  // Light, whatever the system's mode (expo-system-ui applies it), and the screen's colour
  // behind the window before the first frame.
  userInterfaceStyle: 'light',
  backgroundColor: SCREEN_BACKGROUND_RGB,
  platforms: ['android', 'web'],
  android: {
    package: androidPackage(env),
    versionCode: appVersion.versionCode,
    // What the features need: the network, the engine's foreground VPN service and its
    // ongoing notification (asked for at the first connect on Android 13 and later).
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by the template or by packages without a use in this app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    name: settings.appName,
    shortName: settings.appName,
  },
  plugins: [
    [
      // The logo on the screen's colour, at each density as the logo tool draws it.
      'expo-splash-screen',
      {
        backgroundColor: SCREEN_BACKGROUND_RGB,
        imageWidth: SPLASH_LOGO_DP,
        image: 'plugins/android/launcher/splash/xxxhdpi.png',
        ...Object.fromEntries(
          Object.keys(DENSITIES).map((density) => [
            density,
            `plugins/android/launcher/splash/${density}.png`,
          ]),
        ),
      },
    ],
    // Its backup rules leave the store's file out: its values cannot be decrypted elsewhere.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-font',
      {
        // Embedded, so the first frame already has them.
        fonts: [
          'node_modules/@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
          'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
          'src/resources/fonts/Tarvel.ttf',
        ],
      },
    ],
  ],
  extra: {
    settings,
    ...(appVersion.easProjectId ? { eas: { projectId: appVersion.easProjectId } } : {}),
  },
});

/** Our own plugins shape the Android build: see plugins/. */
export default (context: ConfigContext): ExpoConfig =>
  withPlugins(appConfig(context), [
    [withTrust, { pemFile: caPemFile }],
    [
      withHttpClient,
      {
        connectTimeoutMs: settings.connectTimeoutMs,
        receiveTimeoutMs: settings.receiveTimeoutMs,
      },
    ],
    withEngine,
    withEngineService,
    withEngineStrings,
    withAccessibilityStrings,
    [withLocales, { locales: ['ru'] }],
    withTelegramQuery,
    withQuickTile,
    withLauncherIcon,
    withLargeScreens,
    withSystemBars,
    withReleaseSigning,
    [withAppName, { appName: settings.appName }],
    [withBuildRecord, { variables: buildVariables(env), operatorAsset: shippedAsset }],
  ]);
