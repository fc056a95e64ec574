// The app's network services built on the test devnet, as the devnet tests of the loaders use them.
import { privateKeyToAccount } from 'viem/accounts';
import { createChainClient } from '../chainClient';
import { createChainServices } from '../chainServices';
import { MirrorBucket, type ObjectStore } from '../mirrorBucket';
import type { ConfigDocument } from '../types';
import {
  countSocketRequests,
  devnetConfig,
  devnetSettings,
  realFetch,
  sendOnChain,
  type PrivateChain,
} from './devnet';
import { FixedConfig, RecordingLog } from './fakes';

export interface DevnetAppOptions {
  /** Where stored documents are mirrored (default: nowhere). */
  mirror?: ObjectStore;
  /** How often the chain client polls for events (default: the client's own). */
  pollingIntervalMs?: number;
}

/** The devnet's S3 mirror bucket, or one that keeps nothing where the devnet runs none. */
export function devnetMirror(): ObjectStore {
  const { mirror } = devnetSettings();
  return mirror
    ? new MirrorBucket({ settings: mirror, fetch: realFetch })
    : { put: async () => undefined };
}

/** The seeded configuration pointed at a private chain's node and contracts. */
export async function privateChainConfig(chain: PrivateChain): Promise<ConfigDocument> {
  return {
    ...(await devnetConfig()),
    NODE_URL: chain.wsUrl,
    TALLORA_ADDRESS: chain.mainAddress,
    KIV_ADDRESS: chain.tokenAddress,
    // a private chain is a fresh node: its contracts came after block 0
    TALLORA_DEPLOY_BLOCK: 0,
  };
}

/** The services over `config`, with their log, a sign-in and the node requests they send. */
export function devnetApp(config: ConfigDocument, options: DevnetAppOptions = {}) {
  const log = new RecordingLog();
  const { pollingIntervalMs } = options;
  const services = createChainServices({
    configUrl: devnetSettings().configUrl,
    config: new FixedConfig(config),
    fetch: realFetch,
    log,
    mirror: options.mirror ?? { put: async () => undefined },
    connect: (url) =>
      createChainClient(
        url,
        pollingIntervalMs === undefined ? { log } : { log, pollingIntervalMs },
      ),
  });
  return {
    ...services,
    log,
    signIn(key: string) {
      services.accountHolder.setMyAddress(privateKeyToAccount(key as `0x${string}`).address);
      services.accountHolder.setPrivateKey(key);
    },
    /** the JSON-RPC methods the app's client sends from now on */
    requests: () => services.nodeConnection.getClient().then(countSocketRequests),
    close: () => services.nodeConnection.close(),
  };
}

export type DevnetApp = ReturnType<typeof devnetApp>;

/** Makes a private chain's owner a validator and adds a product there (category 5, sub-category 2). */
export async function addValidatedProduct(
  chain: PrivateChain,
  product: { address: string; name: string; description: string },
): Promise<void> {
  const owner = chain.owner.privateKey;
  const main = (signature: string, args: unknown[]) =>
    sendOnChain(chain, owner, chain.mainAddress, signature, args);
  await main('function addValidator(address)', [chain.owner.address]);
  await main('function addProduct(string,string,string,address,uint256,uint256)', [
    product.name,
    '',
    product.description,
    product.address,
    5n,
    2n,
  ]);
}
