import { createContext, useContext, useMemo } from 'react';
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

/**
 * The services as the first screen meets them: the build settings at once, the services
 * when their code has arrived (the web fetches it after the first frame; phones have it).
 */
export interface ServicesHandle {
  settings: BuildSettings;
  ready: Promise<AppServices>;
  /** The services, when they were made before the handle. */
  made?: AppServices;
}

export function handleOf(services: AppServices): ServicesHandle {
  return { settings: services.settings, ready: Promise.resolve(services), made: services };
}

/** Set once the services are made: the screens after sign-in never draw before. */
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
  const services = useContext(ServicesContext);
  return useMemo(() => {
    if (handle) return handle;
    if (services) return handleOf(services);
    throw new Error('useServicesHandle outside ServicesHandleContext');
  }, [handle, services]);
}
