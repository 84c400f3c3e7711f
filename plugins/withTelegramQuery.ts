import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { TELEGRAM_SCHEME } from '../src/links/telegramAppUrl';

type Element = { $?: Record<string, string> } & Record<string, unknown>;

const VIEW = 'android.intent.action.VIEW';

/** The manifest's `<queries>` intent that views addresses of `scheme`. */
function viewsScheme(intent: Element, scheme: string): boolean {
  const actions = (intent.action as Element[] | undefined) ?? [];
  const data = (intent.data as Element[] | undefined) ?? [];
  return (
    actions.some((action) => action.$?.['android:name'] === VIEW) &&
    data.some((item) => item.$?.['android:scheme'] === scheme)
  );
}

/**
 * Since Android 11 an app sees another app only where its manifest asks to (`<queries>`): the
 * Telegram scheme is declared, so `Linking.canOpenURL('tg://…')` can say whether Telegram is
 * installed (src/platform/device/DeviceLinkOpener.ts).
 */
export const withTelegramQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest as unknown as Record<string, unknown>;
    const queries = ((manifest.queries as Element[] | undefined) ?? []).slice();
    if (queries.length === 0) queries.push({});
    const [first] = queries as [Element];
    const intents = ((first.intent as Element[] | undefined) ?? []).slice();
    if (!intents.some((intent) => viewsScheme(intent, TELEGRAM_SCHEME))) {
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': TELEGRAM_SCHEME } }],
      });
    }
    first.intent = intents;
    manifest.queries = queries;
    return config;
  });
