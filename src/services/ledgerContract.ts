import {
  BaseError,
  decodeErrorResult,
  ExecutionRevertedError,
  isAddressEqual,
  isHex,
  type Abi,
  TransactionNotFoundError,
  TransactionReceiptNotFoundError,
  type Address,
  type Hex,
  type TransactionReceipt,
} from 'viem';
import type { AccountHolder } from './accountHolder';
import type { KivTokenAbi, TalloraAbi } from './contractAbis';
import { configAddress, configBlock, configText } from './appConfig';
import {
  checkFragments,
  createContractClient,
  logWindowsOf,
  parseAbiDocument,
  type ContractClient,
  type KeptEvents,
  type PreparedCall,
} from './contractClient';
import type { ChainClient } from './chainClient';
import { addressOfKey, signTransaction } from './keys';
import type { ClientSource } from './nodeConnection';
import { DEFAULT_CHAIN_ID, DEFAULT_LIMITS } from './buildSettings';
import { noOtherInstances, type ExclusiveLock, type SerialQueue } from './serialQueue';
import { realTimers, type ConfigDocument, type ConfigSource, type Log, type Timers } from './types';

import {
  CallRefusedError,
  NodeError,
  SendTimeoutError,
  TransactionDroppedError,
  TransactionFailedError,
  WrongChainError,
} from './sendErrors';

/** Current networks refuse a transaction that asks for more gas than this (EIP-7825). */
export const TRANSACTION_GAS_CAP = 16_777_216n;

/** Half the latest block's gas limit, rounded down, and never above the per-transaction cap. */
export function gasBudget(blockGasLimit: bigint): bigint {
  const half = blockGasLimit / 2n;
  return half < TRANSACTION_GAS_CAP ? half : TRANSACTION_GAS_CAP;
}

/**
 * A call whose last form is known only after a step that must not run for a call that would
 * fail: `trial` is simulated first and `complete` runs only when it passes, in the account's
 * send slot, and gives the call that is signed (the survey's answers are stored only then).
 * `complete`'s own failure is passed on as it is.
 */
export interface StagedCall {
  readonly trial: PreparedCall;
  readonly complete: () => Promise<PreparedCall>;
}

/** The revert data of a failed simulation; nothing when the failure was not a revert. */
function revertOf(error: unknown): { data: Hex | undefined } | undefined {
  if (!(error instanceof BaseError)) return undefined;
  let data: Hex | undefined;
  let reverted = false;
  error.walk((e) => {
    if (e instanceof ExecutionRevertedError) reverted = true;
    const raw = (e as { data?: unknown }).data;
    const nested = typeof raw === 'object' && raw !== null ? (raw as { data?: unknown }).data : raw;
    if (data === undefined && typeof nested === 'string' && isHex(nested) && nested.length >= 10) {
      data = nested;
      reverted = true;
    }
    return false;
  });
  return reverted ? { data } : undefined;
}

function refusal(call: PreparedCall, abi: Abi | undefined, error: unknown): CallRefusedError {
  const { data } = revertOf(error) ?? {};
  if (data) {
    try {
      const decoded = decodeErrorResult({ abi: abi ?? [], data });
      return new CallRefusedError(call.method, decoded.errorName, decoded.args ?? [], {
        cause: error,
      });
    } catch {
      // an error the interface does not name: refused all the same
    }
  }
  return new CallRefusedError(call.method, undefined, [], { cause: error });
}

/** A failure of a staged call's own step, carried through the send's error handling. */
class StepFailure {
  constructor(readonly error: unknown) {}
}

/** The node's words for a failure, without the client library's framing around them. */
export function nodeError(error: unknown): NodeError {
  if (error instanceof BaseError) {
    const rpc = error.walk((e) => typeof (e as { code?: unknown }).code === 'number') as
      (BaseError & { code: number }) | null;
    const inner = error.walk();
    const details = (inner instanceof BaseError ? inner.details : undefined) || error.details;
    return new NodeError(details || error.shortMessage, rpc?.code, { cause: error });
  }
  return new NodeError(error instanceof Error ? error.message : String(error), undefined, {
    cause: error,
  });
}

/** Reads a document from the content store by hash. */
export interface DocumentSource {
  get(hash: string): Promise<unknown>;
}

export interface LedgerKeys {
  address: string;
  abiHash: string;
  /** The contract's deployment block: no event of it can be older. */
  startBlock?: string;
}

export const MAIN_CONTRACT_KEYS: LedgerKeys = {
  address: 'TALLORA_ADDRESS',
  abiHash: 'talloraAbi',
  startBlock: 'TALLORA_DEPLOY_BLOCK',
};
export const TOKEN_CONTRACT_KEYS: LedgerKeys = { address: 'KIV_ADDRESS', abiHash: 'kivTokenAbi' };

export interface LedgerContractDeps<abi extends Abi = Abi> {
  name: string;
  keys: LedgerKeys;
  /** The fragments the app uses (src/services/contractAbis.ts); a document without one is refused. */
  fragments: abi;
  config: ConfigSource;
  node: ClientSource;
  content: DocumentSource;
  accounts: AccountHolder;
  sendQueue: SerialQueue;
  /** Held while a nonce is taken and the transaction handed over, against other tabs too. */
  lock?: ExclusiveLock;
  /** The only chain this build signs for; a node on another fails the send before signing. */
  chainId?: number;
  log: Log;
  /** How long a send waits for its confirmation before it gives up. */
  giveUpMs?: number;
  /** How often the receipt is asked for while waiting; the client's polling interval if not given. */
  pollMs?: number;
  timers?: Timers;
  now?: () => number;
  /** Events of final blocks kept on the device (the main contract's lists). */
  kept?: KeptEvents;
  /** Time one event read may take, rate-limit waits included. */
  eventReadMs?: number;
}

/** While nothing looks wrong, how often a pending transaction is checked to be still known. */
const KNOWN_CHECK_MS = 15_000;

interface SigningAccount {
  address: Address;
  signTransaction(transaction: Parameters<typeof signTransaction>[1]): Hex;
}

function accountFor(privateKey: string): SigningAccount {
  try {
    const key = privateKey as Hex;
    const address = addressOfKey(key);
    return { address, signTransaction: (transaction) => signTransaction(key, transaction) };
  } catch {
    // the library's message may quote the key
    throw new Error('the signed-in private key is malformed');
  }
}

/**
 * Access to one deployed contract: address and interface from the configuration and the
 * content store, views and events through its contract client, and transactions signed
 * on the phone with the signed-in account.
 */
export class LedgerContract<abi extends Abi = Abi> {
  readonly name: string;
  client?: ChainClient;
  contractAddress?: string;
  contractAbiHash?: string;
  contractInstance?: ContractClient<abi>;
  /** Where event reads start, as last read by `ready` (0 when the configuration names none). */
  startBlock = 0;

  private readonly keys: LedgerKeys;
  private readonly fragments: abi;
  private readonly config: ConfigSource;
  private readonly node: ClientSource;
  private readonly content: DocumentSource;
  private readonly accounts: AccountHolder;
  private readonly sendQueue: SerialQueue;
  private readonly lock: ExclusiveLock;
  private readonly chainId: number;
  private readonly log: Log;
  private readonly giveUpMs: number;
  private readonly pollMs?: number;
  private readonly timers: Timers;
  private readonly now: () => number;
  private startBlockNote?: string;
  private readonly kept?: KeptEvents;
  private readonly eventReadMs?: number;

  constructor(deps: LedgerContractDeps<abi>) {
    this.name = deps.name;
    this.keys = deps.keys;
    this.fragments = deps.fragments;
    this.config = deps.config;
    this.node = deps.node;
    this.content = deps.content;
    this.accounts = deps.accounts;
    this.sendQueue = deps.sendQueue;
    this.lock = deps.lock ?? noOtherInstances;
    this.chainId = deps.chainId ?? DEFAULT_CHAIN_ID;
    this.log = deps.log;
    this.giveUpMs = deps.giveUpMs ?? DEFAULT_LIMITS.sendGiveUpMs;
    this.pollMs = deps.pollMs;
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? Date.now;
    this.kept = deps.kept;
    this.eventReadMs = deps.eventReadMs;
    // start the connection now; its failure is the node connection's to report
    this.node.getClient().then(
      (client) => {
        this.client = client;
      },
      () => undefined,
    );
  }

  /** Refreshes the address and interface hash from a new configuration read. */
  async ready(): Promise<void> {
    const doc = await this.config.config;
    if (!doc) throw new Error('configuration not available');
    const address = configAddress(doc, this.keys.address);
    const abiHash = configText(doc, this.keys.abiHash);
    if (!address) throw new Error(`configuration has no contract address ${this.keys.address}`);
    if (!abiHash) throw new Error(`configuration has no interface hash ${this.keys.abiHash}`);
    this.contractAddress = address;
    this.contractAbiHash = abiHash;
    this.startBlock = this.readStartBlock(doc);
  }

  private readStartBlock(doc: ConfigDocument): number {
    const key = this.keys.startBlock;
    if (!key) return 0;
    const block = configBlock(doc, key);
    if (block !== undefined) {
      this.startBlockNote = undefined;
      return block;
    }
    // said once per document value, not on every contract access
    const raw = doc[key];
    const note =
      raw === undefined
        ? `configuration has no ${key}; events are read from block 0`
        : `configuration's ${key} is not a block number (${JSON.stringify(raw)}); events are read from block 0`;
    if (note !== this.startBlockNote) this.log.info(this.name, note);
    this.startBlockNote = note;
    return 0;
  }

  /** The contract client; nothing when its interface document cannot be had. */
  get contract(): Promise<ContractClient<abi> | undefined> {
    return this.makeContract();
  }

  private async makeContract(): Promise<ContractClient<abi> | undefined> {
    await this.ready();
    if (this.contractInstance) return this.contractInstance;
    const sender = this.accounts.getMyAddress();
    const address = this.contractAddress as Address;
    const hash = this.contractAbiHash as string;
    const doc = await this.content.get(hash);
    let abi;
    try {
      if (doc === undefined) throw new Error(`interface document ${hash} not available`);
      abi = parseAbiDocument(doc);
      checkFragments(abi, this.fragments);
    } catch (error) {
      this.log.error(this.name, error);
      return undefined;
    }
    const chain = this.client ?? (await this.node.getClient());
    this.client = chain;
    const instance = createContractClient<abi>({
      chain,
      abi,
      address,
      defaultSender: sender as Address | undefined,
      startBlock: () => this.startBlock,
      kept: this.kept,
      logs: logWindowsOf(chain, {
        budgetMs: this.eventReadMs,
        kept: chain.nodeUrl ? this.kept?.rangeCaps?.of(chain.nodeUrl) : undefined,
      }),
    });
    this.contractInstance = instance;
    return instance;
  }

  /**
   * Signs the prepared call for the node's chain and sends it; resolves once it is in a
   * block. First the call is simulated from the sender against the pending state (together
   * with the nonce read, in the account's send slot, so a send of another tab is counted):
   * a call that would fail fails with CallRefusedError and nothing is signed or sent. Fails
   * with TransactionFailedError (carrying the receipt) when it was mined but failed, with the
   * node's error when it was refused, and with SendTimeoutError when it was not confirmed
   * within the give-up time. A transaction the node lost (a restart while it was pending) is
   * sent again, byte for byte, while its nonce is still unused.
   */
  async sendSigned(call: PreparedCall | StagedCall): Promise<void> {
    const chain = await this.node.getClient();
    const client = chain.publicClient;
    const { account, to } = this.signingAccount();
    // One round trip for everything the signature needs; only the nonce waits for the
    // account's previous send, so two sends started together get consecutive nonces.
    const network = Promise.all([
      client.getBlock({ blockTag: 'latest' }),
      client.getChainId(),
      client.getGasPrice(),
    ]);
    network.catch(() => undefined); // observed below; a failure must not go unhandled first

    let sent: SentTransaction;
    try {
      const key = account.address.toLowerCase();
      // in this instance first, then across instances: a tab waits for the others' sends
      sent = await this.sendQueue.run(key, () =>
        this.lock(`tallora-send:${key}`, () =>
          this.sendInSlot({ client, account, to, network }, call),
        ),
      );
    } catch (error) {
      if (error instanceof StepFailure) throw error.error;
      if (error instanceof WrongChainError || error instanceof CallRefusedError) throw error;
      throw nodeError(error);
    }

    const receipt = await this.confirmation(chain, sent);
    if (receipt.status !== 'success') throw new TransactionFailedError(receipt);
  }

  /** The signed-in account's signer and the contract's address; fails when either is missing. */
  private signingAccount(): { account: SigningAccount; to: Address } {
    const from = this.accounts.getMyAddress();
    const privateKey = this.accounts.getMyPrivateKey();
    const to = this.contractAddress;
    if (!to) throw new Error('contract address not known (configuration not read)');
    if (!from || !privateKey) throw new Error('no signed-in account to sign with');
    const account = accountFor(privateKey);
    if (!isAddressEqual(account.address, from as Address)) {
      throw new Error('the signed-in address does not belong to its private key');
    }
    return { account, to: to as Address };
  }

  /**
   * In the account's send slot: reads the nonce, simulates the call (refused: nothing is
   * signed), completes a staged call, signs and sends it.
   */
  private async sendInSlot(
    { client, account, to, network }: SendContext,
    call: PreparedCall | StagedCall,
  ): Promise<SentTransaction> {
    const trial = 'trial' in call ? call.trial : call;
    const simulate = (blockTag: 'pending' | 'latest') =>
      client.call({ account: account.address, to, data: trial.data, blockTag }).then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
    const [nonce, [block, chainId, gasPrice], first] = await Promise.all([
      client.getTransactionCount({ address: account.address, blockTag: 'pending' }),
      network,
      simulate('pending'),
    ]);
    // a signature for another chain could be replayed there
    if (chainId !== this.chainId) throw new WrongChainError(chainId, this.chainId);
    // a provider that cannot simulate on its pending state is asked about the latest block
    const simulated = first && !revertOf(first.error) ? await simulate('latest') : first;
    if (simulated) {
      if (!revertOf(simulated.error)) throw simulated.error;
      throw refusal(trial, this.contractInstance?.abi, simulated.error);
    }
    const signed =
      'trial' in call
        ? await call.complete().catch((error: unknown) => {
            throw new StepFailure(error);
          })
        : call;
    const raw = account.signTransaction({
      type: 'legacy',
      to,
      data: signed.data,
      gas: gasBudget(block.gasLimit),
      gasPrice,
      nonce,
      chainId,
    });
    const hash = await client.sendRawTransaction({ serializedTransaction: raw });
    return { hash, raw, nonce, from: account.address };
  }

  /**
   * Asks for the receipt until it comes or the give-up time has passed. After a request
   * failed (the connection dropped), and every so often anyway, it makes sure the node still
   * knows the transaction, and hands it over again when it does not.
   */
  private async confirmation(
    chain: ChainClient,
    sent: SentTransaction,
  ): Promise<TransactionReceipt> {
    const client = chain.publicClient;
    const pollMs = this.pollMs ?? client.pollingInterval;
    const started = this.now();
    const deadline = started + this.giveUpMs;
    let suspect = false;
    let lastCheck = started;
    let lastFailure: unknown;
    for (;;) {
      try {
        return await client.getTransactionReceipt({ hash: sent.hash });
      } catch (error) {
        if (!(error instanceof TransactionReceiptNotFoundError)) {
          suspect = true;
          lastFailure = error;
        } else if (suspect || this.now() - lastCheck >= KNOWN_CHECK_MS) {
          lastCheck = this.now();
          try {
            const receipt = await this.resendIfLost(chain, sent);
            if (receipt) return receipt;
            suspect = false;
          } catch (failure) {
            if (failure instanceof TransactionDroppedError) throw failure;
            suspect = true;
            lastFailure = failure;
          }
        }
      }
      const left = deadline - this.now();
      if (left <= 0) {
        throw new SendTimeoutError(sent.hash, this.giveUpMs, { cause: lastFailure });
      }
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, Math.min(pollMs, left)));
    }
  }

  /** Sends the transaction again when the node does not know it; its receipt if it was mined meanwhile. */
  private async resendIfLost(
    chain: ChainClient,
    sent: SentTransaction,
  ): Promise<TransactionReceipt | undefined> {
    const client = chain.publicClient;
    const known = await client.getTransaction({ hash: sent.hash }).then(
      () => true,
      (error: unknown) => {
        if (error instanceof TransactionNotFoundError) return false;
        throw error;
      },
    );
    if (known) return undefined;
    const used = await client.getTransactionCount({ address: sent.from, blockTag: 'latest' });
    if (used > sent.nonce) {
      // mined between the two questions, or replaced by another transaction of the account
      const receipt = await client
        .getTransactionReceipt({ hash: sent.hash })
        .catch((error: unknown) => {
          if (error instanceof TransactionReceiptNotFoundError) return undefined;
          throw error;
        });
      if (receipt) return receipt;
      throw new TransactionDroppedError(sent.hash);
    }
    this.log.info(this.name, `transaction ${sent.hash} unknown to the node; sending it again`);
    await client.sendRawTransaction({ serializedTransaction: sent.raw });
    return undefined;
  }
}

/** What a send in the account's slot works with. */
interface SendContext {
  client: ChainClient['publicClient'];
  account: SigningAccount;
  to: Address;
  /** The latest block, the node's chain id and the gas price, read before the slot. */
  network: Promise<readonly [{ gasLimit: bigint }, number, bigint]>;
}

interface SentTransaction {
  hash: Hex;
  raw: Hex;
  nonce: number;
  from: Address;
}

/** The main contract as the app uses it, typed by its fragments. */
export type MainContract = LedgerContract<TalloraAbi>;
/** The token contract as the app uses it. */
export type TokenContract = LedgerContract<KivTokenAbi>;
