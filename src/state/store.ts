import { configureStore, createAction, createReducer } from '@reduxjs/toolkit';
import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import type { Category } from '../services/catalogue';
import type { AppServices } from './services';

export interface AppRecord {
  categories: Category[];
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

export const setLoadingAction = createAction<boolean>('app/SET_LOADING');
export const setError = createAction<unknown>('SET_ERROR');
export const setLoadingMessage = createAction<string>('SET_LOADING_MESSAGE');
export const loadCategoriesAction = createAction<Category[]>('categories/LOAD_CATEGORIES');
export const loadMyBalanceAction = createAction<number>('wallet/LOAD_MY_BALANCE');
// Marks the end of a survey submission; the record does not change.
export const submitAnswersDone = createAction(
  'survey/SUBMIT_ANSWERS_DONE',
  (payload?: unknown) => ({
    payload,
  }),
);

/** Each handled action yields a copy of the record with its one field replaced. */
export const appReducer = createReducer(initialRecord, (builder) => {
  builder
    .addCase(loadCategoriesAction, (record, { payload }) => ({ ...record, categories: payload }))
    .addCase(loadMyBalanceAction, (record, { payload }) => ({ ...record, myBalance: payload }))
    .addCase(setLoadingAction, (record, { payload }) => ({ ...record, loading: payload }))
    .addCase(setError, (record, { payload }) => ({ ...record, error: payload }))
    .addCase(setLoadingMessage, (record, { payload }) => ({ ...record, loadingMessage: payload }));
});

/** Thunks get the services once made, so the store can exist before they do. */
export function createAppStore(services: AppServices | Promise<AppServices>) {
  const ready = Promise.resolve(services);
  return configureStore({
    reducer: { state: appReducer },
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: ready },
        // `error` holds whatever failed (Error objects, receipts); everything else is plain data.
        serializableCheck: { ignoredActions: [setError.type], ignoredPaths: ['state.error'] },
        immutableCheck: { ignoredPaths: ['state.error'] },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = { state: AppRecord };
export type AppDispatch = ThunkDispatch<RootState, Promise<AppServices>, Action>;
/** A deferred action: dispatching it returns its pending result. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Promise<AppServices>, Action>;
