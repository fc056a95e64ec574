import { describeError } from '../../services/errors.pure';
import { addressOfKey, generatePrivateKey } from '../../services/keys';
import type { AccountHolder } from '../../services/accountHolder';
import type { DeviceRecords } from '../../services/deviceRecords';
import type { FaucetClient } from '../../services/faucetClient';
import type { Account } from '../../services/keyStoreCipher.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { registerFormProblem, setAccount, type FormProblem } from './credentials.pure';
import type { KeptChainClient } from '../../services/keptChainClient';

export interface RegistrationForm {
  email: string;
  userName: string;
  password: string;
}

const TAG = 'auth.register';

/** `lookupFailed`: the device could not say whether the address is taken (logged). */
export type RegistrationCheck = Ok | Problem<FormProblem | 'emailTaken' | 'lookupFailed'>;

/**
 * The checks before anything is made, in order; the first failing one, or `ok`. The e-mail
 * address names its record exactly as typed.
 */
export async function checkRegistration(
  records: Pick<DeviceRecords, 'hasKeyStore'>,
  form: RegistrationForm,
  log: Pick<Log, 'error'>,
): Promise<RegistrationCheck> {
  const broken = registerFormProblem(form.email, form.userName, form.password);
  if (broken) return problem(broken);
  let taken: boolean;
  try {
    taken = await records.hasKeyStore(form.email);
  } catch (error) {
    // Going on could overwrite a record we failed to see; nothing has been made yet.
    log.error(TAG, 'key store lookup failed:', describeError(error));
    return problem('lookupFailed');
  }
  return taken ? problem('emailTaken') : ok();
}

/** A fresh key pair, or why none was made. */
export type WalletCreation = Ok<{ account: Account }> | Problem<'noChainClient' | 'walletFailed'>;

/**
 * A fresh key pair from the secure random source. Refused (`noChainClient`) while no chain
 * client has been obtained: without one the registration could not go on anyway.
 */
export function createWallet(
  deps: { keptChainClient: KeptChainClient; log: Pick<Log, 'error'> },
  makeKey: () => `0x${string}` = generatePrivateKey,
): WalletCreation {
  if (!deps.keptChainClient.client) {
    deps.log.error(TAG, 'wallet not created: no chain client yet');
    return problem('noChainClient');
  }
  try {
    const privateKey = makeKey();
    return ok({ account: { address: addressOfKey(privateKey), privateKey } });
  } catch (error) {
    // only the error's name: a key library's message may quote the key
    const name = error instanceof Error ? error.name : typeof error;
    deps.log.error(TAG, `wallet not created: the key pair could not be made (${name})`);
    return problem('walletFailed');
  }
}

export interface RegistrationDeps {
  faucetClient: Pick<FaucetClient, 'sendETH'>;
  accountHolder: Pick<AccountHolder, 'setPrivateKey' | 'setMyAddress'>;
  mainContract: Pick<MainContract, 'contract' | 'sendSigned'>;
  deviceRecords: Pick<DeviceRecords, 'storeAccount' | 'writeKeyStore'>;
  log: Pick<Log, 'error'>;
}

/** The registration's steps, in the order they begin. */
export type RegistrationStep = 'faucet' | 'contract' | 'records' | 'done';

/** Told each step as it begins. */
export type OnStep = (step: RegistrationStep) => void;

/**
 * `keptSignedIn` false: the account is registered and kept, but the next start asks for it.
 * `faucetFailed`: no ether asked for; `chainFailed`: `registerUser` not confirmed;
 * `keyStoreFailed`: registered, but its key could not be kept on the device.
 */
export type RegistrationResult =
  Ok<{ keptSignedIn: boolean }> | Problem<'faucetFailed' | 'chainFailed' | 'keyStoreFailed'>;

/**
 * The registration operation, from the faucet to the device records. The first step text
 * is set before this returns, so a loading screen opened right after shows it. Fails only
 * on a fault of its own: every failure of a step is its result.
 *
 * Both device records are written and waited for before it succeeds: the account exists on
 * the chain by then, and a write still pending when the app is closed would lose its key
 * for good. Without the key store the key would be lost, so its failure fails the operation;
 * without the signed-in record only the next start's sign-in is, so that failure is logged
 * and the registration still succeeds. No secret reaches the log.
 */
export async function runRegistration(
  deps: RegistrationDeps,
  account: Account,
  form: RegistrationForm,
  onStep: OnStep,
): Promise<RegistrationResult> {
  const { faucetClient, accountHolder, mainContract, deviceRecords, log } = deps;

  onStep('faucet');
  try {
    // Any answer counts, whatever its status: the contract step shows whether ether came.
    await faucetClient.sendETH(account.address);
  } catch (error) {
    log.error(TAG, 'faucet request failed:', describeError(error));
    return problem('faucetFailed');
  }

  // sendSigned signs with the account the holder has.
  setAccount(accountHolder, account);

  onStep('contract');
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('main contract client not available');
    await mainContract.sendSigned(contract.prepare('registerUser', [form.userName]));
  } catch (error) {
    log.error(TAG, 'registerUser failed:', describeError(error));
    return problem('chainFailed');
  }

  onStep('records');
  const [saved, keyStore] = await Promise.allSettled([
    deviceRecords.storeAccount(account),
    deviceRecords.writeKeyStore(form.email, account, form.password),
  ]);
  if (saved.status === 'rejected') {
    log.error(TAG, 'saved account not written:', describeError(saved.reason));
  }
  if (keyStore.status === 'rejected') {
    log.error(TAG, 'key store not written:', describeError(keyStore.reason));
    return problem('keyStoreFailed');
  }

  onStep('done');
  return ok({ keptSignedIn: saved.status === 'fulfilled' });
}

/** Starts the registration; the first step is told before this returns. */
export function startRegistration(
  deps: RegistrationDeps,
  account: Account,
  form: RegistrationForm,
  onStep: OnStep,
): Promise<RegistrationResult> {
  const operation = runRegistration(deps, account, { ...form }, onStep);
  // Observed by the loading screen; handled here too so that an early failure is not
  // reported as unhandled before that screen has subscribed.
  operation.catch(() => undefined);
  return operation;
}
