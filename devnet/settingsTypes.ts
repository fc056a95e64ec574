// The settings file's shape, without imports, so app-side test code can name it too.
export interface MirrorSettings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface DevnetPorts {
  node: number;
  config: number;
  contentApi: number;
  gateway: number;
  faucet: number;
  mirror: number | null;
  /** the JSON-RPC front, when it runs */
  front?: number | null;
}

export type ProviderStyleName = 'alchemy' | 'infura' | 'geth';

/**
 * The public-network profile: a long chain and a JSON-RPC front before the node that
 * refuses as hosted providers do. Every field is optional; none gives the plain devnet.
 */
export interface PublicNetworkOptions {
  /** the block the main contract is deployed in (empty blocks are mined before it) */
  deployBlock?: number;
  /** the head's distance from the deployment block (empty blocks are mined after the seed) */
  headAfter?: number;
  /** run the front even with no cap, rate limit or latency (to count what reaches it) */
  front?: boolean;
  /** most blocks one eth_getLogs may span */
  logRangeCap?: number;
  /** most records one eth_getLogs may answer */
  logResultCap?: number;
  /** JSON-RPC requests a second; more are refused */
  rateLimit?: number;
  /** added latency each way, in ms */
  latencyMs?: number;
  /** whose refusal texts the front gives (alchemy by default) */
  providerStyle?: ProviderStyleName;
}

/** What the front does, as started. */
export interface FrontSettings {
  httpUrl: string;
  wsUrl: string;
  /** GET gives the front's request counts as JSON */
  countsUrl: string;
  logRangeCap: number | null;
  logResultCap: number | null;
  ratePerSecond: number | null;
  latencyMs: number;
  style: ProviderStyleName;
}

/** What <stateDir>/settings.json holds; the app build and the tests read these names. */
export interface DevnetSettings {
  configUrl: string;
  /** what the app is given (the front's, when it runs) */
  nodeUrl: string;
  nodeHttpUrl: string;
  /** the node itself, past the front: for set-up, mining and sending without limits */
  directNodeUrl: string;
  directNodeHttpUrl: string;
  /** the block of the main contract's deployment */
  deployBlock: number;
  /** the public-network front, or null when the app talks to the node directly */
  front: FrontSettings | null;
  chainId: number;
  mainAddress: string;
  tokenAddress: string;
  talloraAbiHash: string;
  kivTokenAbiHash: string;
  contentApiUrl: string;
  contentGatewayUrl: string;
  faucetUrl: string;
  mirror: MirrorSettings | null;
  linkDocumentHash: string;
  stateDir: string;
  ports: DevnetPorts;
}
