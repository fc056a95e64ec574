// In-process Hardhat 2 node (EDR engine): HTTP and WebSocket JSON-RPC on one port,
// automine, fresh chain on every start. Built from Hardhat's provider and JSON-RPC server
// directly rather than through the runtime environment, so one process (a test) can run
// several nodes with different chain ids and no hardhat.config file.
import path from 'node:path';
import type { EventEmitter } from 'node:events';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createPublicClient, http, type Hex } from 'viem';
import { ACCOUNT_BALANCE_WEI, deriveAccounts, mnemonicSetting, type KeyPair } from './accounts';
import { compileContracts } from './compile';
import { appOrigins, originAllowed, REQUEST_TIMEOUT_MS } from '../http/server';

export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11';
export const DEFAULT_CHAIN_ID = 31337;
// The app gives every transaction half the block gas limit. With Osaka's cap of 2^24 gas
// per transaction, Hardhat's default 60M limit would make every app transaction invalid;
// 30M gives 15M, under the cap.
export const BLOCK_GAS_LIMIT = 30_000_000;

export interface NodeOptions {
  port: number;
  chainId?: number;
  hostname?: string;
  /** Accepted for symmetry with the other parts; the chain itself is not persisted. */
  stateDir?: string;
  accounts?: KeyPair[];
  /** Web pages that may call the node; the app's by default. */
  origins?: readonly string[];
  /** the genesis block's time (now by default); a long chain starts in the past */
  initialDate?: Date;
}

export interface NodeHandle {
  httpUrl: string;
  wsUrl: string;
  port: number;
  chainId: number;
  accounts: KeyPair[];
  /** WebSocket connections open now (tests check that clients close theirs) */
  webSocketClients(): number;
  stop(): Promise<void>;
}

interface EthereumProvider {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

interface JsonRpcServerLike {
  listen(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
  _httpServer: HttpServer;
  _wsServer: EventEmitter & { clients: Set<unknown> };
}

function hardhatModule<T>(subpath: string): T {
  // Hardhat's package has no exports map, so internal modules resolve by path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(path.dirname(require.resolve('hardhat/package.json')), subpath)) as T;
}

async function createProvider(
  chainId: number,
  accounts: KeyPair[],
  initialDate: Date | undefined,
): Promise<EthereumProvider> {
  const { resolveConfig } = hardhatModule<{
    resolveConfig(configPath: string, userConfig: object): object;
  }>('internal/core/config/config-resolution');
  const construction = hardhatModule<{
    createProvider(config: object, networkName: string): Promise<EthereumProvider>;
  }>('internal/core/providers/construction');
  // the path only anchors Hardhat's project paths, which a non-forking node never uses
  const config = resolveConfig(__filename, {
    networks: {
      hardhat: {
        chainId,
        blockGasLimit: BLOCK_GAS_LIMIT,
        ...(initialDate ? { initialDate: initialDate.toISOString() } : {}),
        accounts: accounts.map((a) => ({
          privateKey: a.privateKey,
          balance: ACCOUNT_BALANCE_WEI.toString(),
        })),
        mining: { auto: true, interval: 0 },
        // Public networks mine a reverting transaction with a failed receipt; so must we.
        throwOnTransactionFailures: false,
        loggingEnabled: false,
      },
    },
  });
  return construction.createProvider(config, 'hardhat');
}

type Listener = (...args: unknown[]) => void;

/**
 * Hardhat answers every origin (Access-Control-Allow-Origin: *) over HTTP and WebSocket.
 * Its handlers are put behind a check, so a page from any other origin than the app's is
 * refused before the node sees the request; slow requests are cut as on the other servers.
 */
function guardOrigins(http: HttpServer, origins: readonly string[]): void {
  http.requestTimeout = REQUEST_TIMEOUT_MS;
  http.headersTimeout = Math.min(10_000, REQUEST_TIMEOUT_MS);
  const wrap = (event: 'request' | 'upgrade', refuse: (target: unknown) => void): void => {
    const inner = http.listeners(event) as Listener[];
    http.removeAllListeners(event);
    http.on(event, (req: IncomingMessage, target: unknown, head: unknown) => {
      if (!originAllowed(req, origins)) return refuse(target);
      for (const listener of inner) listener(req, target, head);
    });
  };
  const text = '{"error":"this origin may not call the platform"}';
  wrap('request', (target) => {
    const res = target as ServerResponse;
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(text.length),
      Vary: 'Origin',
    });
    res.end(text);
  });
  wrap('upgrade', (target) => {
    const socket = target as Duplex;
    socket.end(
      `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
    );
  });
}

export async function startNode(options: NodeOptions): Promise<NodeHandle> {
  const chainId = options.chainId ?? DEFAULT_CHAIN_ID;
  const hostname = options.hostname ?? '127.0.0.1';
  const accounts = options.accounts ?? deriveAccounts(mnemonicSetting());
  const provider = await createProvider(chainId, accounts, options.initialDate);

  const { JsonRpcServer } = hardhatModule<{
    JsonRpcServer: new (c: {
      hostname: string;
      port: number;
      provider: EthereumProvider;
    }) => JsonRpcServerLike;
  }>('internal/hardhat-network/jsonrpc/server');
  const server = new JsonRpcServer({ hostname, port: options.port, provider });
  guardOrigins(server._httpServer, options.origins ?? appOrigins());
  // Hardhat's listen() never rejects; a taken port would surface as an unhandled error.
  const listening = await new Promise<{ port: number }>((resolve, reject) => {
    // the WebSocket server re-emits the HTTP server's errors, so both need a listener
    server._httpServer.once('error', reject);
    server._wsServer.once('error', reject);
    server.listen().then((a) => {
      server._httpServer.off('error', reject);
      server._wsServer.off('error', reject);
      resolve(a);
    }, reject);
  }).catch((err: NodeJS.ErrnoException) => {
    throw new Error(
      err.code === 'EADDRINUSE'
        ? `node: port ${options.port} is already in use`
        : `node: ${err.message}`,
    );
  });

  const multicall = compileContracts().Multicall3;
  await provider.request({
    method: 'hardhat_setCode',
    params: [MULTICALL3_ADDRESS, multicall.deployedBytecode],
  });

  let stopped = false;
  return {
    httpUrl: `http://${hostname}:${listening.port}`,
    wsUrl: `ws://${hostname}:${listening.port}`,
    port: listening.port,
    chainId,
    accounts,
    webSocketClients: () => server._wsServer.clients.size,
    async stop() {
      if (stopped) return;
      stopped = true;
      // keep-alive HTTP clients would otherwise hold close() open
      server._httpServer.closeAllConnections();
      await server.close();
    },
  };
}

/** Whether the code at the standard Multicall3 address is ours. */
export async function multicallInstalled(httpUrl: string): Promise<boolean> {
  const client = createPublicClient({ transport: http(httpUrl) });
  const code: Hex | undefined = await client.getCode({ address: MULTICALL3_ADDRESS });
  return code !== undefined && code === compileContracts().Multicall3.deployedBytecode;
}
