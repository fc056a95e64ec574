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
