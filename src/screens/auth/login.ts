import { describeError } from '../../services/errors.pure';
import type { AccountHolder } from '../../services/accountHolder';
import type { DeviceRecords } from '../../services/deviceRecords';
import { KeyStoreError, type Account } from '../../services/keyStoreCipher.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { loginFormProblem, setAccount, type FormProblem } from './credentials.pure';

export interface LoginDeps {
  deviceRecords: Pick<DeviceRecords, 'readKeyStore' | 'storeAccount'>;
  accountHolder: Pick<AccountHolder, 'setPrivateKey' | 'setMyAddress'>;
  log: Pick<Log, 'error'>;
}

/** `invalidCredentials`: no record, a wrong password or a damaged record, told alike. */
export type LoginResult =
  Ok<{ account: Account }> | Problem<FormProblem> | Problem<'invalidCredentials'>;

const TAG = 'auth.login';

/**
 * Sign-in, on this device only: opens the key store kept under the e-mail address (as typed)
 * with the password and signs its account in. No network, no chain.
 */
export async function signIn(
  deps: LoginDeps,
  email: string,
  password: string,
): Promise<LoginResult> {
  const broken = loginFormProblem(email, password);
  if (broken) return problem(broken);

  let account: Account;
  try {
    account = await deps.deviceRecords.readKeyStore(email, password);
  } catch (error) {
    // No record, a wrong password and a damaged record look the same to the user; the
    // device records log the last kind, and a store that cannot be read is logged here.
    if (!(error instanceof KeyStoreError)) {
      deps.log.error(TAG, 'key store not read:', describeError(error));
    }
    return problem('invalidCredentials');
  }

  setAccount(deps.accountHolder, account);
  // Not waited for: the key store stays, so a lost write costs only another sign-in.
  deps.deviceRecords.storeAccount(account).catch((error: unknown) => {
    deps.log.error(TAG, 'saved account not written:', describeError(error));
  });
  return ok({ account });
}
