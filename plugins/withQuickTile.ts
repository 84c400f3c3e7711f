import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The tile's service, in the local module modules/quick-tile. */
export const TILE_SERVICE = 'com.tarvel.vidora.quicktile.TarvelTileService';
export const BIND_TILE_PERMISSION = 'android.permission.BIND_QUICK_SETTINGS_TILE';
export const QS_TILE_ACTION = 'android.service.quicksettings.action.QS_TILE';

type Element = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * The service element Android binds for a Quick Settings tile: exported, since the system's
 * shade binds it, but only to a holder of BIND_QUICK_SETTINGS_TILE (the system alone); its
 * label the app's name (`@string/app_name`, TARVEL_APP_NAME), its icon the launcher icon's
 * monochrome layer, a toggle for screen readers on Android 13 and later.
 */
export function tileServiceElement(): Element {
  return {
    $: {
      'android:name': TILE_SERVICE,
      'android:exported': 'true',
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher_monochrome',
      'android:permission': BIND_TILE_PERMISSION,
    },
    'intent-filter': [{ action: [{ $: { 'android:name': QS_TILE_ACTION } }] }],
    'meta-data': [
      {
        $: {
          'android:name': 'android.service.quicksettings.TOGGLEABLE_TILE',
          'android:value': 'true',
        },
      },
    ],
  };
}

/** Declares the tile's service once, however often the plugin runs. */
export const withQuickTile: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      config.modResults,
    ) as unknown as Element;
    const services = ((application.service as Element[] | undefined) ?? []).filter(
      (service) => service.$?.['android:name'] !== TILE_SERVICE,
    );
    services.push(tileServiceElement());
    application.service = services;
    return config;
  });
