/*
 * Checks that joins made while a registration runs share that one run and its outcome, and that a
 * join after it has settled, either way, registers again.
 */
import { RegistrationJoin } from './RegistrationJoin';

describe('RegistrationJoin', () => {
  it('joins a registration on its way instead of starting a second one', async () => {
    // The promise executor runs synchronously inside join(), so finish already holds the real
    // resolve by the time it is called below.
    let finish = () => undefined as void;
    const register = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const join = new RegistrationJoin(register);
    const first = join.join();
    const second = join.join();
    expect(register).toHaveBeenCalledTimes(1);
    finish();
    await Promise.all([first, second]);
  });

  it.each([
    ['succeeded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('refused'))],
  ])('starts a new registration once the last one %s', async (_name, outcome) => {
    const register = jest.fn(outcome);
    const join = new RegistrationJoin(register);
    // Awaiting the settled promise guarantees that the finally clearing the running registration
    // has run before the second join; the catch lets the failed case get that far.
    await join.join().catch(() => undefined);
    await join.join().catch(() => undefined);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it("hands every joined road the registration's failure", async () => {
    let fail = (_error: Error) => undefined as void;
    const join = new RegistrationJoin(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    const both = Promise.allSettled([join.join(), join.join()]);
    fail(new Error('refused'));
    expect((await both).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  });
});
