/*
 * Puts the app's services together from the build settings, taking a platform default for each
 * collaborator that is not overridden. The chain services are made first, since creating them
 * starts the configuration reads and the node connection. The device records, seen reviews and
 * kept client are added after them, and all of it is returned as one object. The same log and
 * key-value store are shared throughout, so one override reaches every service that uses them.
 */
import type { ChainClientFactory } from '../services/chainClient';
import { createChainServices } from '../services/chainServices';
import { DeviceRecords } from '../services/deviceRecords';
import type { ScryptParams } from '../services/keyStoreCipher.pure';
import { MirrorBucket, type ObjectStore } from '../services/mirrorBucket';
import type { Fetch, Log, OpenURL, TextStore } from '../services/types';
import { showAlert } from '../platform/alert';
import { keyValueStore as platformKeyValueStore } from '../platform/keyValueStore';
import { openURL as platformOpenURL } from '../platform/linking';
import { log as platformLog } from '../platform/log';
import { createProtectedStore } from '../platform/protectedStore';
import { runExclusive } from '../platform/sendLock';
import { KeptChainClient } from '../services/keptChainClient';
import { SeenReviews } from '../services/seenReviews';
import type { BuildSettings } from '../services/buildSettings';
import type { ShowAlert } from '../services/alerts';
import type { AppServices } from '../state/services';

/** Collaborators a test or a platform may hand in instead of the defaults. */
export interface ServiceOverrides {
  fetch?: Fetch;
  log?: Log;
  alert?: ShowAlert;
  /**
   * Has no default here: when left out, undefined is passed on to createChainServices.
   */
  connect?: ChainClientFactory;
  /**
   * Replaces the bucket client altogether; settings.mirror is then not used to build one.
   */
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
  // Looks up the global fetch at each call, so a later replacement is picked up. The wrapper also
  // keeps its receiver: a browser's fetch throws when called as a method of another object.
  const fetch: Fetch = overrides.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = overrides.log ?? platformLog;
  const keyValueStore = overrides.keyValueStore ?? platformKeyValueStore;
  const alert = overrides.alert ?? showAlert;
  // The event cache goes into the same key-value store as the seen reviews, and runExclusive is
  // passed as the lock whatever the overrides say.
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
    lock: runExclusive,
    eventStore: keyValueStore,
  });
  // Takes both stores, the protected one and the plain one. The scrypt option is left out
  // altogether unless overridden, which leaves the cost to DeviceRecords.
  const deviceRecords = new DeviceRecords(
    overrides.protectedStore ?? createProtectedStore(log),
    keyValueStore,
    log,
    overrides.scrypt ? { scrypt: overrides.scrypt } : {},
  );
  // The chain services are spread first, so a field named below would win over one of the same
  // name.
  return {
    ...chain,
    settings,
    log,
    alert,
    deviceRecords,
    seenReviews: new SeenReviews(keyValueStore, log),
    keptChainClient: new KeptChainClient(),
    openURL: overrides.openURL ?? platformOpenURL,
  };
}
