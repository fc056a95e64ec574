import { AccountHolder } from '../../services/accountHolder';
import type { AppConfig } from '../../services/appConfig';
import { DeviceRecords } from '../../services/deviceRecords';
import { KeyMaker } from '../../services/keys';
import type { NodeConnection } from '../../services/nodeConnection';
import type { TextStore } from '../../services/types';
import { KeptChainClient } from '../../services/keptChainClient';
import { SeenReviews } from '../../services/seenReviews';
import type { AppServices } from '../services';
import { DEFAULT_CHAIN_ID, DEFAULT_LIMITS, type BuildSettings } from '../../services/buildSettings';

const settings: BuildSettings = {
  configUrl: 'http://127.0.0.1:1/config-rinkeby-mvp.json',
  mirror: { endpoint: '', region: '', bucket: '', accessKeyId: '', secretAccessKey: '' },
  linkDocumentHash: '',
  testEntry: false,
  chainId: DEFAULT_CHAIN_ID,
  limits: { ...DEFAULT_LIMITS },
};

/** A device store in memory; `map` shows exactly what was written. */
export class MemoryTextStore implements TextStore {
  readonly map = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/**
 * Services for rendering the shell in tests: the build settings, a silent log, a recorded
 * alert and URL opener, and an offline device with nothing saved (no configuration, no node,
 * empty stores, no contract client, no documents). The other chain and content services are left out (the shell's screens do
 * not touch them); a test that needs one passes it in `extra`.
 */
export function makeTestServices(
  overrides: Partial<BuildSettings> = {},
  extra: Partial<AppServices> = {},
): AppServices {
  const log = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const offlineConfig = {
    get config() {
      return Promise.resolve(undefined);
    },
  } as unknown as AppConfig;
  const offlineNode = {
    getClient: () => Promise.reject(new Error('offline (test services)')),
  } as unknown as NodeConnection;
  const partial: Partial<AppServices> = {
    settings: { ...settings, ...overrides },
    log,
    alert: jest.fn(),
    openURL: jest.fn(async () => undefined),
    appConfig: offlineConfig,
    nodeConnection: offlineNode,
    accountHolder: new AccountHolder(),
    keyMaker: new KeyMaker(),
    deviceRecords: new DeviceRecords(new MemoryTextStore(), new MemoryTextStore(), log, {
      scrypt: { N: 2 ** 10, r: 8, p: 1 },
    }),
    seenReviews: new SeenReviews(new MemoryTextStore(), log),
    keptChainClient: new KeptChainClient(),
    // no interface document offline: no contract client, and no document either
    mainContract: {
      contract: Promise.resolve(undefined),
      sendSigned: () => Promise.reject(new Error('offline (test services)')),
    } as unknown as AppServices['mainContract'],
    contentStore: {
      get: async () => undefined,
      readDocument: async () => ({ kind: 'notFound' }),
      endpointsRead: Promise.resolve(),
    } as unknown as AppServices['contentStore'],
    ...extra,
  };
  // Only the members above exist; reaching any other is a test bug and fails loudly.
  return new Proxy(partial, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target) && key !== 'then' && key !== '$$typeof') {
        throw new Error(`test services: ${key} not provided`);
      }
      return target[key as keyof AppServices];
    },
  }) as AppServices;
}
