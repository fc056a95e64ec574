import { loadCategories as readCatalogue, type Category } from '../services/catalogue.pure';
import { ok, problem, type Ok, type Problem } from '../services/result.pure';
import type { SurveyAnswers } from '../services/surveyLedger';
import {
  loadCategoriesAction,
  loadMyBalanceAction,
  setError,
  submitAnswersDone,
  type AppThunk,
} from './store';

/** A store load's answer: `failed` is logged and stored as `error`; the screen tells it. */
export type StoreLoadResult = Ok | Problem<'failed'>;

/**
 * Reads the token balance of the address (or of the signed-in account) and stores it in
 * whole tokens. A failure is logged and stored, and answered as `failed`. A result that
 * arrives after a sign-out belongs to the last account and is dropped (answered `ok`: there
 * is nothing of it to tell the next account).
 */
export const loadMyBalance =
  (address?: string): AppThunk<Promise<StoreLoadResult>> =>
  async (dispatch, getState, ready) => {
    const account = getState().state.account;
    const services = await ready;
    const current = () => getState().state.account === account;
    try {
      const balance = await services.tokenWallet.getMyBalance(address);
      const whole = await services.tokenWallet.getTokenAmountFormatted(balance);
      if (current()) dispatch(loadMyBalanceAction(whole));
      return ok();
    } catch (error) {
      services.log.error('loadMyBalance', error);
      if (!current()) return ok();
      dispatch(setError(error));
      return problem('failed');
    }
  };

/**
 * Puts the built-in catalogue into the store, replacing what was there. The catalogue is
 * read through `catalogue` (the built-in one unless a test hands another); a failure is
 * logged and stored, and answered as `failed`.
 */
export const loadCategories =
  (catalogue: () => Promise<Category[]> = readCatalogue): AppThunk<Promise<StoreLoadResult>> =>
  async (dispatch, _getState, ready) => {
    const services = await ready;
    try {
      dispatch(loadCategoriesAction(await catalogue()));
      return ok();
    } catch (error) {
      services.log.error('loadCategories', error);
      dispatch(setError(error));
      return problem('failed');
    }
  };

/** Sent and confirmed, or `failed` with the ledger's error, which the survey screen tells. */
export type SubmitAnswersResult = Ok | Problem<'failed', { error: unknown }>;

/**
 * Encrypts the answers to the survey's owner, stores them and registers them on the main
 * contract. A failure is answered with its error and shows nothing: the survey screen tells.
 */
export const submitAnswers =
  (
    surveyJsonHash: string,
    answers: SurveyAnswers,
    publicKey: string,
  ): AppThunk<Promise<SubmitAnswersResult>> =>
  async (dispatch, _getState, ready) => {
    try {
      const services = await ready;
      await services.surveyLedger.submitAnswers(surveyJsonHash, answers, publicKey);
    } catch (error) {
      return problem('failed', { error });
    }
    dispatch(submitAnswersDone());
    return ok();
  };
