import type { InitialState, NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../components/theme';
import { firstScreenNavigation } from '../navigation/firstScreen';
import type { RootParamList } from '../navigation/routes.pure';
import { AuthScreen } from '../screens/auth/AuthScreen';
import type { AuthSequences } from '../screens/auth/sequences';
import { ServicesHandleContext, type ServicesHandle } from '../state/services';
import { afterNextPaint } from '../platform/nextPaint';
import { whenIdle } from '../platform/idle';
import { SafeAreaRoot } from '../platform/SafeArea';
import {
  fetchAheadAtIdle,
  fetchNextScreens,
  LoadingBeforeNavigator,
  NavigationRoot,
} from './navigationOnDemand';

type Made = NonNullable<ServicesHandle['made']>;

export interface RootProps {
  services: ServicesHandle;
  sequences: Promise<AuthSequences>;
  /** Attached once the first screen has been left: the navigator exists from then on. */
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

/**
 * The sign-in screen comes first and draws on its own, before the services and the navigator
 * exist; the navigator takes over when it is left, once the services are made. A registration's
 * loading screen draws on its own first too: the press is answered before the navigator, the
 * costliest part of the app to start, starts under it.
 */
export function Root({ services, sequences, navigationRef }: RootProps) {
  const [made, setMade] = useState<Made | null>(services.made ?? null);
  useEffect(() => {
    let shown = true;
    Promise.all([services.ready, services.store]).then(
      ([ready, store]) => shown && setMade({ services: ready, store }),
      // the shell tells the user; the sign-in screen stays
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [services]);
  // what the screens after this one need, fetched while the user reads and types
  useEffect(() => fetchAheadAtIdle(services.ready), [services]);
  // the panel open: the next screens' code run too, at idle once the services are in, while the
  // user types (run at a press, it would hold the button's spinner off the screen)
  const nextScreensSoon = useCallback(
    () =>
      services.ready.then(
        () => whenIdle(() => void fetchNextScreens()),
        () => undefined,
      ),
    [services],
  );
  // a press before that: at once, beside the services' chunk if it is still on its way (asked
  // for once it was in, they left the link idle in between), after the spinner is drawn
  const nextScreensNow = useCallback(() => afterNextPaint().then(fetchNextScreens), []);
  const [left, setLeft] = useState<InitialState | null>(null);
  const first = useMemo(() => firstScreenNavigation(setLeft), []);

  // a registration's loading screen is drawn alone until the navigator starts under it
  const [loadingHanded, setLoadingHanded] = useState(false);
  const handLoadingOver = useCallback(() => setLoadingHanded(true), []);
  const alone = openedLoading(left) && !loadingHanded;

  let body;
  if (left === null) {
    body = (
      <AuthScreen
        navigation={first}
        sequences={sequences}
        onSubmit={nextScreensNow}
        onOpen={nextScreensSoon}
      />
    );
  } else if (made === null) body = <View style={styles.waiting} />;
  else if (alone) {
    body = (
      <LoadingBeforeNavigator
        services={made.services}
        store={made.store}
        params={left.routes[0]?.params}
        navigation={first}
        onHandOver={handLoadingOver}
      />
    );
  } else {
    body = (
      <NavigationRoot
        services={made.services}
        store={made.store}
        initialState={left}
        sequences={sequences}
        navigationRef={navigationRef}
      />
    );
  }
  return (
    <ServicesHandleContext.Provider value={services}>
      <SafeAreaRoot>
        <StatusBar style="light" />
        {body}
      </SafeAreaRoot>
    </ServicesHandleContext.Provider>
  );
}

/** The first screen moved to the loading screen alone (a registration, the contract's notice). */
function openedLoading(left: InitialState | null): boolean {
  return left?.routes.length === 1 && left.routes[0]?.name === 'LoadingScreen';
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
