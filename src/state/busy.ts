import { useCallback } from 'react';
import { useAppDispatch } from './hooks';
import { setLoadingAction } from './store';
import type { AppDispatch } from './store';

/** Sets the store's busy flag for the operation and clears it again, whatever its outcome. */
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
