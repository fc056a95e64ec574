/*
 * Starts loading the app's code and making its services as soon as the module is evaluated, before
 * App first renders. The store and the sign-in sequences come from that same load, and Root
 * receives them as promises, so it can draw while they are pending.
 */
import { useEffect } from 'react';
import * as SplashScreen from 'expo-splash-screen';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { describeError } from '../services/errors.pure';
import { CODE_NOT_LOADED } from './appTexts';
import { Root } from './Root';
import { loadNetwork } from './loadNetwork';
import { readBuildSettings } from './settings';
import type { ServicesHandle } from '../state/services';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const settings = readBuildSettings();
const network = loadNetwork();
const ready = network.then(({ createServices }) =>
  createServices(settings, { log, alert: showAlert }),
);
// made with the services' code, which brings Redux with it
const store = network.then(({ createAppStore }) => createAppStore(ready));
/**
 * Made once outside the component: Root's effects depend on this object, and a new one per render
 * would run them again.
 */
const services: ServicesHandle = { settings, ready, store };
const sequences = network.then((loaded) => loaded.authSequences);
sequences.catch(() => undefined); // told once, below
// Covers a failed load and failed services alike, with one alert even if both reject.
Promise.all([network, services.ready]).then(
  ([{ servicesMade }, made]) => servicesMade(made),
  (error: unknown) => {
    log.error('start', 'the services’ code did not load:', describeError(error));
    showAlert(CODE_NOT_LOADED);
  },
);

export function App() {
  // Hidden once the root view is shown, not when the first network read completes.
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return <Root services={services} sequences={sequences} />;
}
