import type { InitialState, NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../components/theme';
import { firstScreenNavigation } from '../navigation/firstScreen';
import type { RootParamList } from '../navigation/routes.pure';
import { AuthScreen } from '../screens/auth/AuthScreen';
import type { AuthSequences } from '../screens/auth/sequences';
import { ServicesHandleContext, type AppServices, type ServicesHandle } from '../state/services';
import { fetchAheadAtIdle, fetchNextScreens, NavigationRoot } from './navigationOnDemand';

export interface RootProps {
  services: ServicesHandle;
  sequences: Promise<AuthSequences>;
  /** Attached once the first screen has been left: the navigator exists from then on. */
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

/**
 * The sign-in screen comes first and draws on its own, before the services and the navigator
 * exist; the navigator takes over when it is left, once the services are made.
 */
export function Root({ services, sequences, navigationRef }: RootProps) {
  const [made, setMade] = useState<AppServices | null>(services.made ?? null);
  useEffect(() => {
    let shown = true;
    services.ready.then(
      (ready) => shown && setMade(ready),
      // the shell tells the user; the sign-in screen stays
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [services]);
  // what the screens after this one need, fetched while the user reads and types
  useEffect(() => fetchAheadAtIdle(services.ready), [services]);
  // a press before the page was idle: the next screens as soon as the services' chunk is in,
  // while the submission runs (asked for beside it, they would only slow it down)
  const nextScreensNow = useCallback(
    () => services.ready.then(fetchNextScreens, () => undefined),
    [services],
  );
  const [left, setLeft] = useState<InitialState | null>(null);
  const first = useMemo(() => firstScreenNavigation(setLeft), []);

  let body;
  if (left === null) {
    body = <AuthScreen navigation={first} sequences={sequences} onSubmit={nextScreensNow} />;
  } else if (made === null) body = <View style={styles.waiting} />;
  else {
    body = (
      <NavigationRoot
        services={made}
        store={services.store}
        initialState={left}
        sequences={sequences}
        navigationRef={navigationRef}
      />
    );
  }
  return (
    <ServicesHandleContext.Provider value={services}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        {body}
      </SafeAreaProvider>
    </ServicesHandleContext.Provider>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
