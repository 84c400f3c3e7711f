import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { LATE_RETRY_MS } from '../late/lateModule';
import { MessageHost, messageBarModule } from './MessageHost';
import { MessageQueue } from './MessageQueue';

/** Paper re-renders after a dismissal only when an act() ends, so the clock moves in slices. */
function advance(ms: number) {
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
}

function renderHost() {
  const queue = new MessageQueue();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <MessageHost queue={queue}>{null}</MessageHost>
    </PaperProvider>,
  );
  return queue;
}

/** The host once the bar's code has come, as it does after the first frame. */
async function renderLoadedHost() {
  const queue = renderHost();
  await act(() => messageBarModule.load());
  return queue;
}

// First in this file: the bar's code is loaded once per module registry, and these cases are
// about the bars asked for before it has come.
describe('MessageHost before the bar has loaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('keeps the first bars in the queue and draws them, in order, once the code is in', async () => {
    expect(messageBarModule.current()).toBeUndefined();
    // Offline at the first message and still at the first retry: the third attempt gets it.
    const offline = () => Promise.reject(new Error('chunk not fetched'));
    const load = jest
      .spyOn(messageBarModule, 'load')
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline);
    const queue = renderHost();
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();

    act(() => {
      queue.show({ text: 'первое', durationMs: 3000 });
      queue.show({ text: 'второе', durationMs: 3000 });
    });
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('первое')).toBeNull();

    act(() => jest.advanceTimersByTime(LATE_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
    expect(screen.queryByText('первое')).toBeNull();

    act(() => jest.advanceTimersByTime(LATE_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => undefined);
    advance(300);
    expect(screen.getByText('первое')).toBeTruthy();
    expect(screen.queryByText('второе')).toBeNull();
    // Its whole display time, from when it is drawn.
    advance(2500);
    expect(screen.getByText('первое')).toBeTruthy();
    advance(700);
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();
  });
});

describe('MessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows bars one at a time, in the order asked, each for its display time', async () => {
    const queue = await renderLoadedHost();
    act(() => {
      queue.show({ text: 'первое', durationMs: 3000 });
      queue.show({ text: 'второе', durationMs: 3000 });
    });
    advance(300);
    expect(screen.getByText('первое')).toBeTruthy();
    expect(screen.queryByText('второе')).toBeNull();

    advance(2500);
    expect(screen.getByText('первое')).toBeTruthy();

    advance(700);
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();

    advance(3600);
    expect(screen.queryByText('второе')).toBeNull();
    expect(queue.length).toBe(0);
  });

  it('closes a bar at once from its close control, and the next one follows', async () => {
    const queue = await renderLoadedHost();
    act(() => {
      queue.show({ text: 'первое', durationMs: 3000 });
      queue.show({ text: 'второе', durationMs: 3000 });
    });
    advance(300);
    // The control is named; its cross is our font's glyph, which screen readers skip.
    const close = screen.getByRole('button', { name: 'Закрыть' });
    expect(close.props.testID).toBe('message-bar-icon');
    expect(within(close).getByText('\ue805', { includeHiddenElements: true })).toBeTruthy();
    expect(within(close).queryByText('\ue805')).toBeNull();
    fireEvent.press(close);
    advance(300);
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();
  });
});

describe('MessageQueue', () => {
  it('ignores a dismissal of a bar that is still waiting', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'a', durationMs: 1 });
    queue.show({ text: 'b', durationMs: 1 });
    const first = queue.current();
    queue.dismiss((first?.id ?? 0) + 1);
    expect(queue.current()).toBe(first);
    expect(first?.leaving).toBe(false);
  });
});
