import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Action,
  type UnknownAction,
} from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import type { Category } from '../services/catalogue.pure';
import type { AppServices } from './appServices';
import { LOADING } from './stateTexts';

export interface AppRecord {
  categories: Category[];
  myBalance: number;
  /** Set while any busy operation runs: `busyCount > 0`. */
  loading: boolean;
  loadingMessage: string;
  error?: unknown;
  /** The busy operations under way; each ends its own, so none can clear another's. */
  busyCount: number;
  /** Counts sign-outs: a result read for an earlier account is dropped, not stored. */
  account: number;
  /** The account's reviews approved or rejected since My Reviews was last seen (the badge). */
  changedReviews: number;
  /** Counts visits of My Reviews: a count begun before the last one is dropped. */
  reviewVisits: number;
}

export const initialRecord: AppRecord = {
  categories: [],
  myBalance: 0,
  loading: false,
  loadingMessage: LOADING,
  error: undefined,
  busyCount: 0,
  account: 0,
  changedReviews: 0,
  reviewVisits: 0,
};

/** An action creator that knows its type text and tells its actions apart. */
export interface ActionCreator<P> {
  (...payload: undefined extends P ? [payload?: P] : [payload: P]): { type: string; payload: P };
  readonly type: string;
  match(action: Action): action is { type: string; payload: P };
}

function createAction<P>(type: string): ActionCreator<P> {
  const make = (...[payload]: unknown[]) => ({ type, payload: payload as P });
  return Object.assign(make, {
    type,
    match: (action: Action): action is { type: string; payload: P } => action.type === type,
  });
}

/** `true` starts one busy operation, `false` ends one (dispatched in pairs by `withBusy`). */
export const setLoadingAction = createAction<boolean>('app/SET_LOADING');
export const setError = createAction<unknown>('SET_ERROR');
export const setLoadingMessage = createAction<string>('SET_LOADING_MESSAGE');
export const loadCategoriesAction = createAction<Category[]>('categories/LOAD_CATEGORIES');
export const loadMyBalanceAction = createAction<number>('wallet/LOAD_MY_BALANCE');
// Marks the end of a survey submission; the record does not change.
export const submitAnswersDone = createAction<unknown>('survey/SUBMIT_ANSWERS_DONE');
/** A count of changed reviews, for the account and the visit it was begun under. */
export const reviewChangesCounted = createAction<{
  count: number;
  account: number;
  reviewVisits: number;
}>('reviews/CHANGES_COUNTED');
/** My Reviews was seen: only the changes it has not drawn yet (`left`) are still new. */
export const reviewsSeen = createAction<{ left: number }>('reviews/SEEN');
/** The account was signed out: what the store held of it goes. */
export const signedOutAction = createAction<undefined>('auth/SIGNED_OUT');

/**
 * The record after a sign-out: the account's balance, step text and failure are gone. The
 * catalogue is the app's, and the busy operations still under way end their own count.
 */
function afterSignOut(record: AppRecord): AppRecord {
  return {
    ...initialRecord,
    categories: record.categories,
    loading: record.loading,
    busyCount: record.busyCount,
    account: record.account + 1,
    reviewVisits: record.reviewVisits,
  };
}

function withChangesCounted(
  record: AppRecord,
  counted: { count: number; account: number; reviewVisits: number },
): AppRecord {
  // begun for another account, or before My Reviews was seen: it counted what is no longer new
  if (counted.account !== record.account || counted.reviewVisits !== record.reviewVisits) {
    return record;
  }
  return { ...record, changedReviews: counted.count };
}

function countBusy(record: AppRecord, starts: boolean): AppRecord {
  // an end without its start (a stray dispatch) does not go below none
  const busyCount = Math.max(0, record.busyCount + (starts ? 1 : -1));
  return { ...record, busyCount, loading: busyCount > 0 };
}

/**
 * Each handled action yields a copy of the record with its field replaced (the busy count and
 * the flag together; a sign-out clears the account's fields). Written as a
 * plain function: the record is never changed in place, so no draft library is needed.
 */
export function appReducer(record: AppRecord = initialRecord, action: UnknownAction): AppRecord {
  if (loadCategoriesAction.match(action)) return { ...record, categories: action.payload };
  if (loadMyBalanceAction.match(action)) return { ...record, myBalance: action.payload };
  if (setLoadingAction.match(action)) return countBusy(record, action.payload);
  if (setError.match(action)) return { ...record, error: action.payload };
  if (setLoadingMessage.match(action)) return { ...record, loadingMessage: action.payload };
  if (signedOutAction.match(action)) return afterSignOut(record);
  if (reviewChangesCounted.match(action)) return withChangesCounted(record, action.payload);
  if (reviewsSeen.match(action)) {
    const changedReviews = action.payload.left;
    return { ...record, changedReviews, reviewVisits: record.reviewVisits + 1 };
  }
  return record;
}

/**
 * Thunks get the services once made, so the store can exist before they do. Plain Redux: the
 * record is a few fields changed by copy, and the sign-in screen carries the store's code.
 */
export function createAppStore(services: AppServices | Promise<AppServices>) {
  const ready = Promise.resolve(services);
  return createStore(
    combineReducers({ state: appReducer }),
    applyMiddleware(withExtraArgument<RootState, UnknownAction, Promise<AppServices>>(ready)),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = { state: AppRecord };
export type AppDispatch = ThunkDispatch<RootState, Promise<AppServices>, UnknownAction>;
/** A deferred action: dispatching it returns its pending result. */
export type AppThunk<R = Promise<void>> = ThunkAction<
  R,
  RootState,
  Promise<AppServices>,
  UnknownAction
>;
