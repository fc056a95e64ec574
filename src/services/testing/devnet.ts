// Access to the platform the devnet test project starts (jest/devnetGlobalSetup.ts).
import {
  concat,
  createPublicClient,
  createWalletClient,
  encodeAbiParameters,
  encodeEventTopics,
  encodeFunctionData,
  http,
  parseAbi,
  parseAbiItem,
  type Abi,
  type AbiEvent,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import type { ChainClient } from '../chainClient';
import type { ConfigDocument, Fetch } from '../types';
import { DEFAULT_LIMITS, type BuildSettings, type MirrorSettings } from '../buildSettings';

/**
 * The devnet's settings as its global setup hands them over (DEVNET_SETTINGS). The app never
 * imports the platform, so the reader's side of the shape is declared here.
 */
export interface DevnetSettings {
  configUrl: string;
  nodeUrl: string;
  nodeHttpUrl: string;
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
  ports: Record<'node' | 'config' | 'contentApi' | 'gateway' | 'faucet', number> & {
    mirror: number | null;
  };
}

/** The app's build settings for the test devnet (a dead mirror when it runs without one). */
export function buildSettingsFor(
  settings: DevnetSettings,
  configUrl = settings.configUrl,
): BuildSettings {
  return {
    configUrl,
    mirror: settings.mirror ?? {
      endpoint: 'http://127.0.0.1:1',
      region: 'eu-west-2',
      bucket: 'none.local',
      accessKeyId: '',
      secretAccessKey: '',
    },
    linkDocumentHash: settings.linkDocumentHash,
    testEntry: false,
    chainId: settings.chainId,
    limits: { ...DEFAULT_LIMITS },
  };
}

export function devnetSettings(): DevnetSettings {
  const text = process.env.DEVNET_SETTINGS;
  if (!text) throw new Error('DEVNET_SETTINGS not set: run with --selectProjects devnet');
  return JSON.parse(text) as DevnetSettings;
}

export const realFetch: Fetch = (input, init) => globalThis.fetch(input, init);

/** Calls the test control (private chains, configuration servers, hanging endpoints). */
export async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const base = process.env.DEVNET_CONTROL_URL;
  if (!base) throw new Error('DEVNET_CONTROL_URL not set');
  const response = await globalThis.fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`control ${method} ${path}: ${answer.error}`);
  return answer;
}

export function controlUrl(): string {
  const base = process.env.DEVNET_CONTROL_URL;
  if (!base) throw new Error('DEVNET_CONTROL_URL not set');
  return base;
}

/** The configuration document the devnet serves, read directly. */
export async function devnetConfig(): Promise<ConfigDocument> {
  const response = await globalThis.fetch(devnetSettings().configUrl);
  return (await response.json()) as ConfigDocument;
}

export interface PrivateChain {
  id: string;
  wsUrl: string;
  httpUrl: string;
  chainId: number;
  mainAddress: string;
  tokenAddress: string;
  owner: { address: string; privateKey: string };
  users: Array<{ address: string; privateKey: string }>;
}

/** The devnet's JSON-RPC front before a node, capping and limiting as a hosted provider does. */
export interface CappedFront {
  id: string;
  wsUrl: string;
  httpUrl: string;
  countsUrl: string;
}

export interface FrontCaps {
  logRangeCap?: number;
  logResultCap?: number;
  ratePerSecond?: number;
  style?: 'alchemy' | 'infura' | 'geth';
}

/** Starts a front before the node at `upstreamHttpUrl`; stop it with `stopFront`. */
export function startFront(upstreamHttpUrl: string, caps: FrontCaps): Promise<CappedFront> {
  return control<CappedFront>('POST', '/fronts', { upstreamHttpUrl, ...caps });
}

export async function stopFront(front: CappedFront): Promise<void> {
  await control('DELETE', `/fronts/${front.id}`);
}

/** What a front has received, and refused, since it started. */
export async function frontCounts(front: CappedFront): Promise<{
  requests: number;
  methods: Record<string, number>;
  refused: { range: number; results: number; rate: number };
}> {
  const response = await globalThis.fetch(front.countsUrl);
  return (await response.json()) as never;
}

export interface PrivateConfig {
  id: string;
  configUrl: string;
}

/** A JSON-RPC call straight to a node's HTTP side (for test steps the app never takes). */
export async function nodeRpc<T>(
  httpUrl: string,
  method: string,
  params: unknown[] = [],
): Promise<T> {
  const response = await globalThis.fetch(httpUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await response.json()) as { result?: T; error?: { message: string } };
  if (answer.error) throw new Error(answer.error.message);
  return answer.result as T;
}

type Listener = (reason: unknown) => void;
type ProcessEvents = {
  on(event: string, l: Listener): void;
  off(event: string, l: Listener): void;
};

/** Collects unhandled rejections while a test runs; `stop` gives what was seen. */
export function watchUnhandledRejections(): { stop(): unknown[] } {
  const seen: unknown[] = [];
  const listener: Listener = (reason) => seen.push(reason);
  const events = process as unknown as ProcessEvents;
  events.on('unhandledRejection', listener);
  return {
    stop() {
      events.off('unhandledRejection', listener);
      return seen;
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fails the file if any fault it provokes ends in a stray rejection instead of its stated result. */
export function expectNoUnhandledRejections(): void {
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  beforeAll(() => {
    rejections = watchUnhandledRejections();
  });
  afterAll(async () => {
    await sleep(200);
    expect(rejections.stop()).toEqual([]);
  });
}

/** Counts the JSON-RPC messages a chain client sends over its socket, by method. */
export async function countSocketRequests(
  client: ChainClient,
): Promise<{ methods: string[]; reset(): void }> {
  const transport = client.publicClient.transport as unknown as { getRpcClient: unknown };
  const getRpcClient = transport.getRpcClient as () => Promise<{
    socket: { request(args: { body: { method: string } }): void };
  }>;
  const rpc = await getRpcClient();
  const methods: string[] = [];
  const original = rpc.socket.request.bind(rpc.socket);
  rpc.socket.request = (args) => {
    methods.push(args.body.method);
    original(args);
  };
  return {
    methods,
    reset: () => {
      methods.length = 0;
    },
  };
}

/** Signs and sends a contract call on a private chain as a test step (not through the app). */
export async function sendOnChain(
  chain: Pick<PrivateChain, 'httpUrl' | 'chainId'>,
  key: string,
  to: string,
  signature: string,
  args: readonly unknown[] = [],
): Promise<void> {
  const abi = parseAbi([signature]) as Abi;
  const fn = abi[0];
  if (fn?.type !== 'function') throw new Error(`not a function: ${signature}`);
  const wallet = createWalletClient({
    account: privateKeyToAccount(key as Hex),
    transport: http(chain.httpUrl),
  });
  const hash = await wallet.sendTransaction({
    chain: null,
    to: to as Address,
    data: encodeFunctionData({ abi, functionName: fn.name, args }),
  });
  const receipt = await createPublicClient({
    transport: http(chain.httpUrl),
  }).waitForTransactionReceipt({
    hash,
    pollingInterval: 50,
  });
  if (receipt.status !== 'success') throw new Error(`${fn.name} reverted`);
}

// Emits LOG4(calldata[128:], calldata[0:32], [32:64], [64:96], [96:128]) and stops.
const EMITTER_CODE = '0x366000600037606051604051602051600051608036036080a400';

/**
 * Makes the contract at `address` emit an event its own code would refuse to emit (an
 * event with four topics): the node's test method swaps in a bare emitter for one
 * transaction, then puts the contract's code back. Its storage is untouched.
 */
export async function emitEventAt(
  chain: Pick<PrivateChain, 'httpUrl' | 'chainId'>,
  key: string,
  address: string,
  signature: string,
  args: Record<string, unknown>,
): Promise<void> {
  const event = parseAbiItem(`event ${signature}`) as AbiEvent;
  const topics = encodeEventTopics({ abi: [event], eventName: event.name, args });
  if (topics.length !== 4) throw new Error('the emitter writes events with exactly four topics');
  const plain = event.inputs.filter((input) => !input.indexed);
  const data = encodeAbiParameters(
    plain,
    plain.map((input) => args[input.name ?? '']),
  );
  const code = await nodeRpc<string>(chain.httpUrl, 'eth_getCode', [address, 'latest']);
  await nodeRpc(chain.httpUrl, 'hardhat_setCode', [address, EMITTER_CODE]);
  try {
    const wallet = createWalletClient({
      account: privateKeyToAccount(key as Hex),
      transport: http(chain.httpUrl),
    });
    const hash = await wallet.sendTransaction({
      chain: null,
      to: address as Address,
      data: concat([...(topics as Hex[]), data]),
      gas: 100_000n,
    });
    await createPublicClient({ transport: http(chain.httpUrl) }).waitForTransactionReceipt({
      hash,
      pollingInterval: 50,
    });
  } finally {
    await nodeRpc(chain.httpUrl, 'hardhat_setCode', [address, code]);
  }
}
