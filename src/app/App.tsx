import { useEffect } from 'react';
import * as SplashScreen from 'expo-splash-screen';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { requestPersistentStorage } from '../platform/persistentStorage';
import { Root } from './Root';
import { createServices } from './services';
import { readBuildSettings } from './settings';
import { readMainContractEarly } from '../screens/feed/readMainContractEarly';
import { createAppStore } from '../state/store';
import { exposeForTests } from './testHooks';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const services = createServices(readBuildSettings(), { log, alert: showAlert });
const store = createAppStore(services);
readMainContractEarly(services);
exposeForTests(services);
// a browser evicts best-effort storage under pressure, and the key stores with it
void requestPersistentStorage().then((kept) => {
  if (!kept) log.info('storage', 'the browser keeps this site’s data only as best effort');
});

export function App() {
  // Hidden once the root view is shown, not when the first network read completes.
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return <Root store={store} services={services} />;
}
