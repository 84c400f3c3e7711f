import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { composeTestApp } from '../../testing/app/installTestApp';
import { MyApp } from '../MyApp';
import { nodePlatform } from '../platform/node/nodePlatform';
import { useMessageQueue } from '../widgets/MessageHost';
import { CurrentThemeParams } from './CurrentThemeParams';
import { LightThemeParams } from './LightThemeParams';

function Probe({ seen }: { seen: unknown[] }): ReactElement | null {
  seen.push(CurrentThemeParams.useThemeParams());
  return null;
}

describe('theme parameters', () => {
  afterEach(() => jest.restoreAllMocks());

  it('stay light on a dark platform, and the caller is drawn again when the brightness changes', () => {
    // The platform brightness as a source that can change while the screen is shown.
    let scheme: 'light' | 'dark' = 'light';
    const listeners = new Set<() => void>();
    jest.spyOn(ReactNative, 'useColorScheme').mockImplementation(() =>
      useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => scheme,
      ),
    );
    const seen: unknown[] = [];
    render(<Probe seen={seen} />);
    const before = seen.length;
    act(() => {
      scheme = 'dark';
      listeners.forEach((listener) => listener());
    });
    expect(seen.length).toBe(before + 1);
    for (const params of seen) {
      expect(params).toBeInstanceOf(LightThemeParams);
      expect(params).toEqual({ backgroundColor: 0xff161616 });
    }
    // A new object on every call: nothing is kept.
    expect(seen[0]).not.toBe(seen.at(-1));
  });

  it('keep the app on the light Material theme in dark mode', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    // Where Paper's provider looks when it is given no theme.
    jest.spyOn(ReactNative.Appearance, 'getColorScheme').mockReturnValue('dark');
    // Paper draws only the message bars: the theme is the one their Snackbar is drawn with.
    const themes: unknown[] = [];
    function ThemeProbe(): null {
      themes.push(useTheme());
      return null;
    }
    jest
      .spyOn(require('react-native-paper/lib/module/components/Snackbar'), 'default')
      .mockImplementation(ThemeProbe);
    function ShowsAMessage(): null {
      const queue = useMessageQueue();
      useEffect(() => queue.show({ text: 'сообщение', durationMs: 3000 }), [queue]);
      return null;
    }
    jest.spyOn(require('./../home/MyHomePage'), 'MyHomePage').mockImplementation(ShowsAMessage);
    render(<MyApp app={composeTestApp(nodePlatform({}))} />);
    // The screen is drawn once the fonts are ready, and its bar once the bar's code is in.
    await waitFor(() => expect(themes.length).toBeGreaterThan(0));
    expect(themes.at(-1)).toMatchObject({ dark: false, version: 3, colors: MD3LightTheme.colors });
  });
});
