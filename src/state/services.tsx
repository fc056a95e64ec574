import { createContext, useContext } from 'react';
import type { ShowAlert } from '../services/alerts';
import type { BuildSettings } from '../services/buildSettings';
import type { ChainServices } from '../services/chainServices';
import type { DeviceRecords } from '../services/deviceRecords';
import type { KeptChainClient } from '../services/keptChainClient';
import type { SeenReviews } from '../services/seenReviews';
import type { Log, OpenURL } from '../services/types';
import type { AppStore } from './store';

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

/**
 * The app as the first screen meets it: the build settings and the store at once, the services
 * when their code has arrived (the web fetches it after the first frame).
 */
export interface ServicesHandle {
  settings: BuildSettings;
  store: AppStore;
  ready: Promise<AppServices>;
  /** Set when they were made before the handle (tests). */
  made?: AppServices;
}

export function handleOf(services: AppServices, store: AppStore): ServicesHandle {
  return { settings: services.settings, store, ready: Promise.resolve(services), made: services };
}

/** Set for the screens after sign-in, which never draw before the services are made. */
export const ServicesContext = createContext<AppServices | null>(null);
export const ServicesHandleContext = createContext<ServicesHandle | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}

/** For the sign-in screen, which draws before the services are there. */
export function useServicesHandle(): ServicesHandle {
  const handle = useContext(ServicesHandleContext);
  if (!handle) throw new Error('useServicesHandle outside ServicesHandleContext');
  return handle;
}
