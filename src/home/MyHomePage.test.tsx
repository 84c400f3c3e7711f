/*
 * Renders the home screen with its state hook replaced by one mutable object, and checks what a
 * tap calls, what is drawn and what happens to links. `show` sets that object before rendering and
 * returns the link recorder and a spy on the message queue. The connect road itself does not run
 * here; only calls to its two mocked actions are counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { nodePlatform } from '../platform/node/nodePlatform';
import { RecordingLinkOpener } from '../platform/node/RecordingLinkOpener';
import { AppProvider } from '../AppProvider';
import { MyHomePage } from './MyHomePage';
import { MessageHost } from '../widgets/MessageHost';
import { MessageQueue } from '../widgets/MessageQueue';
import type { HomePageView } from './useHomePageState';
import { composeTestApp, testSettings } from '../../testing/app/installTestApp';

/**
 * Shared by all the tests: `show` overwrites `status` and `cancels` each time, and the call counts
 * are cleared before each test.
 */
const mockState: HomePageView = {
  status: 'disconnected',
  cancels: false,
  connect: jest.fn(() => Promise.resolve()),
  disconnect: jest.fn(() => Promise.resolve()),
};
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with `mock`. The object is read inside the hook, at render time, when the constant has
// its value.
jest.mock('./useHomePageState', () => ({ useHomePageState: () => mockState }));

/**
 * The status must be set before `render`, since changing `mockState` later would not make the
 * screen draw again. The spy still calls the real `show`, so the message host gets its message as
 * usual.
 */
function show(status: ConnectionStatus, links = new RecordingLinkOpener(), cancels = false) {
  mockState.status = status;
  mockState.cancels = cancels;
  const app = composeTestApp(nodePlatform({ links }));
  const messages = new MessageQueue();
  // What the screen asks its message host to show.
  const shown = jest.spyOn(messages, 'show');
  return {
    links,
    shown,
    view: render(
      <AppProvider app={app}>
        <MessageHost queue={messages}>
          <MyHomePage />
        </MessageHost>
      </AppProvider>,
    ),
  };
}

/** Lets the link opener's promise settle. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// Clears the recorded calls but keeps the implementations, so `connect` and `disconnect` go on
// returning promises.
beforeEach(() => jest.clearAllMocks());

describe('MyHomePage', () => {
  // `cancels` stays false here, so while connecting the button gets `disconnect` whether or not
  // the cancel sign is shown.
  it.each`
    status            | action
    ${'disconnected'} | ${'connect'}
    ${'connecting'}   | ${'disconnect'}
    ${'connected'}    | ${'disconnect'}
  `('gives the button $action while $status', ({ status, action }) => {
    show(status);
    fireEvent.press(screen.getByTestId('connection-button'));
    const other = action === 'connect' ? 'disconnect' : 'connect';
    expect(mockState[action as 'connect' | 'disconnect']).toHaveBeenCalledTimes(1);
    expect(mockState[other]).not.toHaveBeenCalled();
  });

  it.each`
    status            | cancels  | shown
    ${'connecting'}   | ${true}  | ${true}
    ${'connecting'}   | ${false} | ${false}
    ${'disconnected'} | ${false} | ${false}
    ${'connected'}    | ${false} | ${false}
  `(
    'shows the cancel sign under the tag while $status with a tap cancelling: $cancels',
    ({ status, cancels, shown }) => {
      show(status, undefined, cancels);
      // The query includes elements hidden from screen readers; without that, null could mean
      // hidden and not absent.
      const sign = screen.queryByTestId('cancel-sign', { includeHiddenElements: true });
      expect(sign !== null).toBe(shown);
      if (!sign) return;
      // Under the tag, beside it in the same box: the sign takes no room of the column.
      const tag = screen.getByTestId('connection-tag', { includeHiddenElements: true });
      // Climbs past component nodes, whose type is a function or object, to the nearest host node,
      // whose type is a string such as 'View'. The direct parents would be each widget's own
      // wrapper and would differ.
      const hostParent = (node: typeof tag) => {
        let parent = node.parent;
        while (parent && typeof parent.type !== 'string') parent = parent.parent;
        return parent;
      };
      expect(hostParent(sign) === hostParent(tag)).toBe(true);
      // The words belong to the button's label for screen readers and are not drawn as text.
      expect(screen.queryByText('Нажмите, чтобы отменить')).toBeNull();
    },
  );

  it('gives the button disconnect, labelled as a cancel, while a tap cancels the connecting road', () => {
    show('connecting', undefined, true);
    fireEvent.press(
      screen.getByRole('button', { name: 'Подключение ... Нажмите, чтобы отменить' }),
    );
    expect(mockState.disconnect).toHaveBeenCalledTimes(1);
    expect(mockState.connect).not.toHaveBeenCalled();
    // The tag still shows the status alone.
    expect(screen.getByText('Подключение ...', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lays out logo, button over tag, and the support row over the news row', () => {
    show('connected');
    const root = StyleSheet.flatten(screen.getByTestId('home').props.style);
    expect(root.backgroundColor).toBe('#161616ff');
    // The height is given outright as 50 / 1.2, about 41.7, and does not come from an aspect ratio
    // in the style.
    expect(StyleSheet.flatten(screen.getByTestId('logo').props.style)).toMatchObject({
      marginTop: 20,
      width: 50,
      height: 50 / 1.2,
    });
    expect(screen.getByRole('button', { name: 'Подключено' })).toBeTruthy();
    // The tag shows the status too, hidden from screen readers: the button has just said it.
    expect(screen.getByText('Подключено', { includeHiddenElements: true })).toBeTruthy();
    // The same text was found just above with hidden elements included, so finding none here shows
    // that the tag is hidden, not missing.
    expect(screen.queryByText('Подключено')).toBeNull();
    // Matches come in tree order, so this also fixes support before news.
    const [support, news] = screen.getAllByRole('link');
    expect(support).toBe(screen.getByRole('link', { name: 'Написать в поддержку' }));
    expect(news).toBe(screen.getByRole('link', { name: 'Новостной канал' }));
    expect(StyleSheet.flatten(screen.getByTestId('home-menu').props.style)).toMatchObject({
      marginHorizontal: 50,
      marginBottom: 20,
    });
    // The middle takes the height left over, and never less than the button and the tag.
    expect(StyleSheet.flatten(screen.getByTestId('home-middle').props.style)).toMatchObject({
      flexGrow: 1,
      flexShrink: 0,
    });
  });

  // The glyphs are code points of the icon font; the test finds each icon by that character and
  // reads its colour.
  it.each`
    row                       | glyph     | color          | address
    ${'Написать в поддержку'} | ${0xe801} | ${'#dc2626ff'} | ${testSettings().supportUrl}
    ${'Новостной канал'}      | ${0xe804} | ${'#1570efff'} | ${testSettings().newsUrl}
  `(
    'the row "$row" opens its address, as often as it is tapped',
    async ({ row, glyph, color, address }) => {
      const { links, shown } = show('connecting');
      const link = screen.getByRole('link', { name: row });
      const icon = StyleSheet.flatten(screen.getByText(String.fromCodePoint(glyph)).props.style);
      expect(icon.color).toBe(color);
      fireEvent.press(link);
      // The second press comes before the first opening has settled, and must still open the
      // address again.
      fireEvent.press(link);
      await settle();
      // The screen opens `new URL(address).href`, so the test settings have to be in that
      // normalised form already; a bare host, for example, would gain a trailing slash.
      expect(links.opened).toEqual([address, address]);
      expect(shown).not.toHaveBeenCalled();
    },
  );

  it('tells once, for 3 s, of each tap whose link nothing can open, and changes nothing else', async () => {
    const unhandled = jest.fn();
    // A failed opening that the row's handler let escape would surface only as an unhandled
    // rejection, since nothing awaits the tap.
    process.on('unhandledRejection', unhandled);
    try {
      const { links, shown } = show(
        'disconnected',
        new RecordingLinkOpener(new Error('ERR_NO_MATCHING_ACTIVITY')),
      );
      fireEvent.press(screen.getByRole('link', { name: 'Написать в поддержку' }));
      await settle();
      // Comparing the whole list of calls proves there was one message, not merely that a matching
      // one was among them.
      expect(shown.mock.calls).toEqual([[{ text: 'Не удалось открыть ссылку', durationMs: 3000 }]]);
      fireEvent.press(screen.getByRole('link', { name: 'Новостной канал' }));
      await settle();
      // Another turn of the event loop leaves time for a late rejection or a repeated message to
      // show up before the counts are checked.
      await settle();

      expect(links.opened).toEqual([testSettings().supportUrl, testSettings().newsUrl]);
      // Two in total, one for each tap: the second failure is told even though its text equals the
      // first.
      expect(shown).toHaveBeenCalledTimes(2);
      expect(shown).toHaveBeenLastCalledWith({
        text: 'Не удалось открыть ссылку',
        durationMs: 3000,
      });
      expect(screen.getByRole('button', { name: 'Отключено' })).toBeTruthy();
      expect(unhandled).not.toHaveBeenCalled();
      expect(mockState.connect).not.toHaveBeenCalled();
      expect(mockState.disconnect).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation above
      // throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});
