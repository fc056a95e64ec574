import { loadMyBalanceAction, setError, type AppThunk } from './store';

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
