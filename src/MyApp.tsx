import type { ReactElement } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContext } from './AppContext';
import { AppProvider } from './AppProvider';
import { MyHomePage } from './home/MyHomePage';
import { FontGate } from './resources/fonts/FontGate';
import { MessageHost } from './widgets/MessageHost';
import { PaperIcon } from './widgets/PaperIcon';

// Any icon a Paper component asks for by name comes from our own font.
const PAPER_SETTINGS = { icon: PaperIcon };

/**
 * The root: Paper's Material Design 3 light theme with its default colours, and the one
 * screen. Paper has no animated theme change, so the 200 ms transition has no counterpart;
 * the theme never changes anyway. Every component below reaches the app through `useApp`.
 */
export function MyApp({ app }: { app: AppContext }): ReactElement {
  return (
    <AppProvider app={app}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme} settings={PAPER_SETTINGS}>
          <MessageHost>
            <FontGate>
              <MyHomePage />
            </FontGate>
          </MessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppProvider>
  );
}
