import {
  createPublicClient,
  defineChain,
  webSocket,
  type Chain,
  type PublicClient,
  type Transport,
} from 'viem';
import { withTimeLimit } from './timeLimit';
import { realTimers, type Log, type Timers } from './types';

/** Where public networks (and our local node) keep Multicall3. */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11';

/**
 * Call data carried by one Multicall3 batch. viem's default (1 kB) splits a list's views into
 * one eth_call per few dozen rows; 64 kB keeps up to about 1,800 vote counts in one. Measured
 * on the devnet: 1,000 vote counts cost 8.3M gas in one call, 1,800 cost 15.5M, within what
 * nodes allow a call.
 */
export const MULTICALL_BATCH_BYTES = 64 * 1024;

/** The one Ethereum client of a run, with what was learnt from the node when it was made. */
export interface ChainClient {
  readonly publicClient: PublicClient<Transport, Chain>;
  readonly chainId: number;
  /** Views started together go out as one Multicall3 call. */
  readonly multicall: boolean;
  close(): Promise<void>;
}

export type ChainClientFactory = (nodeUrl: string) => Promise<ChainClient>;

export interface BackoffPolicy {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = { firstMs: 500, maxMs: 30_000 };

/**
 * Delay before reconnection attempt `attempt` (0 first): doubling from `firstMs` up to
 * `maxMs`, then scaled into [50%, 100%] by `random` so that many phones dropped by the
 * same outage do not all come back in the same instant.
 */
export function reconnectDelay(
  attempt: number,
  policy: BackoffPolicy = DEFAULT_BACKOFF,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(policy.maxMs, policy.firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling * (0.5 + random() / 2));
}

export interface ChainClientOptions {
  log: Log;
  timers?: Timers;
  backoff?: BackoffPolicy;
  random?: () => number;
  /** How often receipts and blocks are polled while waiting for a transaction. */
  pollingIntervalMs?: number;
  /** Limit of one request over the socket. */
  requestTimeoutMs?: number;
  /** Batch views through Multicall3 when the chain has it (default true). */
  batchViews?: boolean;
}

type SocketLike = {
  addEventListener(type: 'close', listener: () => void): void;
  removeEventListener(type: 'close', listener: () => void): void;
  readyState: number;
};

let socketSerial = 0;

/**
 * Opens the WebSocket to the node, learns the chain id and whether Multicall3 is deployed,
 * and makes the client. The connection is kept up for the rest of the run: when it drops,
 * it is reopened in the background with growing, jittered delays until the node answers,
 * and any request made meanwhile opens it on demand.
 */
export async function createChainClient(
  nodeUrl: string,
  options: ChainClientOptions,
): Promise<ChainClient> {
  const timers = options.timers ?? realTimers;
  const backoff = options.backoff ?? DEFAULT_BACKOFF;
  const random = options.random ?? Math.random;
  const { log } = options;
  // viem shares one socket between clients with equal options; a serial in the (inert)
  // reconnect options gives each client its own, so closing one never cuts another.
  // attempts 0 turns viem's fixed-delay reconnection off: the watcher below does it.
  const transport = webSocket(nodeUrl, {
    reconnect: { attempts: 0, delay: ++socketSerial },
    keepAlive: { interval: 15_000 },
    retryCount: 0,
    timeout: options.requestTimeoutMs ?? 20_000,
  });

  const requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
  const probe = createPublicClient({ transport });
  let chainId: number;
  let multicall: boolean;
  try {
    // The request limit starts only once the socket is open: a server that accepts the
    // connection and never finishes the handshake would hold the creation for ever.
    const [id, code] = await withTimeLimit(
      Promise.all([probe.getChainId(), probe.getCode({ address: MULTICALL3_ADDRESS })]),
      requestTimeoutMs,
      timers,
    );
    chainId = id;
    multicall = (options.batchViews ?? true) && code !== undefined && code !== '0x';
  } catch (error) {
    // a socket that opened but failed to answer is closed; one that never opened is gone
    void probe.transport.getRpcClient().then(
      (rpc) => rpc.close(),
      () => undefined,
    );
    throw error;
  }

  const chain = defineChain({
    id: chainId,
    name: `chain ${chainId}`,
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [], webSocket: [nodeUrl] } },
    contracts: multicall ? { multicall3: { address: MULTICALL3_ADDRESS } } : undefined,
  });
  const publicClient = createPublicClient({
    chain,
    transport,
    batch: multicall ? { multicall: { wait: 0, batchSize: MULTICALL_BATCH_BYTES } } : undefined,
    pollingInterval: options.pollingIntervalMs ?? 1000,
    // no offchain lookups: a reverted view is an answer, never a reason to fetch a URL it names
    ccipRead: false,
  });

  let closed = false;
  let attempt = 0;
  let timer: unknown;
  let current: { close(): void } | undefined;
  /** the watched socket has closed and the watcher has not taken a new one yet */
  let lost = false;
  const watched = new WeakSet<object>();

  const watch = async (): Promise<void> => {
    // gives the open socket, or opens one (a request may have reopened it already)
    const rpc = await publicClient.transport.getRpcClient();
    if (closed) {
      rpc.close();
      return;
    }
    current = rpc;
    lost = false;
    const socket = rpc.socket as unknown as SocketLike;
    if (watched.has(socket)) return;
    watched.add(socket);
    const onClose = () => {
      socket.removeEventListener('close', onClose);
      if (closed) return;
      lost = true;
      log.info('node', 'connection lost; reconnecting');
      schedule();
    };
    socket.addEventListener('close', onClose);
    // closed between opening and listening: the event has already gone by
    if (socket.readyState >= 2) onClose();
  };

  const schedule = (): void => {
    if (closed || timer !== undefined) return;
    const delay = reconnectDelay(attempt, backoff, random);
    attempt += 1;
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (closed) return;
      watch().then(
        () => {
          if (attempt > 0) log.info('node', `reconnected after ${attempt} attempt(s)`);
          attempt = 0;
        },
        () => schedule(),
      );
    }, delay);
  };

  await watch();

  return {
    publicClient,
    chainId,
    multicall,
    async close() {
      closed = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      current?.close();
      if (lost) {
        // a request during the outage may have opened a socket the watcher has not taken
        // yet; left open, it would keep the process alive
        const reopened = await publicClient.transport.getRpcClient().catch(() => undefined);
        reopened?.close();
      }
    },
  };
}
