import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch } from './hooks';
import { setLoadingAction } from './store';
import type { AppDispatch } from './store';

/**
 * Runs the operation as one of the store's busy operations: it starts one on the count and
 * ends that one, whatever its outcome. The flag stays set until the last operation has ended.
 */
export async function withBusy<T>(dispatch: AppDispatch, operation: () => Promise<T>): Promise<T> {
  dispatch(setLoadingAction(true));
  try {
    return await operation();
  } finally {
    dispatch(setLoadingAction(false));
  }
}

/** `withBusy` bound to the screen's store. */
export function useBusy(): <T>(operation: () => Promise<T>) => Promise<T> {
  const dispatch = useAppDispatch();
  return useCallback((operation) => withBusy(dispatch, operation), [dispatch]);
}

/**
 * A busy flag of the screen's own, counted the same way: what other screens run does not set
 * it, and what this screen runs does not cover the others. Returns the flag and the runner.
 */
export function useOwnBusy(): [busy: boolean, run: <T>(operation: () => Promise<T>) => Promise<T>] {
  const [count, setCount] = useState(0);
  // an operation that ends after the screen has gone changes nothing
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async <T>(operation: () => Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    try {
      return await operation();
    } finally {
      if (shown.current) setCount((n) => Math.max(0, n - 1));
    }
  }, []);
  return [count > 0, run];
}
