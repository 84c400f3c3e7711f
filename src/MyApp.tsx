import type { ReactElement } from 'react';

import type { AppContext } from './AppContext';
import { AppProvider } from './AppProvider';
import { MyHomePage } from './home/MyHomePage';
import { PreloadLateModules } from './late/PreloadLateModules';
import { FontGate } from './resources/fonts/FontGate';
import { MessageHost } from './widgets/MessageHost';
import { SafeAreaRoot } from './widgets/SafeAreaRoot';

/**
 * The root: the one screen and its message bars. The bars are drawn with Paper's Material
 * Design 3 light theme (`widgets/MessageBar.tsx`), loaded once the screen's first frame is
 * painted. Every component below reaches the app through `useApp`.
 */
export function MyApp({ app }: { app: AppContext }): ReactElement {
  return (
    <AppProvider app={app}>
      <SafeAreaRoot>
        <MessageHost>
          <FontGate>
            <MyHomePage />
            <PreloadLateModules />
          </FontGate>
        </MessageHost>
      </SafeAreaRoot>
    </AppProvider>
  );
}
