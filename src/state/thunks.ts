import { loadCategories as readCatalogue, type Category } from '../services/catalogue.pure';
import type { SurveyAnswers } from '../services/surveyLedger';
import {
  loadCategoriesAction,
  loadMyBalanceAction,
  setError,
  submitAnswersDone,
  type AppThunk,
} from './store';
import { SOMETHING_WENT_WRONG } from './stateTexts';

/**
 * Reads the token balance of the address (or of the signed-in account) and stores it in
 * whole tokens. A failure is logged, alerted and stored; it does not reach the caller. A
 * result that arrives after a sign-out belongs to the last account and is dropped.
 */
export const loadMyBalance =
  (address?: string): AppThunk =>
  async (dispatch, getState, ready) => {
    const account = getState().state.account;
    const services = await ready;
    const current = () => getState().state.account === account;
    try {
      const balance = await services.tokenWallet.getMyBalance(address);
      const whole = await services.tokenWallet.getTokenAmountFormatted(balance);
      if (current()) dispatch(loadMyBalanceAction(whole));
    } catch (error) {
      services.log.error('loadMyBalance', error);
      if (!current()) return;
      services.alert(SOMETHING_WENT_WRONG);
      dispatch(setError(error));
    }
  };

/**
 * Puts the built-in catalogue into the store, replacing what was there. The catalogue is
 * read through `catalogue` (the built-in one unless a test hands another); a failure is
 * logged, alerted and stored, and does not reach the caller.
 */
export const loadCategories =
  (catalogue: () => Promise<Category[]> = readCatalogue): AppThunk =>
  async (dispatch, _getState, ready) => {
    const services = await ready;
    try {
      dispatch(loadCategoriesAction(await catalogue()));
    } catch (error) {
      services.log.error('loadCategories', error);
      services.alert(SOMETHING_WENT_WRONG);
      dispatch(setError(error));
    }
  };

/**
 * Encrypts the answers to the survey's owner, stores them and registers them on the main
 * contract. Its failure is passed on unchanged and shows nothing: the survey screen tells.
 */
export const submitAnswers =
  (surveyJsonHash: string, answers: SurveyAnswers, publicKey: string): AppThunk =>
  async (dispatch, _getState, ready) => {
    const services = await ready;
    await services.surveyLedger.submitAnswers(surveyJsonHash, answers, publicKey);
    dispatch(submitAnswersDone());
  };
