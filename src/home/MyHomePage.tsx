import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../AppProvider';
import { FAILURE_MESSAGE_MS, failureSentence } from '../failures/failureSentence';
import type { LinkOpener } from '../platform/LinkOpener';
import { LOGO_ASPECT_RATIO, LOGO_DRAWN_WIDTH } from '../resources/images/logoSize';
import { CurrentThemeParams } from '../themes/CurrentThemeParams';
import { GLYPHS } from '../resources/icons/glyphs';
import { SCREEN_BACKGROUND } from '../themes/screenBackground';
import { CANCEL_SIGN_REACH, CancelSign } from '../widgets/CancelSign';
import { useTileRequests } from '../tile/useTileRequests';
import { useTunnelUptime } from '../uptime/useTunnelUptime';
import { ConnectionButton } from '../widgets/ConnectionButton';
import { ConnectionTag } from '../widgets/ConnectionTag';
import { Logo } from '../widgets/Logo';
import { MenuItem } from '../widgets/MenuItem';
import { useMessageQueue } from '../widgets/MessageHost';
import type { MessageQueue } from '../widgets/MessageQueue';
import { SafeAreaWidget } from '../widgets/SafeAreaWidget';
import { ScreenScroll } from '../widgets/ScreenScroll';
import { tapEffect } from './tapEffect';
import { useHomePageState } from './useHomePageState';

const logo = require('../resources/images/logo.png') as number;

export const SUPPORT_ROW = {
  label: 'Написать в поддержку',
  icon: GLYPHS.support,
  iconColor: 0xffdc2626,
} as const;
export const NEWS_ROW = {
  label: 'Новостной канал',
  icon: GLYPHS.news,
  iconColor: 0xff1570ef,
} as const;

/** Opens an address with the platform's link opener; when nothing can, the user is told. */
async function openLink(links: LinkOpener, address: string, messages: MessageQueue): Promise<void> {
  try {
    await links.open(new URL(address).href);
  } catch {
    const text = failureSentence({ kind: 'linkUnopened' });
    messages.show({ text, durationMs: FAILURE_MESSAGE_MS });
  }
}

/** The one screen: logo, connect button and status tag, and the support and news rows. */
export function MyHomePage(): ReactElement {
  // Read for its effect: the screen is drawn again when the platform's brightness changes.
  CurrentThemeParams.useThemeParams();
  const app = useApp();
  const view = useHomePageState(app);
  const { status, cancels, connect, disconnect } = view;
  const messages = useMessageQueue();
  const connectedTime = useTunnelUptime(app);
  // The Quick Settings tile's connect: as a tap on the button while it shows disconnected.
  useTileRequests(app.platform.tile, view);
  const onTap = tapEffect(status) === 'connect' ? connect : disconnect;
  return (
    <View testID="home" style={styles.screen}>
      <SafeAreaWidget>
        {/* A window shorter than the content (split screen) scrolls; a taller one fills. */}
        <ScreenScroll
          testID="home-scroll"
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
        >
          <View style={styles.column}>
            <Logo testID="logo" source={logo} style={styles.logo} />
            <View testID="home-middle" style={styles.middle}>
              <ConnectionButton status={status} cancels={cancels} onTap={onTap} />
              <View style={styles.beforeTag} />
              {/* The sign, or the connected time, hangs under the tag: the tag's box is this
                  one's, and nothing moves. */}
              <View style={styles.tagRow}>
                <ConnectionTag status={status} />
                {cancels && <CancelSign status={status} />}
                {status === 'connected' && connectedTime && (
                  <connectedTime.ConnectedTime
                    uptime={connectedTime.uptime}
                    foreground={app.platform.foreground}
                  />
                )}
              </View>
            </View>
            <View testID="home-menu" style={styles.menu}>
              <MenuItem
                testID="menu-support"
                {...SUPPORT_ROW}
                onTap={() => openLink(app.platform.links, app.settings.supportUrl, messages)}
              />
              <MenuItem
                testID="menu-news"
                {...NEWS_ROW}
                onTap={() => openLink(app.platform.links, app.settings.newsUrl, messages)}
              />
            </View>
          </View>
        </ScreenScroll>
      </SafeAreaWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  // Opaque, so that a browser keeps the text's subpixel smoothing inside the scroller.
  scroll: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  scrollContent: { flexGrow: 1 },
  // Grow into the window, never shrink below the content: nothing overlaps in a short one.
  column: { flexGrow: 1, alignItems: 'center' },
  logo: {
    marginTop: 20,
    width: LOGO_DRAWN_WIDTH,
    // Set outright: the browser's image takes no height from an aspect ratio alone.
    height: LOGO_DRAWN_WIDTH / LOGO_ASPECT_RATIO,
  },
  middle: {
    flexGrow: 1,
    flexShrink: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    // Even on both sides, so the centred button and tag stay where they are; in a window too
    // short for more, the sign under the tag still lies over nothing.
    paddingVertical: CANCEL_SIGN_REACH,
  },
  beforeTag: { height: 20 },
  tagRow: { alignSelf: 'stretch', alignItems: 'center' },
  menu: { alignSelf: 'stretch', marginHorizontal: 50, marginBottom: 20 },
});
