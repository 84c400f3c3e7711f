import { keyActivation } from './keyActivation.web';

describe('keyActivation in the browser', () => {
  it.each`
    key        | repeat   | opens | held
    ${'Enter'} | ${false} | ${1}  | ${true}
    ${' '}     | ${false} | ${1}  | ${true}
    ${'Enter'} | ${true}  | ${0}  | ${true}
    ${' '}     | ${true}  | ${0}  | ${true}
    ${'Tab'}   | ${false} | ${0}  | ${false}
    ${'a'}     | ${false} | ${0}  | ${false}
  `('"$key" (repeat $repeat) opens the row $opens times', ({ key, repeat, opens, held }) => {
    const activate = jest.fn();
    const preventDefault = jest.fn();
    keyActivation(activate).onKeyDown({ key, repeat, preventDefault });
    expect(activate).toHaveBeenCalledTimes(opens);
    // The page neither scrolls on Space nor sees the key twice; other keys are the browser's.
    expect(preventDefault).toHaveBeenCalledTimes(held ? 1 : 0);
  });
});
