import type { ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home/MyHomePage';
import { FontGate } from './resources/fonts/FontGate';
import { MessageHost } from './widgets/MessageHost';

/**
 * The root: Paper's Material Design 3 light theme with its default colours, and the one
 * screen. Paper has no animated theme change, so the 200 ms transition has no counterpart;
 * the theme never changes anyway.
 */
export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <MessageHost>
          <FontGate>
            <MyHomePage />
          </FontGate>
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
