import type { AppServices } from '../state/services';

/** What the end-to-end build hands to the page, so tests can drive the services in a browser. */
export type TestWindow = { __talloraServices?: AppServices };

/** Only the build made with the test entry flag exposes anything; release builds leave it unset. */
export function exposeForTests(services: AppServices): void {
  if (services.settings.testEntry) (globalThis as TestWindow).__talloraServices = services;
}
