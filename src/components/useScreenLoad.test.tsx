import { act, renderHook } from '@testing-library/react-native';
import { useScreenLoad } from './useScreenLoad';

/** A promise the test settles. */
function later<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function loaded(first: string[]) {
  const load = jest.fn(async () => first);
  const hook = renderHook(() => useScreenLoad(load));
  await act(async () => undefined);
  expect(hook.result.current.data).toEqual(first);
  return { hook, load };
}

describe('useScreenLoad extend', () => {
  it('shows the result of a step, and tells while it runs', async () => {
    const { hook } = await loaded(['a']);
    const step = later<string[]>();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = hook.result.current.extend(() => step.promise);
    });
    expect(hook.result.current.extending).toBe(true);
    await act(async () => {
      step.resolve(['a', 'b']);
      await done;
    });
    expect(hook.result.current.data).toEqual(['a', 'b']);
    expect(hook.result.current.extending).toBe(false);
  });

  it('runs one step at a time and none while a load runs', async () => {
    const { hook, load } = await loaded(['a']);
    const step = later<string[]>();
    const second = jest.fn(async () => ['never']);
    await act(async () => {
      void hook.result.current.extend(() => step.promise);
      await hook.result.current.extend(second);
    });
    expect(second).not.toHaveBeenCalled();
    await act(async () => step.resolve(['a', 'b']));

    const reload = later<string[]>();
    load.mockReturnValueOnce(reload.promise);
    await act(async () => {
      void hook.result.current.reload();
      await hook.result.current.extend(second);
    });
    expect(second).not.toHaveBeenCalled();
    await act(async () => reload.resolve(['c']));
    expect(hook.result.current.data).toEqual(['c']);
  });

  it("drops a step's result when a load started meanwhile, and keeps what is shown when a step fails", async () => {
    const { hook, load } = await loaded(['a']);
    const step = later<string[]>();
    act(() => {
      void hook.result.current.extend(() => step.promise);
    });
    load.mockResolvedValueOnce(['fresh']);
    await act(() => hook.result.current.reload());
    await act(async () => step.resolve(['a', 'stale']));
    expect(hook.result.current.data).toEqual(['fresh']);

    await act(() =>
      hook.result.current.extend(async () => {
        throw new Error('node gone');
      }),
    );
    expect(hook.result.current.data).toEqual(['fresh']);
    expect(hook.result.current.error).toBeUndefined();
    expect(hook.result.current.extending).toBe(false);
  });
});
