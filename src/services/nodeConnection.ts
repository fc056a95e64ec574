import { formatEther, type Address } from 'viem';
import { configUrl } from './appConfig';
import type { ChainClient, ChainClientFactory } from './chainClient';
import type { ConfigSource, Log } from './types';

/** What the contract accessors and the token service take the client from. */
export interface ClientSource {
  getClient(): Promise<ChainClient>;
}

export interface NodeConnectionDeps {
  config: ConfigSource;
  connect: ChainClientFactory;
  log: Log;
}

/**
 * Owns the run's one Ethereum client. It is made on first request; requests that arrive
 * while it is being made share that creation; a failed creation is forgotten so that the
 * next request tries again.
 */
export class NodeConnection implements ClientSource {
  private client?: ChainClient;
  private creation?: Promise<ChainClient>;
  private closed = false;
  private readonly config: ConfigSource;
  private readonly connect: ChainClientFactory;
  private readonly log: Log;

  constructor({ config, connect, log }: NodeConnectionDeps) {
    this.config = config;
    this.connect = connect;
    this.log = log;
  }

  getClient(): Promise<ChainClient> {
    if (this.client) return Promise.resolve(this.client);
    if (this.creation) return this.creation;
    const creation = this.create();
    this.creation = creation;
    creation.then(
      (client) => {
        this.creation = undefined;
        if (this.closed) void client.close();
        else this.client = client;
      },
      (error: unknown) => {
        this.creation = undefined;
        this.log.error('node', 'connection not made', error);
      },
    );
    return creation;
  }

  private async create(): Promise<ChainClient> {
    if (this.closed) throw new Error('node connection is closed');
    const doc = await this.config.config;
    if (!doc) throw new Error('configuration not available');
    const url = configUrl(doc, 'NODE_URL', ['ws:', 'wss:']);
    if (!url) throw new Error('configuration has no NODE_URL WebSocket address');
    return this.connect(url);
  }

  /** The address's ether balance in full decimal precision (such as "0.05"). */
  async etherBalance(address: Address): Promise<string> {
    const client = await this.getClient();
    return formatEther(await client.publicClient.getBalance({ address }));
  }

  /** Ends the run's connection (tests, and a platform that tears the app down). */
  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.close();
  }
}
