// The Quick Settings tile in the Android project that `expo prebuild` generates: its service
// declared as Android binds a tile, nothing else exported, its local module linked, and the
// engine's declarations its Kotlin uses as the installed engine has them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { prebuild } from '../testing/builds/prebuildCopy';
import { attr, children, type Node } from '../testing/builds/prebuiltFiles';
import {
  AUTOLINKING_CLI,
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
} from '../testing/builds/projectCopy';
import { DENSITIES } from './android/launcherImages';
import { BIND_TILE_PERMISSION, QS_TILE_ACTION, TILE_SERVICE } from './withQuickTile';

/**
 * Set once in beforeAll and shared by the tests, which only read from it. Anything that uses it
 * has to run inside a hook or a test, not while the tests are collected.
 */
let project: string;
const TILE_DIR = 'modules/quick-tile/android/src/main/java/com/tarvel/vidora/quicktile';
const ENGINE_CORE =
  'node_modules/react-native-simple-openvpn/vpnLib/src/main/java/de/blinkt/openvpn/core';
const read = (relative: string) => readFileSync(path.join(project, relative), 'utf8');

/**
 * Parses the generated manifest anew on each call and returns its first application element, or
 * undefined when there is none, in which case the assertions on its children fail.
 */
async function application(): Promise<Node | undefined> {
  const manifest = (await XML.parseXMLAsync(
    read('android/app/src/main/AndroidManifest.xml'),
  )) as Record<string, Node>;
  return children(manifest.manifest, 'application')[0];
}

/**
 * The element names under application that can carry android:exported. The export test looks at
 * these tags alone, so a component under another tag would escape it.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

beforeAll(async () => {
  project = copyProject();
  await prebuild(project, {});
}, 240_000);

afterAll(() => removeProject(project));

describe('the Quick Settings tile', () => {
  it('declares its service as Android binds a tile: the system alone may, through QS_TILE', async () => {
    // Selecting by name and then requiring exactly one match catches both a missing service and
    // one declared twice, as could happen if the config plugin added it without looking for an
    // earlier one.
    const services = children(await application(), 'service').filter(
      (service) => attr(service, 'android:name') === TILE_SERVICE,
    );
    expect(services).toHaveLength(1);
    const [service] = services;
    // The parser keeps an element's attributes under $. Comparing the whole object means that an
    // extra attribute fails as surely as a wrong value, so a new attribute on the service has to
    // be added here too.
    expect(service?.$).toEqual({
      'android:name': TILE_SERVICE,
      'android:exported': 'true',
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher_monochrome',
      'android:permission': BIND_TILE_PERMISSION,
    });
    const filters = children(service, 'intent-filter');
    expect(filters).toHaveLength(1);
    expect(children(filters[0], 'action').map((action) => attr(action, 'android:name'))).toEqual([
      QS_TILE_ACTION,
    ]);
    // The filter matches on the tile action alone. A data or category element would narrow or
    // change which intents reach the service.
    expect(children(filters[0], 'data')).toEqual([]);
    expect(children(filters[0], 'category')).toEqual([]);
    // Its icon is in every density the launcher icon is drawn for.
    for (const density of Object.keys(DENSITIES)) {
      // The service refers to its icon as a mipmap, so a density without the file would fall back
      // to a scaled image from another density. The loop follows DENSITIES, so a density added
      // there is checked here as well.
      expect(
        existsSync(
          path.join(
            project,
            `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`,
          ),
        ),
      ).toBe(true);
    }
  });

  it('exports nothing but the main activity and the tile, and states it for every component with a filter', async () => {
    const app = await application();
    const components = COMPONENTS.flatMap((tag) => children(app, tag));
    const exported = components
      .filter((component) => attr(component, 'android:exported') === 'true')
      .map((component) => attr(component, 'android:name'));
    // Both lists are sorted, so the order of components in the manifest does not matter. Comparing
    // the full lists makes a newly exported component fail until it is named here on purpose.
    expect(exported.sort()).toEqual(['.MainActivity', TILE_SERVICE].sort());
    for (const component of components) {
      if (children(component, 'intent-filter').length > 0) {
        // Android 12 and later refuse to install an app that targets them when a component with an
        // intent filter leaves android:exported unstated.
        expect(attr(component, 'android:exported')).toBeDefined();
      }
    }
    // No address of ours opens the app: its one filter is the launcher's.
    const main = children(app, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
    const schemes = children(main, 'intent-filter')
      .flatMap((filter) => children(filter, 'data'))
      .map((data) => attr(data, 'android:scheme'));
    // Data elements without a scheme are dropped, and so are schemes that begin with exp+. For
    // example, exp+demo would be let through, while a plain demo scheme would stay in the list and
    // fail the test.
    expect(schemes.filter((scheme) => scheme !== undefined && !/^exp\+/.test(scheme))).toEqual([]);
    // The engine's manifest, merged in by Gradle, exports nothing either.
    const engine = read(
      'node_modules/react-native-simple-openvpn/android/src/main/AndroidManifest.xml',
    );
    // This is a plain text search for the attribute as written with double quotes, made on the
    // engine's source manifest and not on a merged one.
    expect(engine).not.toContain('android:exported="true"');
  });

  it('links its local module, under the class its Kotlin defines, with the engine core beside it', () => {
    // Asks the autolinking command itself what it would link for Android, so the test covers
    // discovery of the module and not merely the presence of its folder.
    const result = runNode(
      project,
      [AUTOLINKING_CLI, 'resolve', '-p', 'android', '--json'],
      cleanEnv(),
    );
    expect(result.status).toBe(0);
    const expo = JSON.parse(result.stdout) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const linked = expo.modules.find((m) => m.packageName === 'quick-tile');
    // If the module was not found, linked is undefined and the empty list leaves androidProject
    // undefined too, so the next line reports a failed comparison instead of a thrown error.
    const [androidProject] = linked?.projects ?? [];
    expect(androidProject?.sourceDir).toBe(path.join(project, 'modules/quick-tile/android'));
    expect(androidProject?.modules.map((m) => m.classifier)).toEqual([
      'com.tarvel.vidora.quicktile.QuickTileModule',
    ]);
    // This is the name JavaScript looks the module up by. The classifier above ties the Kotlin
    // class to the linked package, and this line ties that class to its JavaScript name.
    expect(read(`${TILE_DIR}/QuickTileModule.kt`)).toContain('Name("QuickTile")');
    expect(read('modules/quick-tile/android/build.gradle')).toContain(
      "implementation project(':vpnLib')",
    );
    // The module's build file depends on the project :vpnLib, which Gradle can resolve only if the
    // generated settings include a project of that name.
    expect(read('android/settings.gradle')).toContain("include ':vpnLib'");
  });

  it('uses the engine as the installed engine declares it', () => {
    const service = read(`${TILE_DIR}/TarvelTileService.kt`);
    const status = read(`${ENGINE_CORE}/VpnStatus.java`);
    const openvpn = read(`${ENGINE_CORE}/OpenVPNService.java`);
    // The listener's two methods, with the parameters the service overrides.
    expect(status).toMatch(
      /public interface StateListener \{\s*void updateState\(String state, String logmessage, int localizedResId, ConnectionStatus level, Intent Intent\);\s*void setConnectedVPN\(String uuid\);\s*\}/,
    );
    // The white space and the trailing comma may vary, but the order, names and types of the
    // parameters may not. Together with the pattern above, it fails when either side of the
    // interface changes alone.
    expect(service).toMatch(
      /override fun updateState\(\s*state: String\?,\s*logmessage: String\?,\s*localizedResId: Int,\s*level: ConnectionStatus\?,\s*intent: Intent\?,?\s*\)/,
    );
    // A new listener hears the last state at once: the tile reads it again each time.
    expect(status).toMatch(
      /public synchronized static void addStateListener\(StateListener sl\) \{\s*if \(!stateListener\.contains\(sl\)\) \{\s*stateListener\.add\(sl\);\s*if \(mLaststate != null\)\s*sl\.updateState\(/,
    );
    expect(status).toContain(
      'public synchronized static void removeStateListener(StateListener sl)',
    );
    // The notification's stop action, which the tile sends the same way.
    expect(openvpn).toContain(
      'public static final String DISCONNECT_VPN = "de.blinkt.openvpn.DISCONNECT_VPN";',
    );
    // The action must lead to stopVPN(false), and only when there is a management connection to
    // stop. If an engine update changes this branch, the tile's stop has to be looked at again.
    expect(openvpn).toMatch(
      /if \(intent != null && DISCONNECT_VPN\.equals\(intent\.getAction\(\)\)\) \{\s*if \(mManagement != null\)\s*mManagement\.stopVPN\(false\);/,
    );
    expect(service).toContain(
      'Intent(this, OpenVPNService::class.java).setAction(OpenVPNService.DISCONNECT_VPN)',
    );
    // The service runs in the app's process, where the tile listens: no process of its own.
    const engineManifest = read(
      'node_modules/react-native-simple-openvpn/android/src/main/AndroidManifest.xml',
    );
    expect(engineManifest).toContain('android:name="de.blinkt.openvpn.core.OpenVPNService"');
    // The engine keeps its listeners behind static methods, and static state belongs to one
    // process. In a separate process the service would update its own copy, and the tile's
    // listener would hear nothing.
    expect(engineManifest).not.toContain('android:process');
  });
});
