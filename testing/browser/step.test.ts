/*
 * Checks how a step ends: out of time, with its wait's own failure, or with a value; fake timers
 * let the bounds pass without real waiting.
 */
import { step, StepFailure } from './step';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('fails naming the step when its wait has not come within the bound, and not before', async () => {
  const held = step('the parameters request starts', new Promise(() => undefined), 5000);
  // Handles the rejection before the clock moves, so the failure at 5000 ms is never an unhandled
  // one.
  const outcome = held.then(
    () => 'came',
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(4999);
  // The plain string wins the race only while `outcome` is still pending.
  await expect(Promise.race([outcome, 'still waiting'])).resolves.toBe('still waiting');
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toEqual(
    new StepFailure('the parameters request starts: never came (5 s)'),
  );
});

it('names the step in the failure of the wait itself', async () => {
  const failing = step('the screen is drawn', Promise.reject(new Error('Target page closed')));
  await expect(failing).rejects.toMatchObject({
    message: 'the screen is drawn: Target page closed',
    cause: new Error('Target page closed'),
  });
});

it("gives the wait's value, starts a wait given as a function, and leaves no timer", async () => {
  await expect(step('the page opens', Promise.resolve(42))).resolves.toBe(42);
  await expect(step('the tap', () => Promise.resolve('tapped'))).resolves.toBe('tapped');
  // Neither 60 s bound was reached, so zero means `step` cleared both timers itself.
  expect(jest.getTimerCount()).toBe(0);
});
