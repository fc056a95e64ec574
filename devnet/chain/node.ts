// In-process Hardhat 2 node (EDR engine): HTTP and WebSocket JSON-RPC on one port,
// automine, fresh chain on every start. Built from Hardhat's provider and JSON-RPC server
// directly rather than through the runtime environment, so one process (a test) can run
// several nodes with different chain ids and no hardhat.config file.
import path from 'node:path';
import type { EventEmitter } from 'node:events';
import type { Server as HttpServer } from 'node:http';
import { createPublicClient, http, type Hex } from 'viem';
import { ACCOUNT_BALANCE_WEI, deriveAccounts, mnemonicSetting, type KeyPair } from './accounts';
import { compileContracts } from './compile';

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

async function createProvider(chainId: number, accounts: KeyPair[]): Promise<EthereumProvider> {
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

export async function startNode(options: NodeOptions): Promise<NodeHandle> {
  const chainId = options.chainId ?? DEFAULT_CHAIN_ID;
  const hostname = options.hostname ?? '127.0.0.1';
  const accounts = options.accounts ?? deriveAccounts(mnemonicSetting());
  const provider = await createProvider(chainId, accounts);

  const { JsonRpcServer } = hardhatModule<{
    JsonRpcServer: new (c: {
      hostname: string;
      port: number;
      provider: EthereumProvider;
    }) => JsonRpcServerLike;
  }>('internal/hardhat-network/jsonrpc/server');
  const server = new JsonRpcServer({ hostname, port: options.port, provider });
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
