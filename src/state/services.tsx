import { createContext, useContext } from 'react';
import type { ShowAlert } from '../services/alerts';
import type { BuildSettings } from '../services/buildSettings';
import type { ChainServices } from '../services/chainServices';
import type { DeviceRecords } from '../services/deviceRecords';
import type { KeptChainClient } from '../services/keptChainClient';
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
  /** The chain client the sign-in screen's start-up check obtained, kept for the run. */
  keptChainClient: KeptChainClient;
  /** The platform's URL opener (mail links, web pages). */
  openURL: OpenURL;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
