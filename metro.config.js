const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { recordedEnv } = require('./plugins/metro/buildRecord');
const { withCompileHints } = require('./plugins/metro/compileHints');
const { trustedAssetRedirect } = require('./plugins/metro/trustedAssetRedirect');

const config = getDefaultConfig(__dirname);
// Metro's caches live in the checkout's ignored .tmp/ folder, not in the temporary folder:
// a test run, or a tool, hands the builds it starts a temporary folder of its own, removed
// when it ends, and the cache outlives it.
const METRO_CACHE = path.join(__dirname, '.tmp/cache/metro');
// Made here: Metro's file map writes its cache file into the folder without making it, and a
// first start on a fresh clone would print that write's failure with its stack.
require('node:fs').mkdirSync(METRO_CACHE, { recursive: true });
config.cacheStores = [new FileStore({ root: METRO_CACHE })];
config.fileMapCacheDirectory = METRO_CACHE;
// The shipped certificate authority is read as an asset at start-up; the web build carries
// its text inside the bundle instead, and every build keeps only the colours Paper reads of
// its Material Design 2 table (plugins/metro/transformWorker.js).
// The browser's text fonts are WOFF2 files (tools/font/buildWebFonts.ts).
config.resolver.assetExts.push('pem', 'woff2');
config.transformerPath = require.resolve('./plugins/metro/transformWorker');
// The build's settings (app.config.ts reads them from TARVEL_* variables) are compiled into
// the transformed modules (the web's copy of the app's config is inlined into expo-constants
// when it is transformed), and Metro's cache key sees neither the environment nor the config:
// without both, a build would be served another build's settings, or those of an older
// app.config.ts (one without a setting added since) from the shared cache.
const { getConfig } = require('expo/config');
const publicConfig = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
config.cacheVersion = require('node:crypto')
  .createHash('sha256')
  .update(
    JSON.stringify([
      // The settings the build takes: its prebuild's record's, when it has one.
      Object.entries(recordedEnv(process.env, __dirname).env)
        .filter(([name]) => name.startsWith('TARVEL_') && name !== 'TARVEL_PARENT_PIPE')
        .sort(([a], [b]) => a.localeCompare(b)),
      publicConfig,
      // Expo wraps a custom transform worker in its own, whose cache key does not see the
      // worker's text: without it, a changed worker would be served its old results.
      require('node:fs').readFileSync(config.transformerPath, 'utf8'),
    ]),
  )
  .digest('hex');

// Paper looks for a vector-icon package at load (for icons given by name) and would bring it
// and its 1.3 MB font along; every icon the app shows comes from our own font instead
// (src/widgets/PaperIcon.tsx), so those packages resolve to nothing.
const VECTOR_ICONS =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;
// In the browser, Animated carries animated list and scroller components that bring React
// Native's whole virtualized list and scroll view along; nothing here animates a FlatList, a
// SectionList or a ScrollView.
const WEB_ANIMATED_LISTS = /^\.\/components\/Animated(FlatList|SectionList|ScrollView)$/;
const isWebAnimatedList = (context, moduleName, platform) =>
  platform === 'web' &&
  WEB_ANIMATED_LISTS.test(moduleName) &&
  /[\\/]react-native-web[\\/].*[\\/]Animated[\\/]Animated\.js$/.test(context.originModulePath);

// Paper's colour library has two copies of the colour-name table, one nested for its own
// converter: while their texts are the same, the converter reads the top-level one.
const { readFileSync } = require('node:fs');
const colorNames = (from) => readFileSync(require.resolve('color-name', { paths: [from] }), 'utf8');
const COLOR_CONVERT = path.dirname(
  require.resolve('color-convert/package.json', {
    paths: [path.dirname(require.resolve('color/package.json'))],
  }),
);
const oneColorNameTable = colorNames(COLOR_CONVERT) === colorNames(__dirname);
const isNestedColorNames = (context, moduleName) =>
  oneColorNameTable &&
  moduleName === 'color-name' &&
  context.originModulePath.startsWith(COLOR_CONVERT + path.sep);

// Paper's Snackbar draws an action button only when given an action, and no message bar here
// has one: its Button module stays out of every bundle.
const isSnackbarButton = (context, moduleName) =>
  moduleName === './Button/Button' &&
  /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Snackbar\.js$/.test(
    context.originModulePath,
  );
// In the browser the root has no safe-area provider (src/widgets/SafeAreaRoot.web.tsx): what
// Paper and the message bars read of the library is its context, not its views.
const isWebSafeArea = (moduleName, platform) =>
  platform === 'web' && moduleName === 'react-native-safe-area-context';

// The web export's chunks loaded after the first frame are compiled whole as they arrive
// (plugins/metro/compileHints.js).
config.serializer.customSerializer = withCompileHints(config.serializer.customSerializer);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    VECTOR_ICONS.test(moduleName) ||
    isWebAnimatedList(context, moduleName, platform) ||
    isSnackbarButton(context, moduleName)
  ) {
    return { type: 'empty' };
  }
  if (isWebSafeArea(moduleName, platform)) {
    return (resolveRequest ?? context.resolveRequest)(
      context,
      'react-native-safe-area-context/lib/module/SafeAreaContext',
      platform,
    );
  }
  if (isNestedColorNames(context, moduleName)) {
    return (resolveRequest ?? context.resolveRequest)(
      { ...context, originModulePath: path.join(__dirname, 'index.ts') },
      moduleName,
      platform,
    );
  }
  // A build given TARVEL_CA_PEM ships the authority asset app.config.ts wrote outside src/, or
  // the one its prebuild recorded.
  const trusted = trustedAssetRedirect(
    __dirname,
    process.env,
    context.originModulePath,
    moduleName,
  );
  return (resolveRequest ?? context.resolveRequest)(context, trusted ?? moduleName, platform);
};

module.exports = config;
