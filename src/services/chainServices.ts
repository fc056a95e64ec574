import type { Abi } from 'viem';
import { AccountHolder } from './accountHolder';
import { AnswerCipher } from './answerCipher.pure';
import { AppConfig } from './appConfig';
import { DEFAULT_LIMITS, type RequestLimits } from './buildSettings';
import { createChainClient, type ChainClientFactory } from './chainClient';
import { kivTokenAbi, talloraAbi, type KivTokenAbi, type TalloraAbi } from './contractAbis';
import { ContentStore } from './contentStore';
import { EventCache, memoryStore } from './eventCache';
import { FaucetClient } from './faucetClient';
import { KeyMaker } from './keys';
import { LedgerContract, MAIN_CONTRACT_KEYS, TOKEN_CONTRACT_KEYS } from './ledgerContract';
import type { ObjectStore } from './mirrorBucket';
import { NodeConnection } from './nodeConnection';
import { RangeCaps } from './rangeCaps';
import { SerialQueue, type ExclusiveLock } from './serialQueue';
import { SURVEY_STAGES } from './surveyStages.pure';
import { SurveyLedger } from './surveyLedger';
import { TokenWallet } from './tokenWallet';
import type { ConfigSource, Fetch, Log, TextStore } from './types';

/** The main contract's events the lists are built from: the ones kept on the device. */
export const LISTED_EVENTS: readonly string[] = [
  'LogProductAdded',
  'LogReviewAdded',
  'LogReviewApproved',
  ...SURVEY_STAGES,
  'LogSurveyAnswered',
];

export interface ChainServicesDeps {
  configUrl: string;
  /** The bucket each stored document is mirrored to. */
  mirror: ObjectStore;
  fetch: Fetch;
  log: Log;
  /** In place of a fresh read of `configUrl` (tests and the benchmark serve their own). */
  config?: ConfigSource;
  connect?: ChainClientFactory;
  /** Time limits and the document size cap; the defaults where left out. */
  limits?: Partial<RequestLimits>;
  /** The chain transactions may be signed for. */
  chainId?: number;
  /** Serialises each account's sends across instances of the app (browser tabs). */
  lock?: ExclusiveLock;
  /** Where the main contract's final events are kept (the key-value store); none: for the run. */
  eventStore?: TextStore;
}

/** The network side of the app: configuration, node, contracts, content store, tokens. */
export interface ChainServices {
  appConfig: ConfigSource;
  accountHolder: AccountHolder;
  nodeConnection: NodeConnection;
  contentStore: ContentStore;
  faucetClient: FaucetClient;
  keyMaker: KeyMaker;
  mainContract: LedgerContract<TalloraAbi>;
  tokenContract: LedgerContract<KivTokenAbi>;
  tokenWallet: TokenWallet;
  answerCipher: AnswerCipher;
  surveyLedger: SurveyLedger;
}

/** The services the contracts stand on: configuration, accounts, node, content store, faucet. */
function createBaseServices(deps: ChainServicesDeps, limits: RequestLimits) {
  const { fetch, log } = deps;
  const appConfig =
    deps.config ??
    new AppConfig({ url: deps.configUrl, fetch, log, timeLimitMs: limits.configReadMs });
  const nodeConnection = new NodeConnection({
    config: appConfig,
    connect: deps.connect ?? ((url) => createChainClient(url, { log })),
    log,
  });
  const contentStore = new ContentStore({
    config: appConfig,
    fetch,
    mirror: deps.mirror,
    log,
    writeTimeLimitMs: limits.writeMs,
    documentMaxBytes: limits.documentMaxBytes,
  });
  const faucetClient = new FaucetClient({
    config: appConfig,
    fetch,
    log,
    timeLimitMs: limits.faucetMs,
  });
  return {
    appConfig,
    accountHolder: new AccountHolder(),
    nodeConnection,
    contentStore,
    faucetClient,
  };
}

type BaseServices = ReturnType<typeof createBaseServices>;

/** Both contracts' accessors, sending through one queue; the main one keeps its final events. */
function createContracts(base: BaseServices, deps: ChainServicesDeps, limits: RequestLimits) {
  const sendQueue = new SerialQueue();
  const store = deps.eventStore ?? memoryStore();
  const kept = {
    cache: new EventCache({ store, log: deps.log, maxBytes: limits.eventCacheMaxBytes }),
    rangeCaps: new RangeCaps({ store, log: deps.log }),
    finalityDepth: limits.finalityDepth,
    events: LISTED_EVENTS,
  };
  const ledger = <abi extends Abi>(
    name: string,
    keys: typeof MAIN_CONTRACT_KEYS,
    fragments: abi,
    events?: typeof kept,
  ) =>
    new LedgerContract({
      name,
      keys,
      fragments,
      config: base.appConfig,
      node: base.nodeConnection,
      content: base.contentStore,
      accounts: base.accountHolder,
      sendQueue,
      lock: deps.lock,
      chainId: deps.chainId,
      log: deps.log,
      giveUpMs: limits.sendGiveUpMs,
      kept: events,
      eventReadMs: limits.eventReadMs,
    });
  return {
    mainContract: ledger('MainContract', MAIN_CONTRACT_KEYS, talloraAbi, kept),
    tokenContract: ledger('TokenContract', TOKEN_CONTRACT_KEYS, kivTokenAbi),
  };
}

/**
 * Makes each network service once. The content store, the faucet client and both contract
 * accessors start their configuration reads and the node connection here, unawaited.
 */
export function createChainServices(deps: ChainServicesDeps): ChainServices {
  const limits: RequestLimits = { ...DEFAULT_LIMITS, ...deps.limits };
  const base = createBaseServices(deps, limits);
  const { mainContract, tokenContract } = createContracts(base, deps, limits);
  const answerCipher = new AnswerCipher();
  const surveyLedger = new SurveyLedger({
    node: base.nodeConnection,
    accounts: base.accountHolder,
    main: mainContract,
    content: base.contentStore,
    cipher: answerCipher,
    log: deps.log,
  });
  return {
    ...base,
    keyMaker: new KeyMaker(),
    mainContract,
    tokenContract,
    tokenWallet: new TokenWallet({ token: tokenContract, accounts: base.accountHolder }),
    answerCipher,
    surveyLedger,
  };
}
