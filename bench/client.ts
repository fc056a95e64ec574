// The app's network services, made by the same builder as the app's, against a
// configuration URL of the benchmark's choosing. The mirror bucket is left out (no
// scenario writes documents yet); each client has its own connections.
import { privateKeyToAccount } from 'viem/accounts';
import type { Hex } from 'viem';
import type { AccountHolder } from '../src/services/accountHolder';
import { AppConfig } from '../src/services/appConfig';
import { createChainClient } from '../src/services/chainClient';
import { createChainServices, type ChainServices } from '../src/services/chainServices';
import { ContentStore } from '../src/services/contentStore';
import type { MainContract, TokenContract } from '../src/services/ledgerContract';
import { NodeConnection } from '../src/services/nodeConnection';
import type { TokenWallet } from '../src/services/tokenWallet';
import type { ConfigSource, Fetch, Log, TextStore } from '../src/services/types';

/** Keeps what the services log; the runner reports the count and the first few. */
export class BenchLog implements Log {
  readonly errors: string[] = [];

  error(tag: string, ...details: unknown[]): void {
    const text = details.map((d) => (d instanceof Error ? `${d.name}: ${d.message}` : String(d)));
    this.errors.push([tag, ...text].join(' '));
  }

  info(): void {}

  warn(): void {}
}

const nodeFetch: Fetch = (input, init) => globalThis.fetch(input, init);

export interface ClientOptions {
  /** batch views through Multicall3 (the app's default, true) */
  batchViews?: boolean;
  /** where the main contract's final events are kept, as the app's device store (none: not kept) */
  eventStore?: TextStore;
}

/** A device store in memory: what the app keeps in AsyncStorage or localStorage. */
export class MemoryStore implements TextStore {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
  /** characters held, over every key */
  size(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }
}

/**
 * A content store of its own on the client's configuration, so its reads are of documents it
 * has not seen (the app's keeps what it has read); its endpoints are read before it is handed out.
 */
export async function unseenContentStore(client: BenchClient): Promise<ContentStore> {
  const store = new ContentStore({
    config: client.config,
    fetch: nodeFetch,
    mirror: { put: async () => undefined },
    log: client.log,
  });
  await store.endpointsRead;
  return store;
}

export interface BenchClient {
  log: BenchLog;
  config: ConfigSource;
  node: NodeConnection;
  content: ContentStore;
  accounts: AccountHolder;
  main: MainContract;
  token: TokenContract;
  wallet: TokenWallet;
  /** all of them, as the loaders take them */
  services: ChainServices & { log: BenchLog };
  signIn(privateKey: Hex): void;
  close(): Promise<void>;
}

export interface BenchConnection {
  log: BenchLog;
  config: AppConfig;
  node: NodeConnection;
}

/** Only the configuration and the node connection: the first thing the app opens. */
export function makeConnection(configUrl: string, options: ClientOptions = {}): BenchConnection {
  const log = new BenchLog();
  const config = new AppConfig({ url: configUrl, fetch: nodeFetch, log });
  const node = new NodeConnection({
    config,
    connect: (url) => createChainClient(url, { log, batchViews: options.batchViews }),
    log,
  });
  return { log, config, node };
}

/** Every service a loader stands on; construction starts their reads, as at app start. */
export function makeClient(configUrl: string, options: ClientOptions = {}): BenchClient {
  const log = new BenchLog();
  const services = createChainServices({
    configUrl,
    fetch: nodeFetch,
    log,
    mirror: { put: async () => undefined },
    connect: (url) => createChainClient(url, { log, batchViews: options.batchViews }),
    eventStore: options.eventStore,
  });
  const accounts = services.accountHolder;
  return {
    log,
    config: services.appConfig,
    node: services.nodeConnection,
    content: services.contentStore,
    accounts,
    main: services.mainContract,
    token: services.tokenContract,
    wallet: services.tokenWallet,
    services: { ...services, log },
    signIn(privateKey) {
      accounts.setMyAddress(privateKeyToAccount(privateKey).address);
      accounts.setPrivateKey(privateKey);
    },
    close: () => services.nodeConnection.close(),
  };
}
