import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The engine's VPN service, declared by its own manifest and merged into the app's. */
export const ENGINE_SERVICE = 'de.blinkt.openvpn.core.OpenVPNService';

/** What the store asks of a `specialUse` foreground service: a short text of its use. */
export const SPECIAL_USE_PROPERTY = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
export const SPECIAL_USE_SUBTYPE =
  "Keeps the user's VPN tunnel up while the user has it connected, and shows its status.";

/** Opts the service out of Always-on VPN: without its user the app has nothing to connect. */
export const ALWAYS_ON_META_DATA = 'android.net.VpnService.SUPPORTS_ALWAYS_ON';

type Element = { $: Record<string, string> } & Record<string, unknown>;

/** Sets the child element `tag` named `name` to `value`, replacing one of the same name. */
function setNamed(service: Element, tag: string, name: string, value: string): void {
  const list = ((service[tag] as Element[] | undefined) ?? []).filter(
    (element) => element.$['android:name'] !== name,
  );
  list.push({ $: { 'android:name': name, 'android:value': value } });
  service[tag] = list;
}

/**
 * Merges into the engine's service the declarations its own manifest lacks: the special-use
 * subtype that the store asks for with the `specialUse` type, and `SUPPORTS_ALWAYS_ON=false`,
 * so Settings does not offer Always-on VPN (the system would start the service with no
 * profile, the engine would stop at once, and "Block connections without VPN" would leave the
 * phone offline). The manifest merger joins this element with the engine's by its name. A
 * prebuild over its own output (no clean) finds them and writes each once.
 */
export function declareEngineService(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
    manifest,
  ) as unknown as Record<string, unknown>;
  const services = (application.service as Element[] | undefined) ?? [];
  let service = services.find((element) => element.$['android:name'] === ENGINE_SERVICE);
  if (!service) {
    service = { $: { 'android:name': ENGINE_SERVICE, 'tools:node': 'merge' } };
    services.push(service);
  }
  setNamed(service, 'property', SPECIAL_USE_PROPERTY, SPECIAL_USE_SUBTYPE);
  setNamed(service, 'meta-data', ALWAYS_ON_META_DATA, 'false');
  application.service = services;
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

export const withEngineService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = declareEngineService(config.modResults);
    return config;
  });
