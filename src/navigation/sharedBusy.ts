import { useEffect, useReducer } from 'react';
import { useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';

/** What the hook needs of a screen's navigation handle. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

const storeBusy = (s: RootState) => s.state.loading;

/** For a screen that no longer covers itself once a failure has been recorded. */
export const busyUntilFailure = (s: RootState) => s.state.loading && s.state.error === undefined;

/**
 * The store's shared busy flag as a screen shows it: only while the screen is the one in view.
 * A screen hidden under another (a list under the survey it opened, a tab not shown) would
 * otherwise draw itself again, overlay and all, in the very task that opens the next screen.
 * Coming back into view, it reads the flag afresh.
 */
export function useSharedBusy(navigation: FocusSource, busy = storeBusy): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);
  return useAppSelector((s) => busy(s) && navigation.isFocused());
}
