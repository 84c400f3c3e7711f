import { act, render } from '@testing-library/react-native';

import { composeTestApp } from '../../testing/app/installTestApp';
import { homePageStateModule } from '../home/LateHomePageState';
import { MyApp } from '../MyApp';
import { nodePlatform } from '../platform/node/nodePlatform';
import { messageBarModule } from '../widgets/MessageHost';

describe('the first frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('is followed by every late module, once painted, though nothing has asked for one', async () => {
    // A screen that never taps nor shows a message: only the preload can ask for the code.
    jest.spyOn(require('../home/MyHomePage'), 'MyHomePage').mockImplementation(() => null);
    const loads = [messageBarModule, homePageStateModule].map((late) => jest.spyOn(late, 'load'));
    render(<MyApp app={composeTestApp(nodePlatform({}))} />);
    await act(async () => undefined);
    // Drawn, not yet painted: nothing is fetched before the first frame is on the screen.
    for (const load of loads) expect(load).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(100));
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1);
    expect(messageBarModule.current()).toBeDefined();
    expect(homePageStateModule.current()).toBeDefined();
  });
});
