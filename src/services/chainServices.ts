import { AccountHolder } from './accountHolder';
import type { ShowAlert } from './alerts';
import { AnswerCipher } from './answerCipher';
import { AppConfig } from './appConfig';
import { createChainClient, type ChainClientFactory } from './chainClient';
import { ContentStore } from './contentStore';
import { FaucetClient } from './faucetClient';
import { LedgerContract, MAIN_CONTRACT_KEYS, TOKEN_CONTRACT_KEYS } from './ledgerContract';
import type { ObjectStore } from './mirrorBucket';
import { NodeConnection } from './nodeConnection';
import { SerialQueue } from './serialQueue';
import { SurveyLedger } from './surveyLedger';
import { TokenWallet } from './tokenWallet';
import type { ConfigSource, Fetch, Log } from './types';

export interface ChainServicesDeps {
  configUrl: string;
  /** The bucket each stored document is mirrored to. */
  mirror: ObjectStore;
  fetch: Fetch;
  log: Log;
  /** The plain alert the survey ledger shows when the node cannot be reached (default: logged). */
  alert?: ShowAlert;
  /** In place of a fresh read of `configUrl` (tests and the benchmark serve their own). */
  config?: ConfigSource;
  connect?: ChainClientFactory;
}

/** The network side of the app: configuration, node, contracts, content store, tokens. */
export interface ChainServices {
  appConfig: ConfigSource;
  accountHolder: AccountHolder;
  nodeConnection: NodeConnection;
  contentStore: ContentStore;
  faucetClient: FaucetClient;
  mainContract: LedgerContract;
  tokenContract: LedgerContract;
  tokenWallet: TokenWallet;
  answerCipher: AnswerCipher;
  surveyLedger: SurveyLedger;
}

/**
 * Makes each network service once. The content store, the faucet client and both contract
 * accessors start their configuration reads and the node connection here, unawaited.
 */
export function createChainServices(deps: ChainServicesDeps): ChainServices {
  const { fetch, log } = deps;
  const appConfig = deps.config ?? new AppConfig({ url: deps.configUrl, fetch, log });
  const accountHolder = new AccountHolder();
  const nodeConnection = new NodeConnection({
    config: appConfig,
    connect: deps.connect ?? ((url) => createChainClient(url, { log })),
    log,
  });
  const contentStore = new ContentStore({ config: appConfig, fetch, mirror: deps.mirror, log });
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
  const answerCipher = new AnswerCipher();
  const surveyLedger = new SurveyLedger({
    node: nodeConnection,
    accounts: accountHolder,
    main: mainContract,
    content: contentStore,
    cipher: answerCipher,
    log,
    alert: deps.alert ?? ((message) => log.info('alert', message)),
  });
  return {
    appConfig,
    accountHolder,
    nodeConnection,
    contentStore,
    faucetClient,
    mainContract,
    tokenContract,
    tokenWallet: new TokenWallet({ token: tokenContract, accounts: accountHolder }),
    answerCipher,
    surveyLedger,
  };
}
