/*
 * Builds the app's Redux store: one record kept under the `state` key, creators that pair a type
 * string with a payload, and a reducer that writes a payload into one field of the record. A
 * dispatched action is tried against the matchers, and the field belonging to its type is replaced
 * while the others keep their values. The services given to createAppStore reach thunks as their
 * extra argument, so a thunk can await a service and then dispatch plain actions with what it got.
 */
import { configureStore, createReducer } from '@reduxjs/toolkit';
import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import type { AppServices } from './services';

/** A catalogue entry; its shape belongs to the category catalogue. */
export type CatalogueEntry = Record<string, unknown>;

export interface AppRecord {
  categories: CatalogueEntry[];
  myBalance: number;
  loading: boolean;
  loadingMessage: string;
  error?: unknown;
}

export const initialRecord: AppRecord = {
  categories: [],
  myBalance: 0,
  loading: false,
  loadingMessage: 'Loading...',
  error: undefined,
};

/**
 * `as const` keeps each value a literal type, which is what lets the compiler check the creators'
 * return types against these strings.
 */
export const ActionTypes = {
  LOAD_CATEGORIES: 'categories/LOAD_CATEGORIES',
  LOAD_MY_BALANCE: 'wallet/LOAD_MY_BALANCE',
  SET_LOADING: 'app/SET_LOADING',
  SET_ERROR: 'SET_ERROR',
  SET_LOADING_MESSAGE: 'SET_LOADING_MESSAGE',
  SUBMIT_ANSWERS_DONE: 'survey/SUBMIT_ANSWERS_DONE',
} as const;

// A type alias, not an interface: the store's dispatch takes actions with an index signature.
export type PayloadAction<T extends string, P> = {
  type: T;
  payload: P;
};

export const setLoadingAction = (loading: boolean): PayloadAction<'app/SET_LOADING', boolean> => ({
  type: ActionTypes.SET_LOADING,
  payload: loading,
});
/**
 * The payload is stored as it comes, so passing undefined clears the error. `loading` is not
 * touched and needs its own action.
 */
export const setError = (error: unknown): PayloadAction<'SET_ERROR', unknown> => ({
  type: ActionTypes.SET_ERROR,
  payload: error,
});
export const setLoadingMessage = (
  message: string,
): PayloadAction<'SET_LOADING_MESSAGE', string> => ({
  type: ActionTypes.SET_LOADING_MESSAGE,
  payload: message,
});
export const loadCategoriesAction = (
  categories: CatalogueEntry[],
): PayloadAction<'categories/LOAD_CATEGORIES', CatalogueEntry[]> => ({
  type: ActionTypes.LOAD_CATEGORIES,
  payload: categories,
});
export const loadMyBalanceAction = (
  wholeTokens: number,
): PayloadAction<'wallet/LOAD_MY_BALANCE', number> => ({
  type: ActionTypes.LOAD_MY_BALANCE,
  payload: wholeTokens,
});
export const submitAnswersDone = (
  payload?: unknown,
): PayloadAction<'survey/SUBMIT_ANSWERS_DONE', unknown> => ({
  type: ActionTypes.SUBMIT_ANSWERS_DONE,
  payload,
});

/**
 * Makes the case reducer for one field. The cast checks nothing at run time, so the creators'
 * payload types are what keep the record well formed. With key 'myBalance' and payload 12, the
 * result is the old record with myBalance 12.
 */
function field<K extends keyof AppRecord>(key: K) {
  return (record: AppRecord, action: { payload: unknown }): AppRecord => ({
    ...record,
    [key]: action.payload as AppRecord[K],
  });
}

// Plain reducer (no immer drafts) so each handled action yields a fresh shallow copy.
export const appReducer = createReducer(initialRecord, (builder) => {
  // More than one matcher may run for an action, but the type strings differ, so at most one field
  // changes. An action that fits none returns the same record.
  builder
    .addMatcher((a: Action) => a.type === ActionTypes.LOAD_CATEGORIES, field('categories'))
    .addMatcher((a: Action) => a.type === ActionTypes.LOAD_MY_BALANCE, field('myBalance'))
    .addMatcher((a: Action) => a.type === ActionTypes.SET_LOADING, field('loading'))
    .addMatcher((a: Action) => a.type === ActionTypes.SET_ERROR, field('error'))
    .addMatcher((a: Action) => a.type === ActionTypes.SET_LOADING_MESSAGE, field('loadingMessage'));
});

export function createAppStore(services: AppServices) {
  return configureStore({
    reducer: { state: appReducer },
    // With both checks off, nothing warns about a record changed in place, so code must replace
    // objects instead of mutating them.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services },
        // `error` holds arbitrary failure values (Error objects, receipts).
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
/**
 * Written out by hand, so it has to follow the reducer map's `state` key.
 */
export type RootState = { state: AppRecord };
export type AppDispatch = ThunkDispatch<RootState, AppServices, Action>;
/** A deferred action: dispatching it returns its pending result. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, AppServices, Action>;
