import { createContext, useContext } from 'react';
import type { BuildSettings } from '../services/buildSettings';
import type { AppServices } from './appServices';
import type { AppStore } from './store';

export type { AppServices } from './appServices';

/**
 * The app as the first screen meets it: the build settings at once, the store and the services
 * when their code has arrived (the web fetches it, Redux with it, after the first frame).
 */
export interface ServicesHandle {
  settings: BuildSettings;
  store: Promise<AppStore>;
  ready: Promise<AppServices>;
  /** Set when they were made before the handle (tests). */
  made?: { services: AppServices; store: AppStore };
}

export function handleOf(services: AppServices, store: AppStore): ServicesHandle {
  return {
    settings: services.settings,
    store: Promise.resolve(store),
    ready: Promise.resolve(services),
    made: { services, store },
  };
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
