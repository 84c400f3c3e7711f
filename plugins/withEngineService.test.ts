/*
 * Checks the manifest step of the engine's VPN service on plain objects, without running a
 * prebuild. One test feeds the result back into `declareEngineService` up to three times and
 * expects no duplicates; the other starts from a service that already carries a declaration and
 * expects it to survive. Both start from a small manifest built anew for each test, because the
 * function changes the object it is given.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import {
  ALWAYS_ON_META_DATA,
  declareEngineService,
  ENGINE_SERVICE,
  SPECIAL_USE_PROPERTY,
  SPECIAL_USE_SUBTYPE,
} from './withEngineService';

/**
 * The shape of parsed XML: attributes under `$`, children as arrays under their tag, since a tag
 * may repeat.
 */
interface Element {
  $: Record<string, string>;
  service?: Element[];
  property?: Element[];
  'meta-data'?: Element[];
}

/** The template's manifest: an application with an activity and one service of another name. */
function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' } }],
          service: [{ $: { 'android:name': 'com.example.Other' } }],
        },
      ],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest;
}

/**
 * The fallback array is not attached to the manifest. The second test can push into the result
 * only because the template already has a service list.
 */
const servicesOf = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (manifest.manifest.application?.[0] as unknown as Element).service ?? [];

describe('declareEngineService', () => {
  it.each([1, 2, 3])(
    'declares the engine service once, each of its values once, after %i prebuilds',
    (prebuilds) => {
      let manifest = templateManifest();
      for (let n = 0; n < prebuilds; n++) {
        // A prebuild without a clean reads back the manifest it wrote.
        manifest = declareEngineService(JSON.parse(JSON.stringify(manifest)));
      }
      const services = servicesOf(manifest);
      expect(services.map((service) => service.$['android:name'])).toEqual([
        'com.example.Other',
        ENGINE_SERVICE,
      ]);
      // The template's own service stays first, as a new one is appended.
      const engine = services[1];
      expect(engine?.$).toEqual({ 'android:name': ENGINE_SERVICE, 'tools:node': 'merge' });
      expect(engine?.property?.map((element) => element.$)).toEqual([
        { 'android:name': SPECIAL_USE_PROPERTY, 'android:value': SPECIAL_USE_SUBTYPE },
      ]);
      expect(engine?.['meta-data']?.map((element) => element.$)).toEqual([
        { 'android:name': ALWAYS_ON_META_DATA, 'android:value': 'false' },
      ]);
      expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    },
  );

  it('keeps what else the engine service already declares', () => {
    const manifest = templateManifest();
    // Has no `tools:node`, so the function must find this element by its name alone.
    servicesOf(manifest).push({
      $: { 'android:name': ENGINE_SERVICE },
      'meta-data': [{ $: { 'android:name': 'other.meta', 'android:value': 'x' } }],
    });
    // Kept entries come first, because `setNamed` filters the list and then appends its own.
    const engine = servicesOf(declareEngineService(manifest))[1];
    expect(engine?.['meta-data']?.map((element) => element.$['android:name'])).toEqual([
      'other.meta',
      ALWAYS_ON_META_DATA,
    ]);
  });
});
