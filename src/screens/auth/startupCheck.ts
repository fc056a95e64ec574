import { describeError } from '../../services/errors.pure';
import type { AccountHolder } from '../../services/accountHolder';
import { configAddress } from '../../services/appConfig';
import type { DeviceRecords } from '../../services/deviceRecords';
import type { ClientSource } from '../../services/nodeConnection';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { ConfigSource, Log } from '../../services/types';
import { setAccount } from './credentials.pure';
import type { KeptChainClient } from '../../services/keptChainClient';

export interface StartupCheckDeps {
  deviceRecords: Pick<
    DeviceRecords,
    | 'readSavedAccount'
    | 'readSavedContractAddress'
    | 'writeSavedContractAddress'
    | 'removeSavedAccount'
  >;
  nodeConnection: ClientSource;
  appConfig: ConfigSource;
  accountHolder: Pick<AccountHolder, 'setPrivateKey' | 'setMyAddress'>;
  keptChainClient: KeptChainClient;
  log: Pick<Log, 'error'>;
}

/**
 * `ok` with `restored`: the saved account is signed in, open App (without: nothing saved).
 * `contractChanged`: the saved account was dropped, show the notice. `failed`: a step
 * failed (logged).
 */
export type StartupOutcome = Ok<{ restored: boolean }> | Problem<'contractChanged' | 'failed'>;

const TAG = 'auth.startupCheck';

/**
 * Run each time the sign-in screen is made. `stillWanted` is asked before the saved account
 * is signed in: once the user has started a sign-in or registration, or the screen is gone,
 * an account restored late would replace theirs under a registration's feet.
 */
export async function runStartupCheck(
  deps: StartupCheckDeps,
  stillWanted: () => boolean = () => true,
): Promise<StartupOutcome> {
  const { deviceRecords, nodeConnection, appConfig, accountHolder, keptChainClient, log } = deps;
  try {
    // The configuration read and the node connection go out together: neither needs the
    // other, and one after the other would cost the configuration's round trip again.
    const configRead = appConfig.config;
    const clientRead = nodeConnection.getClient();
    clientRead.catch(() => undefined); // awaited below, after the account is read

    // An unreadable record reads as none and is logged by the device records.
    const account = await deviceRecords.readSavedAccount();

    keptChainClient.client = await clientRead;

    // A value that is not an address is a broken configuration, not a new contract: taken
    // as text it would sign every user out.
    const configured = configAddress(await configRead, 'TALLORA_ADDRESS');
    if (configured === undefined)
      throw new Error('configuration without a TALLORA_ADDRESS address');

    const saved = await deviceRecords.readSavedContractAddress();
    // A first run (nothing saved, or an empty text) is no change; the texts compare exactly.
    const changed = saved !== null && saved !== '' && saved !== configured;

    await deviceRecords.writeSavedContractAddress(configured);

    if (changed) {
      await deviceRecords.removeSavedAccount();
      return problem('contractChanged');
    }
    if (!account || !stillWanted()) return ok({ restored: false });
    setAccount(accountHolder, account);
    return ok({ restored: true });
  } catch (error) {
    log.error(TAG, 'start-up check ended early:', describeError(error));
    return problem('failed');
  }
}
