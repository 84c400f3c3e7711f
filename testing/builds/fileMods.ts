// A config plugin's file steps (its dangerous mods) run as a prebuild runs them, on a stand-in
// project: no template, no other plugin.
import {
  evalModsAsync,
  withDefaultBaseMods,
  type ConfigPlugin,
  type ExportedConfig,
} from 'expo/config-plugins';

/** Runs `plugin`'s file steps in `projectRoot`, whose android/ folder they write into. */
export async function runFileMods(plugin: ConfigPlugin, projectRoot: string): Promise<void> {
  const config = withDefaultBaseMods(plugin({ name: 'app', slug: 'app' }) as ExportedConfig);
  // Only the file steps: the other base mods read files that a stand-in project lacks.
  const android = config.mods?.android ?? {};
  for (const mod of Object.keys(android)) {
    if (mod !== 'dangerous') delete android[mod as 'dangerous'];
  }
  await evalModsAsync(config, { projectRoot, platforms: ['android'] });
}
