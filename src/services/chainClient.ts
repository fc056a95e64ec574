import { defineChain, webSocket } from 'viem';
import { createNodeClient, type NodeClient } from './nodeActions';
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
  readonly publicClient: NodeClient;
  readonly chainId: number;
  /** The node's address, as the app was given it (what is learnt of the node is kept by it). */
  readonly nodeUrl?: string;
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

/** The socket transport, one per client: viem would share a socket between equal options. */
function socketTransport(nodeUrl: string, requestTimeoutMs: number) {
  // a serial in the (inert) reconnect options gives each client its own socket, so closing
  // one never cuts another; attempts 0 turns viem's fixed-delay reconnection off (the
  // watcher below does it)
  return webSocket(nodeUrl, {
    reconnect: { attempts: 0, delay: ++socketSerial },
    keepAlive: { interval: 15_000 },
    retryCount: 0,
    timeout: requestTimeoutMs,
  });
}

type SocketTransport = ReturnType<typeof socketTransport>;

/** The chain id, and whether Multicall3 is deployed; a socket that answered neither is closed. */
async function learnNode(
  transport: SocketTransport,
  options: ChainClientOptions,
  requestTimeoutMs: number,
  timers: Timers,
): Promise<{ chainId: number; multicall: boolean }> {
  const probe = createNodeClient({ transport });
  try {
    // The request limit starts only once the socket is open: a server that accepts the
    // connection and never finishes the handshake would hold the creation for ever.
    const [id, code] = await withTimeLimit(
      Promise.all([probe.getChainId(), probe.getCode({ address: MULTICALL3_ADDRESS })]),
      requestTimeoutMs,
      timers,
    );
    return {
      chainId: id,
      multicall: (options.batchViews ?? true) && code !== undefined && code !== '0x',
    };
  } catch (error) {
    // a socket that opened but failed to answer is closed; one that never opened is gone
    void probe.transport.getRpcClient().then(
      (rpc) => rpc.close(),
      () => undefined,
    );
    throw error;
  }
}

function chainPublicClient(
  nodeUrl: string,
  transport: SocketTransport,
  node: { chainId: number; multicall: boolean },
  options: ChainClientOptions,
): NodeClient {
  const { chainId, multicall } = node;
  const chain = defineChain({
    id: chainId,
    name: `chain ${chainId}`,
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [], webSocket: [nodeUrl] } },
    contracts: multicall ? { multicall3: { address: MULTICALL3_ADDRESS } } : undefined,
  });
  return createNodeClient({
    chain,
    transport,
    batch: multicall ? { multicall: { wait: 0, batchSize: MULTICALL_BATCH_BYTES } } : undefined,
    pollingInterval: options.pollingIntervalMs ?? 1000,
    // no offchain lookups: a reverted view is an answer, never a reason to fetch a URL it names
    ccipRead: false,
  });
}

interface Reconnection {
  log: Log;
  timers: Timers;
  backoff: BackoffPolicy;
  random: () => number;
}

/**
 * Keeps the client's socket up: when it drops, it is reopened in the background with growing,
 * jittered delays until the node answers. `watch` takes the open socket (opening one).
 */
function keepConnected(publicClient: NodeClient, how: Reconnection) {
  const { log, timers, backoff, random } = how;
  const state = { closed: false, attempt: 0, lost: false };
  let timer: unknown;
  let current: { close(): void } | undefined;
  const watched = new WeakSet<object>();

  const watch = async (): Promise<void> => {
    // gives the open socket, or opens one (a request may have reopened it already)
    const rpc = await publicClient.transport.getRpcClient();
    if (state.closed) {
      rpc.close();
      return;
    }
    current = rpc;
    state.lost = false;
    const socket = rpc.socket as unknown as SocketLike;
    if (watched.has(socket)) return;
    watched.add(socket);
    const onClose = () => {
      socket.removeEventListener('close', onClose);
      if (state.closed) return;
      state.lost = true;
      log.info('node', 'connection lost; reconnecting');
      schedule();
    };
    socket.addEventListener('close', onClose);
    // closed between opening and listening: the event has already gone by
    if (socket.readyState >= 2) onClose();
  };

  const schedule = (): void => {
    if (state.closed || timer !== undefined) return;
    const delay = reconnectDelay(state.attempt, backoff, random);
    state.attempt += 1;
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (state.closed) return;
      watch().then(
        () => {
          if (state.attempt > 0) log.info('node', `reconnected after ${state.attempt} attempt(s)`);
          state.attempt = 0;
        },
        () => schedule(),
      );
    }, delay);
  };

  const close = async (): Promise<void> => {
    state.closed = true;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    current?.close();
    if (state.lost) {
      // a request during the outage may have opened a socket the watcher has not taken
      // yet; left open, it would keep the process alive
      const reopened = await publicClient.transport.getRpcClient().catch(() => undefined);
      reopened?.close();
    }
  };
  return { watch, close };
}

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
  const requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
  const transport = socketTransport(nodeUrl, requestTimeoutMs);
  const node = await learnNode(transport, options, requestTimeoutMs, timers);
  const publicClient = chainPublicClient(nodeUrl, transport, node, options);
  const connection = keepConnected(publicClient, {
    log: options.log,
    timers,
    backoff: options.backoff ?? DEFAULT_BACKOFF,
    random: options.random ?? Math.random,
  });
  await connection.watch();
  return {
    publicClient,
    chainId: node.chainId,
    nodeUrl,
    multicall: node.multicall,
    close: connection.close,
  };
}
