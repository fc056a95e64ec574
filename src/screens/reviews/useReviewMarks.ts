// My Reviews' side of "what changed since your last visit": the states kept at the last visit
// are read once per screen, the reviews approved or rejected since are marked for as long as
// the screen stays, and the states drawn while the screen is shown are kept as seen (which
// clears the Profile tab's badge).
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReviewStates } from '../../services/seenReviews.pure';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { reviewsSeen } from '../../state/store';
import { changesSince, type ChangeMark } from './reviewChanges.pure';

/** What the hook needs of the screen's navigation handle. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

const NO_MARKS: ReadonlyMap<string, ChangeMark> = new Map();

/**
 * The marks of the reviews in `states` (the last load's) that changed since the last visit,
 * by lower-case review address. `reload` runs when the screen is shown again while the badge
 * counts changes it has not drawn.
 */
export function useReviewMarks(
  navigation: FocusSource,
  states: ReviewStates | undefined,
  reload: () => void,
): ReadonlyMap<string, ChangeMark> {
  const { accountHolder, seenReviews } = useServices();
  const dispatch = useAppDispatch();
  const [account] = useState(() => accountHolder.getMyAddress());
  // null while the kept states are read; then what they were (nothing on a first visit)
  const [before, setBefore] = useState<{ states: ReviewStates | undefined } | null>(null);
  useEffect(() => {
    let live = true;
    void seenReviews.read(account ?? '').then((kept) => {
      if (live) setBefore({ states: kept });
    });
    return () => {
      live = false;
    };
  }, [seenReviews, account]);

  const focused = useFocused(navigation);
  const pending = useAppSelector((s) => s.state.changedReviews);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  // shown again with changes counted that this screen has not drawn: read them
  const seenStates = useRef<ReviewStates | undefined>(undefined);
  useEffect(() => {
    if (focused && pending > 0 && seenStates.current !== undefined) reloadRef.current();
  }, [focused, pending]);

  // seen: states drawn while shown, written only after the kept ones were read
  useEffect(() => {
    if (!states || !before || !focused || !account) return;
    if (seenStates.current === states) return;
    seenStates.current = states;
    dispatch(reviewsSeen());
    void seenReviews.write(account, states);
  }, [states, before, focused, account, dispatch, seenReviews]);

  return useMemo(
    () => (before && states ? changesSince(before.states, states) : NO_MARKS),
    [before, states],
  );
}

function useFocused(navigation: FocusSource): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    setFocused(navigation.isFocused());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
