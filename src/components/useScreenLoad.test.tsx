import { act, renderHook } from '@testing-library/react-native';
import { useScreenLoad, type LoadContext } from './useScreenLoad';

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

describe('useScreenLoad reading the chain', () => {
  it('shows progress a hundredth at a time, clears it at the end, and stops an older load for a newer one', async () => {
    const contexts: LoadContext[] = [];
    const first = later<string[]>();
    const load = jest.fn((context: LoadContext) => {
      contexts.push(context);
      if (contexts.length === 1) return first.promise;
      return contexts.length === 2
        ? Promise.resolve(['new'])
        : new Promise<string[]>(() => undefined);
    });
    const hook = renderHook(() => useScreenLoad(load));
    await act(async () => undefined);
    const renders: unknown[] = [];
    act(() => {
      for (let read = 0; read <= 50_000; read += 100) {
        contexts[0]!.onProgress({ read, total: 1_000_000 });
        renders.push(hook.result.current.progress);
      }
    });
    expect(hook.result.current.progress).toEqual({ read: 50_000, total: 1_000_000 });
    // 501 reports, 6 shown (0, 10,000 … 50,000)
    expect(new Set(renders.map((r) => JSON.stringify(r))).size).toBeLessThanOrEqual(7);

    await act(async () => {
      await hook.result.current.reload();
    });
    expect(contexts[0]!.signal.aborted).toBe(true);
    expect(contexts[1]!.signal.aborted).toBe(false);
    expect(hook.result.current.data).toEqual(['new']);
    expect(hook.result.current.progress).toBeUndefined();
    // a load still reading when the screen goes is stopped
    act(() => void hook.result.current.reload());
    expect(contexts[2]!.signal.aborted).toBe(false);
    hook.unmount();
    expect(contexts[2]!.signal.aborted).toBe(true);
  });
});

describe('useScreenLoad overlay', () => {
  it('covers the first load and a reload, not a pull; a pull tells its load and runs once at a time', async () => {
    const runs: ReturnType<typeof later<string[]>>[] = [];
    const pulls: boolean[] = [];
    const hook = renderHook(() =>
      useScreenLoad(({ pulled }) => {
        pulls.push(pulled);
        const run = later<string[]>();
        runs.push(run);
        return run.promise;
      }),
    );
    expect(hook.result.current).toMatchObject({
      firstLoad: true,
      overlay: true,
      refreshing: false,
    });
    await act(async () => undefined);
    await act(async () => runs[0]?.resolve(['a']));
    expect(hook.result.current).toMatchObject({ firstLoad: false, overlay: false, data: ['a'] });

    act(() => hook.result.current.refresh());
    act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ loading: true, refreshing: true, overlay: false });
    await act(async () => runs[1]?.resolve(['a', 'b']));
    expect(hook.result.current).toMatchObject({
      refreshing: false,
      overlay: false,
      data: ['a', 'b'],
    });

    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = hook.result.current.reload();
    });
    expect(hook.result.current).toMatchObject({
      overlay: true,
      refreshing: false,
      firstLoad: false,
    });
    await act(async () => {
      runs[2]?.reject(new Error('offline'));
      await reloaded;
    });
    expect(hook.result.current).toMatchObject({ overlay: false, data: ['a', 'b'] });
    expect(pulls).toEqual([false, true, false]);
  });

  it("covers the screen's own operations until the last has ended, whatever their outcome", async () => {
    const { hook } = await loaded(['a']);
    const first = later<void>();
    const second = later<void>();
    let runs: Promise<unknown>[] = [];
    act(() => {
      runs = [
        hook.result.current.whileBusy(() => first.promise),
        hook.result.current.whileBusy(() => second.promise).catch(() => undefined),
      ];
    });
    expect(hook.result.current.overlay).toBe(true);
    await act(async () => {
      first.resolve();
      await runs[0];
    });
    expect(hook.result.current.overlay).toBe(true);
    await act(async () => {
      second.reject(new Error('refused'));
      await runs[1];
    });
    expect(hook.result.current.overlay).toBe(false);
  });
});

describe('useScreenLoad on a screen that shows the shared busy flag', () => {
  it.each<[boolean, boolean, boolean]>([
    // shared flag, own operation running, overlay
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ])(
    'with the shared flag %p and an own operation %p, the overlay is %p',
    async (shared, own, want) => {
      const operation = later<void>();
      const hook = renderHook(() => useScreenLoad(async () => 'loaded', { shared }));
      await act(async () => undefined);
      if (own) act(() => void hook.result.current.whileBusy(() => operation.promise));
      expect(hook.result.current.overlay).toBe(want);
      await act(async () => operation.resolve());
    },
  );
});
