import { ManualTimers } from './testing/fakes';
import { DEFAULT_TIME_LIMIT_MS, TimeLimitError, withTimeLimit } from './timeLimit';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withTimeLimit', () => {
  it('settles with the operation when it finishes first, and leaves no timer behind', async () => {
    const timers = new ManualTimers();
    const ok = deferred<string>();
    const result = withTimeLimit(ok.promise, 100, timers);
    ok.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(timers.scheduled).toBe(0);

    const bad = deferred<string>();
    const failed = withTimeLimit(bad.promise, 100, timers);
    bad.reject(new Error('refused'));
    await expect(failed).rejects.toThrow('refused');
    expect(timers.scheduled).toBe(0);
  });

  it('fails with "timeout" once the limit passes, and tells the caller to abort', async () => {
    const timers = new ManualTimers();
    const never = deferred<string>();
    const onTimeout = jest.fn();
    const result = withTimeLimit(never.promise, 10000, timers, onTimeout);
    timers.advance(9999);
    expect(onTimeout).not.toHaveBeenCalled();
    timers.advance(1);
    await expect(result).rejects.toEqual(new TimeLimitError());
    await expect(result).rejects.toThrow(/^timeout$/);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // a late answer changes nothing
    never.resolve('late');
    await expect(result).rejects.toThrow('timeout');
  });

  it('defaults to 7000 ms', async () => {
    const timers = new ManualTimers();
    const result = withTimeLimit(new Promise<never>(() => undefined), undefined, timers);
    let failed = false;
    result.catch(() => (failed = true));
    timers.advance(DEFAULT_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(failed).toBe(false);
    expect(DEFAULT_TIME_LIMIT_MS).toBe(7000);
    timers.advance(1);
    await expect(result).rejects.toThrow('timeout');
  });
});
