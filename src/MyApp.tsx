import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContext } from './AppContext';
import { AppProvider } from './AppProvider';
import { MyHomePage } from './home/MyHomePage';
import { PreloadLateModules } from './late/PreloadLateModules';
import { FontGate } from './resources/fonts/FontGate';
import { initialSafeArea } from './widgets/initialSafeArea';
import { MessageHost } from './widgets/MessageHost';

/**
 * The root: the one screen and its message bars. The bars are drawn with Paper's Material
 * Design 3 light theme (`widgets/MessageBar.tsx`), loaded once the screen's first frame is
 * painted. Every component below reaches the app through `useApp`.
 */
export function MyApp({ app }: { app: AppContext }): ReactElement {
  return (
    <AppProvider app={app}>
      <SafeAreaProvider initialMetrics={initialSafeArea()}>
        <MessageHost>
          <FontGate>
            <MyHomePage />
            <PreloadLateModules />
          </FontGate>
        </MessageHost>
      </SafeAreaProvider>
    </AppProvider>
  );
}
