import type { BuildSettings } from './settings';

/**
 * The shared service instances, made once at start-up and handed to screens through
 * ServicesContext and to deferred actions as the thunk's extra argument.
 */
export interface AppServices {
  settings: BuildSettings;
}

export function createServices(settings: BuildSettings): AppServices {
  return { settings };
}
