import { AccountHolder } from '../services/accountHolder';
import { AnswerCipher } from '../services/answerCipher';
import { AppConfig } from '../services/appConfig';
import { createChainClient, type ChainClientFactory } from '../services/chainClient';
import { ContentStore } from '../services/contentStore';
import { DeviceRecords } from '../services/deviceRecords';
import type { ScryptParams } from '../services/keyStoreCipher';
import { FaucetClient } from '../services/faucetClient';
import {
  LedgerContract,
  MAIN_CONTRACT_KEYS,
  TOKEN_CONTRACT_KEYS,
} from '../services/ledgerContract';
import { MirrorBucket, type ObjectStore } from '../services/mirrorBucket';
import { NodeConnection } from '../services/nodeConnection';
import { SerialQueue } from '../services/serialQueue';
import { TokenWallet } from '../services/tokenWallet';
import type { Fetch, Log } from '../services/types';
import { showAlert } from '../platform/alert';
import { keyValueStore as platformKeyValueStore } from '../platform/keyValueStore';
import { openURL as platformOpenURL, type OpenURL } from '../platform/linking';
import { log as platformLog } from '../platform/log';
import { createProtectedStore } from '../platform/protectedStore';
import type { TextStore } from '../platform/storeTypes';
import { KeptChainClient } from '../screens/auth/keptChainClient';
import type { BuildSettings } from './settings';

/** Shows a plain alert carrying one message (or, with a title, the survey alert). */
export type ShowAlert = (message: string, title?: string) => void;

/**
 * The shared service instances, made once at start-up and handed to screens through
 * ServicesContext and to deferred actions as the thunk's extra argument.
 */
export interface AppServices {
  settings: BuildSettings;
  log: Log;
  alert: ShowAlert;
  appConfig: AppConfig;
  accountHolder: AccountHolder;
  nodeConnection: NodeConnection;
  contentStore: ContentStore;
  faucetClient: FaucetClient;
  mainContract: LedgerContract;
  tokenContract: LedgerContract;
  tokenWallet: TokenWallet;
  answerCipher: AnswerCipher;
  deviceRecords: DeviceRecords;
  /** The chain client the sign-in screen's start-up check obtained, kept for the run. */
  keptChainClient: KeptChainClient;
  /** The platform's URL opener (mail links, web pages). */
  openURL: OpenURL;
}

/** Collaborators a test or a platform may hand in instead of the defaults. */
export interface ServiceOverrides {
  fetch?: Fetch;
  log?: Log;
  alert?: ShowAlert;
  connect?: ChainClientFactory;
  mirror?: ObjectStore;
  protectedStore?: TextStore;
  keyValueStore?: TextStore;
  openURL?: OpenURL;
  /** Cost of newly written key store records; lowered only by tests. */
  scrypt?: ScryptParams;
}

/**
 * Makes every service once. The content store, the faucet client and both contract
 * accessors start their configuration reads and the node connection here, unawaited.
 */
export function createServices(
  settings: BuildSettings,
  overrides: ServiceOverrides = {},
): AppServices {
  const fetch: Fetch = overrides.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = overrides.log ?? platformLog;
  const alert = overrides.alert ?? showAlert;

  const appConfig = new AppConfig({ url: settings.configUrl, fetch, log });
  const accountHolder = new AccountHolder();
  const nodeConnection = new NodeConnection({
    config: appConfig,
    connect: overrides.connect ?? ((url) => createChainClient(url, { log })),
    log,
  });
  const mirror = overrides.mirror ?? new MirrorBucket({ settings: settings.mirror, fetch });
  const contentStore = new ContentStore({ config: appConfig, fetch, mirror, log });
  const faucetClient = new FaucetClient({ config: appConfig, fetch, log });
  const sendQueue = new SerialQueue();
  const ledger = (name: string, keys: typeof MAIN_CONTRACT_KEYS) =>
    new LedgerContract({
      name,
      keys,
      config: appConfig,
      node: nodeConnection,
      content: contentStore,
      accounts: accountHolder,
      sendQueue,
      log,
    });
  const mainContract = ledger('MainContract', MAIN_CONTRACT_KEYS);
  const tokenContract = ledger('TokenContract', TOKEN_CONTRACT_KEYS);
  const tokenWallet = new TokenWallet({ token: tokenContract, accounts: accountHolder });
  const answerCipher = new AnswerCipher();
  const deviceRecords = new DeviceRecords(
    overrides.protectedStore ?? createProtectedStore(log),
    overrides.keyValueStore ?? platformKeyValueStore,
    log,
    overrides.scrypt ? { scrypt: overrides.scrypt } : {},
  );

  return {
    settings,
    log,
    alert,
    appConfig,
    accountHolder,
    nodeConnection,
    contentStore,
    faucetClient,
    mainContract,
    tokenContract,
    tokenWallet,
    answerCipher,
    deviceRecords,
    keptChainClient: new KeptChainClient(),
    openURL: overrides.openURL ?? platformOpenURL,
  };
}
