// Access to the platform the devnet test project starts (jest/devnetGlobalSetup.ts).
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
