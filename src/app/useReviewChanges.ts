// When the Profile tab's badge is counted: once each time the tabs are shown (sign-in, a saved
// account restored, back from a submission) and when the app comes back to the foreground, at
// most once a minute; never on a timer. A count reads only kept events and pending statuses.
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { countReviewChanges } from '../screens/reviews/loadReviewChanges';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { useServices } from '../state/services';
import { reviewChangesCounted } from '../state/store';
import { useStore } from 'react-redux';
import type { RootState } from '../state/store';

/** A return to the foreground sooner than this after the last count counts nothing anew. */
export const RECOUNT_AFTER_MS = 60_000;

/** The number of the account's reviews approved or rejected since My Reviews was last seen. */
export function useReviewChanges(now: () => number = Date.now): number {
  const services = useServices();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const last = useRef<{ at: number; running: boolean }>({ at: -Infinity, running: false });

  const count = useCallback(async () => {
    if (last.current.running) return;
    last.current = { at: now(), running: true };
    // what the count is for: a sign-out or a visit of My Reviews meanwhile makes it stale
    const { account, reviewVisits } = store.getState().state;
    try {
      const result = await countReviewChanges(services);
      if (result.kind === 'ok') {
        dispatch(reviewChangesCounted({ count: result.count, account, reviewVisits }));
      }
    } finally {
      last.current.running = false;
    }
  }, [services, store, dispatch, now]);

  useEffect(() => {
    void count();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && now() - last.current.at >= RECOUNT_AFTER_MS) void count();
    });
    return () => subscription.remove();
  }, [count, now]);

  return useAppSelector((s) => s.state.changedReviews);
}
