// Platform settings: default ports, environment settings with their local defaults, the
// configuration document the app reads, and the files in the state directory.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FAUCET_DEFAULTS } from '../faucet/server';
import type { DevnetSettings } from '../harness';

export const DEFAULT_PORTS = {
  node: 8545,
  config: 8700,
  contentApi: 8701,
  gateway: 8702,
  faucet: 8703,
  mirror: 8704,
  /** the public-network profile's JSON-RPC front, when it runs */
  front: 8705,
} as const;

export const DEFAULT_STATE_DIR = path.resolve(__dirname, '..', '.state');
export const CONTENT_API_VERSION = '/api/v0';
export const GATEWAY_ROOT = '/ipfs';

export interface EnvSettings {
  chainId: number;
  /** null: use the faucet account derived from the mnemonic */
  faucetKey: `0x${string}` | null;
  faucetAmountWei: bigint;
  faucetWindowMs: number;
  faucetBurst: number;
  faucetRefillPerMinute: number;
  faucetClientPerMinute: number;
  /** null: one grant's worth */
  faucetRichWei: bigint | null;
  faucetFloorWei: bigint;
  appVersion: string;
  supportEmail: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw))
    throw new Error(`${name} must be a whole number (got ${JSON.stringify(raw)})`);
  return Number(raw);
}

function weiSetting(env: NodeJS.ProcessEnv, name: string): bigint | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number of wei`);
  return BigInt(raw);
}

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value <= 0) throw new Error(`${name} must be above 0`);
  return value;
}

export function envSettings(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const faucetKey = env.DEVNET_FAUCET_KEY?.trim() || null;
  if (faucetKey !== null && !/^0x[0-9a-fA-F]{64}$/.test(faucetKey)) {
    throw new Error('DEVNET_FAUCET_KEY must be "0x" followed by 64 hexadecimal digits');
  }
  const amount = env.DEVNET_FAUCET_AMOUNT_WEI?.trim();
  if (amount && !/^\d+$/.test(amount))
    throw new Error('DEVNET_FAUCET_AMOUNT_WEI must be a whole number of wei');
  return {
    chainId: intSetting(env, 'DEVNET_CHAIN_ID', 31337),
    faucetKey: faucetKey as `0x${string}` | null,
    // enough for many transactions at the app's gas budget of half a block
    faucetAmountWei: amount ? BigInt(amount) : 10n ** 18n,
    faucetWindowMs: intSetting(env, 'DEVNET_FAUCET_WINDOW_MS', 60_000),
    faucetBurst: positiveSetting(env, 'DEVNET_FAUCET_BURST', FAUCET_DEFAULTS.burst),
    faucetRefillPerMinute: positiveSetting(
      env,
      'DEVNET_FAUCET_REFILL_PER_MINUTE',
      FAUCET_DEFAULTS.refillPerMinute,
    ),
    faucetClientPerMinute: positiveSetting(
      env,
      'DEVNET_FAUCET_CLIENT_PER_MINUTE',
      FAUCET_DEFAULTS.clientPerMinute,
    ),
    faucetRichWei: weiSetting(env, 'DEVNET_FAUCET_RICH_WEI'),
    faucetFloorWei: weiSetting(env, 'DEVNET_FAUCET_FLOOR_WEI') ?? FAUCET_DEFAULTS.floorWei,
    appVersion: env.DEVNET_APP_VERSION?.trim() || 'Version 0.1.0 (devnet)',
    supportEmail: env.DEVNET_SUPPORT_EMAIL?.trim() || 'support@tallora.local',
  };
}

export interface ConfigDocument {
  NODE_URL: string;
  TALLORA_ADDRESS: string;
  talloraAbi: string;
  KIV_ADDRESS: string;
  kivTokenAbi: string;
  ipfsStore: { IPFS_PROTOCOL: string; IPFS_HOST: string; IPFS_PORT: number; IPFS_VERSION: string };
  ipfsRead: { IPFS_PROTOCOL: string; IPFS_HOST: string; IPFS_PORT: number; IPFS_ROOT: string };
  FAUCET_API: string;
  /** the block of the main contract's deployment: event reads start there */
  TALLORA_DEPLOY_BLOCK: number;
  appVersion: string;
  USER_MVP_SUPPORT: { EMAIL: string; SUBJECT: string; BODY: string };
}

export function configDocument(settings: DevnetSettings, env: EnvSettings): ConfigDocument {
  return {
    NODE_URL: settings.nodeUrl,
    TALLORA_ADDRESS: settings.mainAddress,
    talloraAbi: settings.talloraAbiHash,
    KIV_ADDRESS: settings.tokenAddress,
    kivTokenAbi: settings.kivTokenAbiHash,
    ipfsStore: {
      IPFS_PROTOCOL: 'http',
      IPFS_HOST: '127.0.0.1',
      IPFS_PORT: settings.ports.contentApi,
      IPFS_VERSION: CONTENT_API_VERSION,
    },
    ipfsRead: {
      IPFS_PROTOCOL: 'http',
      IPFS_HOST: '127.0.0.1',
      IPFS_PORT: settings.ports.gateway,
      IPFS_ROOT: GATEWAY_ROOT,
    },
    FAUCET_API: settings.faucetUrl.replace(/\/+$/, ''),
    TALLORA_DEPLOY_BLOCK: settings.deployBlock,
    appVersion: env.appVersion,
    // already in the form they take inside a mailto: link
    USER_MVP_SUPPORT: {
      EMAIL: env.supportEmail,
      SUBJECT: encodeURIComponent('Tallora Mobile issue'),
      BODY: encodeURIComponent('Please describe what happened and what you expected:\n\n'),
    },
  };
}

export const configPath = (stateDir: string): string => path.join(stateDir, 'config.json');

function writeJsonAtomic(file: string, value: unknown, mode = 0o644): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  // the mode is given at creation, so the file is never readable by others, not even briefly
  writeFileSync(tmp, `${JSON.stringify(value, null, 2)}\n`, { mode });
  chmodSync(tmp, mode);
  // the config server re-reads the file on every request: never let it see half a file
  renameSync(tmp, file);
}

export function writeConfig(stateDir: string, doc: ConfigDocument): void {
  writeJsonAtomic(configPath(stateDir), doc);
}

export function readConfig(stateDir: string): ConfigDocument {
  return JSON.parse(readFileSync(configPath(stateDir), 'utf8')) as ConfigDocument;
}

/** Written 0600: it holds the mirror's secret, like the key file. */
export function writeSettings(stateDir: string, settings: DevnetSettings): void {
  writeJsonAtomic(path.join(stateDir, 'settings.json'), settings, 0o600);
}

/** Settings safe to print: the mirror secret stays in settings.json. */
export function printableSettings(settings: DevnetSettings): DevnetSettings {
  if (!settings.mirror) return settings;
  return { ...settings, mirror: { ...settings.mirror, secretAccessKey: '(see settings.json)' } };
}
