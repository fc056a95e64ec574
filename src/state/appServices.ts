// The services' shape alone, apart from their React context: the store's thunks take them
// too, and the context's module needs the store's type.
import type { ShowAlert } from '../services/alerts';
import type { BuildSettings } from '../services/buildSettings';
import type { ChainServices } from '../services/chainServices';
import type { DeviceRecords } from '../services/deviceRecords';
import type { KeptChainClient } from '../services/keptChainClient';
import type { SeenReviews } from '../services/seenReviews';
import type { Log, OpenURL } from '../services/types';

/**
 * The shared service instances, made once at start-up and handed to screens through
 * ServicesContext and to deferred actions as the thunk's extra argument.
 */
export interface AppServices extends ChainServices {
  settings: BuildSettings;
  log: Log;
  alert: ShowAlert;
  deviceRecords: DeviceRecords;
  /** What each account last saw in My Reviews (what changed since is marked). */
  seenReviews: SeenReviews;
  /** The chain client the sign-in screen's start-up check obtained, kept for the run. */
  keptChainClient: KeptChainClient;
  /** The platform's URL opener (mail links, web pages). */
  openURL: OpenURL;
}
