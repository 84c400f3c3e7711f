import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import type { ScreenScrollProps } from './ScreenScrollProps';

/** A vertical scroller with no scroll bar, for a screen a short window cannot hold. */
export function ScreenScroll({
  testID,
  style,
  contentContainerStyle,
  children,
}: ScreenScrollProps): ReactElement {
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}
