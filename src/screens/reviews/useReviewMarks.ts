// My Reviews' side of "what changed since your last visit": the states kept at the last visit
// are read once per screen, the reviews approved or rejected since are marked for as long as
// the screen stays, and the reviews drawn while the screen is shown are kept as seen (which
// takes them off the Profile tab's badge).
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReviewStates } from '../../services/seenReviews.pure';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { reviewsSeen } from '../../state/store';
import { changesSince, seenStates, type ChangeMark } from './reviewChanges.pure';

/** What the hook needs of the screen's navigation handle. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** A load's states, and the reviews of it drawn so far (lower-case addresses). */
export interface DrawnReviews {
  states: ReviewStates;
  drawn: ReadonlySet<string>;
}

const NO_MARKS: ReadonlyMap<string, ChangeMark> = new Map();

/**
 * The marks of the reviews that changed since the last visit, by lower-case review address.
 * `reload` runs when the screen is shown again while the badge counts changes it has not read.
 */
export function useReviewMarks(
  navigation: FocusSource,
  shown: DrawnReviews | undefined,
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
  // the changes this screen left undrawn: a badge counting more has found ones it never read
  const left = useRef<number | undefined>(undefined);
  const badge = useAppSelector((s) => s.state.changedReviews);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (focused && left.current !== undefined && badge > left.current) reloadRef.current();
  }, [focused, badge]);

  // seen: what is drawn while the screen is shown, written only after the kept states were read
  const written = useRef<DrawnReviews | undefined>(undefined);
  useEffect(() => {
    if (!shown || !before || !focused || !account || written.current === shown) return;
    written.current = shown;
    const seen = seenStates(before.states, shown.states, shown.drawn);
    left.current = changesSince(seen, shown.states).size;
    dispatch(reviewsSeen({ left: left.current }));
    void seenReviews.write(account, seen);
  }, [shown, before, focused, account, dispatch, seenReviews]);

  const states = shown?.states;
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
