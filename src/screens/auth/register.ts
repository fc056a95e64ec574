import { describeError } from '../../services/errors.pure';
import { addressOfKey, generatePrivateKey } from '../../services/keys';
import type { AccountHolder } from '../../services/accountHolder';
import type { DeviceRecords } from '../../services/deviceRecords';
import type { FaucetClient } from '../../services/faucetClient';
import type { Account } from '../../services/keyStoreCipher.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { ClientSource } from '../../services/nodeConnection';
import { TimeLimitError, withTimeLimit } from '../../services/timeLimit';
import { realTimers, type Log, type Timers } from '../../services/types';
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

/**
 * A fresh key pair from the secure random source. Refused (throws) while no chain client
 * has been obtained: without one the registration could not go on anyway.
 */
export function createWallet(
  kept: KeptChainClient,
  makeKey: () => `0x${string}` = generatePrivateKey,
): Account {
  if (!kept.client) throw new Error('no chain client yet');
  const privateKey = makeKey();
  const address = addressOfKey(privateKey);
  return { address, privateKey };
}

/**
 * How long a Register pressed before the node connection is up waits for it: the connection
 * reads the configuration (10 s at most) and then asks the node for its chain (20 s at most),
 * and a user looking at a spinner is told well before both have run out.
 */
export const CONNECTION_WAIT_MS = 15_000;

/** `connectionTimedOut`: the node connection was not up within the wait (logged). */
export type WalletResult =
  Ok<{ account: Account }> | Problem<'walletFailed' | 'connectionTimedOut'>;

export interface WalletDeps {
  keptChainClient: KeptChainClient;
  nodeConnection: ClientSource;
  log: Pick<Log, 'error'>;
}

/**
 * The new key pair, once the node connection is up. A press that comes before the start-up
 * check has obtained the client (or after a check that failed to) waits for the connection,
 * at most `waitMs`, instead of being refused.
 */
export async function createWalletWhenConnected(
  deps: WalletDeps,
  { waitMs = CONNECTION_WAIT_MS, timers = realTimers }: { waitMs?: number; timers?: Timers } = {},
  makeKey?: () => `0x${string}`,
): Promise<WalletResult> {
  const { keptChainClient: kept, nodeConnection, log } = deps;
  try {
    kept.client ??= await withTimeLimit(nodeConnection.getClient(), waitMs, timers);
  } catch (error) {
    log.error(TAG, 'no node connection for the new wallet:', describeError(error));
    return problem(error instanceof TimeLimitError ? 'connectionTimedOut' : 'walletFailed');
  }
  try {
    return ok({ account: createWallet(kept, makeKey) });
  } catch (error) {
    // the name only: a key library's message may quote the key it was handed
    log.error(TAG, 'wallet not created:', error instanceof Error ? error.name : 'unknown error');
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
