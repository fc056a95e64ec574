import { isAddressText } from '../../services/address.pure';
import type { ChainServices } from '../../services/chainServices';
import type { DeviceRecords } from '../../services/deviceRecords';
import { wholeTokens } from '../../services/tokenWallet';
import type { Log } from '../../services/types';
import type { ListOptions } from '../paging.pure';
import { early, entriesNewestFirst } from '../surveys/surveyEntries';
import type { HistoryEntry, WalletAccount, WalletPart } from './types';

/** The token balance of the address (or of the signed-in one) in whole tokens, rounded down. */
export async function loadTokenBalance(
  deps: Pick<ChainServices, 'tokenWallet'>,
  address?: string,
): Promise<number> {
  // the two views need nothing of each other: one round trip, not two
  const [balance, decimals] = await Promise.all([
    deps.tokenWallet.getMyBalance(address),
    deps.tokenWallet.getTokenDecimals(),
  ]);
  return wholeTokens(balance, decimals);
}

/** The saved account's address, once the node connection is there. */
export async function readWalletAddress(deps: {
  nodeConnection: ChainServices['nodeConnection'];
  deviceRecords: Pick<DeviceRecords, 'readSavedAccount'>;
}): Promise<string> {
  await deps.nodeConnection.getClient();
  const account = await deps.deviceRecords.readSavedAccount();
  if (!account) throw new Error('no saved account on this device');
  return account.address;
}

/** The address's ether balance in full decimal precision (such as "0.05"). */
export async function loadEtherAmount(
  deps: Pick<ChainServices, 'nodeConnection'>,
  address: string,
): Promise<string> {
  if (!isAddressText(address)) throw new TypeError('not an address');
  return deps.nodeConnection.etherBalance(address);
}

/** The ether balance and the registered user name, together. */
export async function loadWalletAccount(
  deps: Pick<ChainServices, 'nodeConnection' | 'mainContract'>,
  address: string,
): Promise<WalletAccount> {
  const username = early(
    (async () => {
      const contract = await deps.mainContract.contract;
      if (!contract) throw new Error('main contract not available');
      return contract.call('getUsername', [address], { from: null });
    })(),
  );
  const ether = await loadEtherAmount(deps, address);
  return { address, ether, username: await username };
}

export type HistoryOutcome =
  | { readonly kind: 'ok'; readonly history: HistoryEntry[] }
  /** the node cannot be reached for the events: ask for a restart */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Every answer of the signed-in account, newest first, with its reward in whole tokens; no
 * further check, so an answer reset on the contract still shows and one given twice shows twice.
 */
export async function loadWalletHistory(
  deps: Pick<ChainServices, 'surveyLedger' | 'tokenWallet'> & { log: Log },
  options: ListOptions = {},
): Promise<HistoryOutcome> {
  const decimalsRead = early(deps.tokenWallet.getTokenDecimals());
  try {
    const records = await deps.surveyLedger.getEvents('LogSurveyAnswered', {
      ownOnly: true,
      reads: options.reads,
    });
    if (!records) return { kind: 'unreachable' };
    return { kind: 'ok', history: entriesNewestFirst(records, await decimalsRead, deps.log) };
  } catch (error) {
    deps.log.error('wallet.history', error);
    return { kind: 'failed', error };
  }
}

export type WalletDeps = Pick<
  ChainServices,
  'nodeConnection' | 'mainContract' | 'tokenWallet' | 'surveyLedger'
> & { deviceRecords: Pick<DeviceRecords, 'readSavedAccount'>; log: Log };

/**
 * The wallet's load: both token balances, the ether and user name, and the history, each
 * reported through `onPart` as it arrives; resolves once every part has arrived or failed.
 * A part that fails leaves the others to arrive.
 */
export async function loadWallet(
  deps: WalletDeps,
  options: ListOptions & { onPart: (part: WalletPart) => void },
): Promise<void> {
  const { onPart } = options;
  const balance = (address?: string) =>
    loadTokenBalance(deps, address).then(
      (amount) => onPart({ kind: 'tokens', amount }),
      (error: unknown) => onPart({ kind: 'tokensFailed', error }),
    );
  try {
    await deps.nodeConnection.getClient();
  } catch (error) {
    onPart({ kind: 'unread', what: 'node connection', error });
    return;
  }
  const held = balance();
  let address: string;
  try {
    address = await readWalletAddress(deps);
  } catch (error) {
    onPart({ kind: 'unread', what: 'saved account', error });
    await held;
    return;
  }
  const parts: Promise<void>[] = [
    held,
    balance(address),
    // the ether and the user name are set together, and the history does not wait for them
    loadWalletAccount(deps, address).then(
      (account) => onPart({ kind: 'account', account }),
      (error: unknown) => onPart({ kind: 'unread', what: 'ether balance or user name', error }),
    ),
    loadWalletHistory(deps, options).then((outcome) => {
      if (outcome.kind === 'ok') onPart({ kind: 'history', history: outcome.history });
      else if (outcome.kind === 'failed')
        onPart({ kind: 'unread', what: 'history', error: outcome.error });
      else onPart({ kind: 'unreachable' });
    }),
  ];
  await Promise.all(parts);
}
