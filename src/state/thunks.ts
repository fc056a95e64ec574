import type { SurveyAnswers } from '../services/surveyLedger';
import { loadMyBalanceAction, setError, submitAnswersDone, type AppThunk } from './store';

/**
 * Reads the token balance of the address (or of the signed-in account) and stores it in
 * whole tokens. A failure is logged, alerted and stored; it does not reach the caller.
 */
export const loadMyBalance =
  (address?: string): AppThunk =>
  async (dispatch, _getState, services) => {
    try {
      const balance = await services.tokenWallet.getMyBalance(address);
      const whole = await services.tokenWallet.getTokenAmountFormatted(balance);
      dispatch(loadMyBalanceAction(whole));
    } catch (error) {
      services.log.error('loadMyBalance', error);
      services.alert('Something went wrong!');
      dispatch(setError(error));
    }
  };

/**
 * Encrypts the answers to the survey's owner, stores them and registers them on the main
 * contract. Its failure is passed on unchanged and shows nothing: the survey screen tells.
 */
export const submitAnswers =
  (surveyJsonHash: string, answers: SurveyAnswers, publicKey: string): AppThunk =>
  async (dispatch, _getState, services) => {
    await services.surveyLedger.submitAnswers(surveyJsonHash, answers, publicKey);
    dispatch(submitAnswersDone());
  };
