import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { setLoadingAction, createAppStore } from '../state/store';
import { makeTestServices } from '../state/testing/services';
import { useSharedBusy } from './sharedBusy';

// A screen's handle whose focus the test moves, as a push over it or a return to it would.
function screenHandle() {
  let focused = true;
  const onFocus = new Set<() => void>();
  return {
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      onFocus.add(listener);
      return () => onFocus.delete(listener);
    },
    blur: () => {
      focused = false;
    },
    focus: () => {
      focused = true;
      onFocus.forEach((listener) => listener());
    },
    listeners: () => onFocus.size,
  };
}

function renderBusy(handle: ReturnType<typeof screenHandle>) {
  const store = createAppStore(makeTestServices());
  let draws = 0;
  const hook = renderHook(
    () => {
      draws += 1;
      return useSharedBusy(handle);
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Provider store={store}>{children}</Provider>
      ),
    },
  );
  return { store, hook, draws: () => draws };
}

describe('useSharedBusy', () => {
  it('shows the store busy on the screen in view, redraws nothing hidden, and reads it afresh on return', () => {
    const handle = screenHandle();
    const { store, hook, draws } = renderBusy(handle);
    expect(hook.result.current).toBe(false);
    act(() => void store.dispatch(setLoadingAction(true)));
    expect(hook.result.current).toBe(true);
    act(() => void store.dispatch(setLoadingAction(false)));
    expect(hook.result.current).toBe(false);

    // a screen pushed over this one starts its load
    handle.blur();
    const before = draws();
    act(() => void store.dispatch(setLoadingAction(true)));
    expect(draws()).toBe(before);
    expect(hook.result.current).toBe(false);

    // back while that load still runs: the overlay is drawn at once
    act(() => handle.focus());
    expect(hook.result.current).toBe(true);
    hook.unmount();
    expect(handle.listeners()).toBe(0);
  });
});
