import { log } from '../platform/log';
import { requestPersistentStorage } from '../platform/persistentStorage';
import { readMainContractEarly } from '../screens/feed/readMainContractEarly';
import type { AppServices } from '../state/services';
import { exposeForTests } from './testHooks';

/**
 * What the app starts once its services are made. With them in the services' chunk (network.ts),
 * none of it weighs on the page's first script.
 */
export function servicesMade(made: AppServices): void {
  readMainContractEarly(made);
  exposeForTests(made);
  // a browser evicts best-effort storage under pressure, and the key stores with it
  void requestPersistentStorage().then((kept) => {
    if (!kept) log.info('storage', 'the browser keeps this site’s data only as best effort');
  });
}
