import { BaseError, isAddressEqual, type Address, type Hex, type TransactionReceipt } from 'viem';
import type { AccountHolder } from './accountHolder';
import { configAddress, configText } from './appConfig';
import {
  createContractClient,
  parseAbiDocument,
  type ContractClient,
  type PreparedCall,
} from './contractClient';
import type { ChainClient } from './chainClient';
import { addressOfKey, signTransaction } from './keys';
import type { ClientSource } from './nodeConnection';
import type { SerialQueue } from './serialQueue';
import type { ConfigSource, Log } from './types';

/** Current networks refuse a transaction that asks for more gas than this (EIP-7825). */
export const TRANSACTION_GAS_CAP = 16_777_216n;

/** Half the latest block's gas limit, rounded down, and never above the per-transaction cap. */
export function gasBudget(blockGasLimit: bigint): bigint {
  const half = blockGasLimit / 2n;
  return half < TRANSACTION_GAS_CAP ? half : TRANSACTION_GAS_CAP;
}

/** A transaction that was mined but failed; carries its receipt. */
export class TransactionFailedError extends Error {
  constructor(readonly receipt: TransactionReceipt) {
    super(`transaction ${receipt.transactionHash} failed in block ${receipt.blockNumber}`);
    this.name = 'TransactionFailedError';
  }
}

/** The node refused or could not take the transaction; the message is the node's own. */
export class NodeError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    options: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'NodeError';
  }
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
}

export const MAIN_CONTRACT_KEYS: LedgerKeys = { address: 'TALLORA_ADDRESS', abiHash: 'talloraAbi' };
export const TOKEN_CONTRACT_KEYS: LedgerKeys = { address: 'KIV_ADDRESS', abiHash: 'kivTokenAbi' };

export interface LedgerContractDeps {
  name: string;
  keys: LedgerKeys;
  config: ConfigSource;
  node: ClientSource;
  content: DocumentSource;
  accounts: AccountHolder;
  sendQueue: SerialQueue;
  log: Log;
}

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
export class LedgerContract {
  readonly name: string;
  client?: ChainClient;
  contractAddress?: string;
  contractAbiHash?: string;
  contractInstance?: ContractClient;

  private readonly keys: LedgerKeys;
  private readonly config: ConfigSource;
  private readonly node: ClientSource;
  private readonly content: DocumentSource;
  private readonly accounts: AccountHolder;
  private readonly sendQueue: SerialQueue;
  private readonly log: Log;

  constructor(deps: LedgerContractDeps) {
    this.name = deps.name;
    this.keys = deps.keys;
    this.config = deps.config;
    this.node = deps.node;
    this.content = deps.content;
    this.accounts = deps.accounts;
    this.sendQueue = deps.sendQueue;
    this.log = deps.log;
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
  }

  /** The contract client; nothing when its interface document cannot be had. */
  get contract(): Promise<ContractClient | undefined> {
    return this.makeContract();
  }

  private async makeContract(): Promise<ContractClient | undefined> {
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
    } catch (error) {
      this.log.error(this.name, error);
      return undefined;
    }
    const chain = this.client ?? (await this.node.getClient());
    this.client = chain;
    const instance = createContractClient({
      chain,
      abi,
      address,
      defaultSender: sender as Address | undefined,
    });
    this.contractInstance = instance;
    return instance;
  }

  /**
   * Signs the prepared call for the node's chain and sends it; resolves once it is in a
   * block. Fails with TransactionFailedError (carrying the receipt) when it was mined but
   * failed, or with the node's error.
   */
  async sendSigned(call: PreparedCall): Promise<void> {
    const chain = await this.node.getClient();
    const client = chain.publicClient;
    const from = this.accounts.getMyAddress();
    const privateKey = this.accounts.getMyPrivateKey();
    const to = this.contractAddress;
    if (!to) throw new Error('contract address not known (configuration not read)');
    if (!from || !privateKey) throw new Error('no signed-in account to sign with');
    const account = accountFor(privateKey);
    if (!isAddressEqual(account.address, from as Address)) {
      throw new Error('the signed-in address does not belong to its private key');
    }
    // One round trip for everything the signature needs; only the nonce waits for the
    // account's previous send, so two sends started together get consecutive nonces.
    const network = Promise.all([
      client.getBlock({ blockTag: 'latest' }),
      client.getChainId(),
      client.getGasPrice(),
    ]);
    network.catch(() => undefined); // observed below; a failure must not go unhandled first

    let hash: Hex;
    try {
      hash = await this.sendQueue.run(account.address.toLowerCase(), async () => {
        const [nonce, [block, chainId, gasPrice]] = await Promise.all([
          client.getTransactionCount({ address: account.address, blockTag: 'pending' }),
          network,
        ]);
        const raw = account.signTransaction({
          type: 'legacy',
          to: to as Address,
          data: call.data,
          gas: gasBudget(block.gasLimit),
          gasPrice,
          nonce,
          chainId,
        });
        return client.sendRawTransaction({ serializedTransaction: raw });
      });
    } catch (error) {
      throw nodeError(error);
    }

    let receipt: TransactionReceipt;
    try {
      receipt = await client.waitForTransactionReceipt({ hash, confirmations: 1, timeout: 0 });
    } catch (error) {
      throw nodeError(error);
    }
    if (receipt.status !== 'success') throw new TransactionFailedError(receipt);
  }
}
