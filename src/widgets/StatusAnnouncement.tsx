import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ANNOUNCEMENT_KEPT_MS, type StatusAnnouncementProps } from './StatusAnnouncementProps';

/**
 * A polite live region, as the browser's: TalkBack reads its text when it changes, without
 * moving its focus (Android 16 deprecates the announcement call). It is one pixel, not
 * transparent (a view of no opacity is not shown to TalkBack at all), and is emptied again a
 * little later, so that reading the screen through does not meet it twice.
 */
export function StatusAnnouncement({ text }: StatusAnnouncementProps): ReactElement {
  const [said, setSaid] = useState({ text, kept: true });
  if (said.text !== text) setSaid({ text, kept: true });
  useEffect(() => {
    if (text === undefined) return;
    const clearing = setTimeout(() => setSaid({ text, kept: false }), ANNOUNCEMENT_KEPT_MS);
    return () => clearTimeout(clearing);
  }, [text]);
  return (
    <Text testID="status-announcement" accessibilityLiveRegion="polite" style={styles.region}>
      {said.text === text && said.kept ? (text ?? '') : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
