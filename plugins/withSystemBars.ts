import {
  AndroidConfig,
  withAndroidStyles,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

const MARK = '// Light system bar icons (plugins/withSystemBars.ts)';

/** What MainActivity runs once React Native has set up its window. */
export const SYSTEM_BARS_KOTLIN = `    ${MARK}: the screen is dark, and React Native
    // makes the navigation bar's icons dark in a light theme.
    WindowCompat.getInsetsController(window, window.decorView).run {
      isAppearanceLightStatusBars = false
      isAppearanceLightNavigationBars = false
    }`;

const IMPORT = 'import androidx.core.view.WindowCompat';

/** Puts `SYSTEM_BARS_KOTLIN` after `super.onCreate(...)` of MainActivity's `onCreate`. */
export function withLightBarIcons(source: string): string {
  if (source.includes(MARK)) return source;
  const call = /^(\s*)super\.onCreate\([^)]*\)\s*$/m.exec(source);
  if (!call)
    throw new Error("MainActivity: no super.onCreate(...) call to put the bar icons' colour after");
  const end = call.index + call[0].length;
  const body = `${source.slice(0, end)}\n${SYSTEM_BARS_KOTLIN}${source.slice(end)}`;
  return body.includes(IMPORT) ? body : body.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
}

/**
 * Light icons on the status and navigation bars over the app's dark screen, set explicitly:
 * by the theme for the moments before React Native draws (the splash's end, the first
 * frame), and by MainActivity after React Native's own window set-up, which makes the
 * navigation bar's icons dark whenever the system is in light mode.
 */
export const withSystemBars: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (config) => {
    let styles = config.modResults;
    const items: [name: string, targetApi?: string][] = [
      ['android:windowLightStatusBar'],
      ['android:windowLightNavigationBar', '27'], // older versions do without it
    ];
    for (const [name, targetApi] of items) {
      styles = AndroidConfig.Styles.assignStylesValue(styles, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        name,
        value: 'false',
        ...(targetApi ? { targetApi } : {}),
      });
    }
    config.modResults = styles;
    return config;
  });
  return withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('MainActivity is not Kotlin: the system bars plugin writes Kotlin');
    }
    config.modResults.contents = withLightBarIcons(config.modResults.contents);
    return config;
  });
};
