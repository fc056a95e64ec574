import type { ChainClientFactory } from '../services/chainClient';
import { createChainServices, type ChainServices } from '../services/chainServices';
import { DeviceRecords } from '../services/deviceRecords';
import type { ScryptParams } from '../services/keyStoreCipher';
import { MirrorBucket, type ObjectStore } from '../services/mirrorBucket';
import type { Fetch, Log } from '../services/types';
import { showAlert } from '../platform/alert';
import { keyValueStore as platformKeyValueStore } from '../platform/keyValueStore';
import { openURL as platformOpenURL, type OpenURL } from '../platform/linking';
import { log as platformLog } from '../platform/log';
import { createProtectedStore } from '../platform/protectedStore';
import type { TextStore } from '../platform/storeTypes';
import { KeptChainClient } from '../screens/auth/keptChainClient';
import type { BuildSettings } from './settings';

/** Shows a plain alert carrying one message (or, with a title, the survey alert). */
export type ShowAlert = (message: string, title?: string) => void;

/**
 * The shared service instances, made once at start-up and handed to screens through
 * ServicesContext and to deferred actions as the thunk's extra argument.
 */
export interface AppServices extends ChainServices {
  settings: BuildSettings;
  log: Log;
  alert: ShowAlert;
  deviceRecords: DeviceRecords;
  /** The chain client the sign-in screen's start-up check obtained, kept for the run. */
  keptChainClient: KeptChainClient;
  /** The platform's URL opener (mail links, web pages). */
  openURL: OpenURL;
}

/** Collaborators a test or a platform may hand in instead of the defaults. */
export interface ServiceOverrides {
  fetch?: Fetch;
  log?: Log;
  alert?: ShowAlert;
  connect?: ChainClientFactory;
  mirror?: ObjectStore;
  protectedStore?: TextStore;
  keyValueStore?: TextStore;
  openURL?: OpenURL;
  /** Cost of newly written key store records; lowered only by tests. */
  scrypt?: ScryptParams;
}

/** Makes every service once, the network ones first, in start-up order. */
export function createServices(
  settings: BuildSettings,
  overrides: ServiceOverrides = {},
): AppServices {
  const fetch: Fetch = overrides.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = overrides.log ?? platformLog;
  const chain = createChainServices({
    configUrl: settings.configUrl,
    mirror:
      overrides.mirror ??
      new MirrorBucket({ settings: settings.mirror, fetch, timeLimitMs: settings.limits.writeMs }),
    fetch,
    log,
    connect: overrides.connect,
    limits: settings.limits,
    chainId: settings.chainId,
  });
  const deviceRecords = new DeviceRecords(
    overrides.protectedStore ?? createProtectedStore(log),
    overrides.keyValueStore ?? platformKeyValueStore,
    log,
    overrides.scrypt ? { scrypt: overrides.scrypt } : {},
  );
  return {
    ...chain,
    settings,
    log,
    alert: overrides.alert ?? showAlert,
    deviceRecords,
    keptChainClient: new KeptChainClient(),
    openURL: overrides.openURL ?? platformOpenURL,
  };
}
