/*
 * Takes one `askedOnce` through a failed fetch and then a good one, checking the shared promise
 * and the reported state along the way.
 */
import { askedOnce } from './askedOnce.pure';

describe('askedOnce', () => {
  it('asks once for every asker, keeps what arrived, and asks again after a failure', async () => {
    const answers = [Promise.reject(new Error('not loaded')), Promise.resolve('chunk')];
    const ask = jest.fn(() => answers.shift() as Promise<string>);
    const once = askedOnce(ask);
    expect(once.asked()).toBe(false);

    const first = once.get();
    expect(once.get()).toBe(first);
    expect(once.asked()).toBe(true);
    await expect(first).rejects.toThrow('not loaded');
    // The failed promise is forgotten before its askers see the rejection, so the next `get` asks
    // again.
    expect(once.asked()).toBe(false);
    expect(once.arrived()).toBeUndefined();

    await expect(once.get()).resolves.toBe('chunk');
    await expect(once.get()).resolves.toBe('chunk');
    expect(once.arrived()).toBe('chunk');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
