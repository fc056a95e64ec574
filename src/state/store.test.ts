/*
 * Checks the store's record through its action creators, its reducer and its deferred actions.
 * Most cases dispatch to a store built over test services and compare the record before and after,
 * so a change to a field that should have stayed alone shows up as well. The order of dispatches
 * matters for the busy count, for sign-out and for the count of changed reviews, where an action
 * made earlier may arrive too late to be stored.
 */
import {
  appReducer,
  createAppStore,
  initialRecord,
  loadCategoriesAction,
  loadMyBalanceAction,
  reviewChangesCounted,
  reviewsSeen,
  setError,
  setLoadingAction,
  setLoadingMessage,
  signedOutAction,
  submitAnswersDone,
  type AppRecord,
  type AppThunk,
} from './store';
import { makeTestServices } from './testing/services';

const catalogue = [{ id: 4, name: 'Apps', categories: [{ id: 1, name: 'Games' }] }];
const failure = new Error('node unreachable');

/**
 * A new store for each caller keeps counts such as `busyCount` and `account` from leaking between
 * tests. The services are returned too, so a test can check that a deferred action receives this
 * same object.
 */
function freshStore() {
  const services = makeTestServices();
  return { services, store: createAppStore(services) };
}

describe('app store', () => {
  it('reads the initial record through the one member `state`', () => {
    const { store } = freshStore();
    // Selectors read through `state`, so a second member or another name here would break them.
    expect(Object.keys(store.getState())).toEqual(['state']);
    expect(store.getState().state).toEqual({
      categories: [],
      myBalance: 0,
      loading: false,
      loadingMessage: 'Loading...',
      error: undefined,
      busyCount: 0,
      account: 0,
      changedReviews: 0,
      reviewVisits: 0,
    });
  });

  it.each([
    ['setError', 'SET_ERROR', setError(failure), 'error', failure],
    [
      'setLoadingMessage',
      'SET_LOADING_MESSAGE',
      setLoadingMessage('Creating your account on the blockchain...'),
      'loadingMessage',
      'Creating your account on the blockchain...',
    ],
    [
      'loadCategoriesAction',
      'categories/LOAD_CATEGORIES',
      loadCategoriesAction(catalogue),
      'categories',
      catalogue,
    ],
    ['loadMyBalanceAction', 'wallet/LOAD_MY_BALANCE', loadMyBalanceAction(42), 'myBalance', 42],
  ] as const)(
    '%s makes "%s" and sets only its field',
    (_creator, type, action, field: keyof AppRecord, value) => {
      expect(action).toEqual({ type, payload: value });
      const { store } = freshStore();
      const before = store.getState().state;
      store.dispatch(action);
      const after = store.getState().state;
      // The reducer must return a new object, because subscribers notice a change by comparing
      // references.
      expect(after).not.toBe(before);
      expect(after[field]).toBe(value);
      // Comparing the whole record proves that no other field moved with this one.
      expect(after).toEqual({ ...before, [field]: value });
      // the previous record is left as it was
      expect(before).toEqual(initialRecord);
    },
  );

  it('makes "app/SET_LOADING" and keeps the flag set until the last busy operation has ended', () => {
    expect(setLoadingAction(true)).toEqual({ type: 'app/SET_LOADING', payload: true });
    const { store } = freshStore();
    const flags: boolean[] = [];
    // The count runs 1, 2, 1, 2, 1, 0, 0, so the flag first clears at the sixth dispatch. The
    // seventh would make it -1, but the count is held at 0.
    for (const starts of [true, true, false, true, false, false, false]) {
      store.dispatch(setLoadingAction(starts));
      flags.push(store.getState().state.loading);
    }
    // the last end has no start: it leaves the flag cleared
    expect(flags).toEqual([true, true, true, true, true, false, false]);
    // Had the count gone below zero, the next operation would start from -1 and leave the flag
    // cleared while it runs.
    expect(store.getState().state).toEqual(initialRecord);
  });

  it('forgets the account on sign-out and keeps the catalogue and the operations under way', () => {
    const { store } = freshStore();
    store.dispatch(loadCategoriesAction(catalogue));
    store.dispatch(loadMyBalanceAction(1200));
    store.dispatch(setError(failure));
    store.dispatch(setLoadingMessage('Sending your review to the blockchain...'));
    // This operation is still running at sign-out, so its count has to outlive the account.
    store.dispatch(setLoadingAction(true));
    expect(signedOutAction()).toEqual({ type: 'auth/SIGNED_OUT', payload: undefined });
    store.dispatch(signedOutAction());
    // Balance, error and message are back at their initial values, while `account` has moved to 1
    // so that results read for the earlier account can be told apart.
    expect(store.getState().state).toEqual({
      ...initialRecord,
      categories: catalogue,
      loading: true,
      busyCount: 1,
      account: 1,
    });
    // The operation ends after the sign-out and takes the count from 1 to 0. Had sign-out reset
    // the count, this end would have nothing of its own to take away.
    store.dispatch(setLoadingAction(false));
    expect(store.getState().state.loading).toBe(false);
  });

  it('keeps a count of changed reviews only for the account and the visit it was begun under', () => {
    const { store } = freshStore();
    // The account and visit numbers are read when the action is made, not when it is dispatched.
    // Making it early and dispatching it late therefore imitates a slow count.
    const counted = (count: number) => {
      const { account, reviewVisits } = store.getState().state;
      return reviewChangesCounted({ count, account, reviewVisits });
    };
    store.dispatch(counted(2));
    expect(store.getState().state.changedReviews).toBe(2);
    // a count begun before My Reviews was seen is dropped: it counted what is no longer new
    const stale = counted(3);
    // The visit number goes from 0 to 1 here, while the stale action still carries 0.
    store.dispatch(reviewsSeen({ left: 0 }));
    expect(store.getState().state).toMatchObject({ changedReviews: 0, reviewVisits: 1 });
    store.dispatch(stale);
    expect(store.getState().state.changedReviews).toBe(0);
    // a count begun before a sign-out belongs to the last account
    store.dispatch(counted(1));
    const earlier = counted(4);
    store.dispatch(signedOutAction());
    expect(store.getState().state.changedReviews).toBe(0);
    // Sign-out keeps `reviewVisits` at 1, so the visit still matches; the account number alone, 0
    // against 1, drops this count.
    store.dispatch(earlier);
    expect(store.getState().state.changedReviews).toBe(0);
  });

  it('leaves every field unchanged on "survey/SUBMIT_ANSWERS_DONE"', () => {
    expect(submitAnswersDone()).toEqual({ type: 'survey/SUBMIT_ANSWERS_DONE', payload: undefined });
    const { store } = freshStore();
    store.dispatch(loadMyBalanceAction(7));
    const before = store.getState().state;
    // The payload is ignored by the reducer, so handing one over changes nothing either.
    store.dispatch(submitAnswersDone({ surveyJsonHash: 'Qm…' }));
    expect(store.getState().state).toEqual(before);
    expect(store.getState().state.myBalance).toBe(7);
  });

  // Types are matched exactly: a different letter case or a trailing space makes an action
  // unknown.
  it.each([['UNKNOWN'], ['app/set_loading'], ['SET_ERROR ']])(
    'returns the same record for the unknown type "%s"',
    (type) => {
      const record: AppRecord = { ...initialRecord, myBalance: 3 };
      // The same object comes back, not an equal copy, so an unrelated action causes no redraw.
      expect(appReducer(record, { type, payload: 1 })).toBe(record);
    },
  );

  it('keeps the last dispatched value when two actions set one field', () => {
    const { store } = freshStore();
    store.dispatch(setLoadingMessage('Saving your review to decentralized storage...'));
    store.dispatch(setLoadingMessage('Sending your review to the blockchain...'));
    expect(store.getState().state.loadingMessage).toBe('Sending your review to the blockchain...');
  });

  it('runs a deferred action with dispatch and the services, and hands back its result', async () => {
    const { store, services } = freshStore();
    let finish: (value: string) => void = () => undefined;
    const deferred: AppThunk<Promise<string>> = async (dispatch, getState, extra) => {
      dispatch(setLoadingAction(true));
      // Keeps the action pending until the test calls `finish`, so the record can be examined
      // halfway through.
      const value = await new Promise<string>((resolve) => (finish = resolve));
      dispatch(setLoadingAction(false));
      // The extra argument is a promise of the services, so a deferred action has to await it
      // before use.
      expect(await extra).toBe(services);
      return `${value}:${getState().state.loading}`;
    };
    const pending = store.dispatch(deferred);
    // An async function runs up to its first await at once, so the flag is already set when
    // dispatch returns.
    expect(store.getState().state.loading).toBe(true);
    finish('done');
    await expect(pending).resolves.toBe('done:false');
  });

  it('passes a deferred action’s failure on to the caller', async () => {
    const { store } = freshStore();
    const failing: AppThunk = async () => {
      throw failure;
    };
    // Dispatch returns the action's own promise, so the caller receives the very same error object
    // and has to handle it.
    await expect(store.dispatch(failing)).rejects.toBe(failure);
  });
});
