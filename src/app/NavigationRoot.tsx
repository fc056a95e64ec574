import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { colors } from '../components/theme';
import { WEB_LINKING } from '../navigation/linking';
import type { NavigationHandle } from '../navigation/navigateTo';
import { afterNextPaint } from '../platform/nextPaint';
import { NavigatorSafeArea } from '../platform/NavigatorSafeArea';
import { findOperation } from '../state/operations';
import type { RootParamList } from '../navigation/routes.pure';
import { LoadingScreen } from '../screens/loading/LoadingScreen';
import { readLoadingRequest } from '../screens/loading/loadingRequest.pure';
import type { AuthSequences } from '../screens/auth/sequences';
import { ServicesContext, type AppServices } from '../state/services';
import type { AppStore } from '../state/store';
import { pageTitle } from './appTexts';
import { openingState } from './openingState';
import { RootNavigator } from './RootNavigator';

// On the web the address follows the screen and the browser's Back and Forward move between
// screens; phones read their links in the feed menu.
const linking = Platform.OS === 'web' ? WEB_LINKING : undefined;
const documentTitle = { formatter: (options?: { title?: string }) => pageTitle(options?.title) };

const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.tabBar,
    border: colors.tabBarBorder,
    primary: colors.accent,
  },
};

export interface NavigationRootProps {
  services: AppServices;
  store: AppStore;
  /** The route the first screen moved to. */
  initialState: InitialState;
  sequences: Promise<AuthSequences>;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

/** Every route of the app with the store and the services, once the first screen is left. */
export function NavigationRoot({
  services,
  store,
  initialState,
  sequences,
  navigationRef,
}: NavigationRootProps) {
  const [opening] = useState(() => openingState(initialState));
  const pending = useRef(opening.pending);
  const container = useNavigationContainerRef<RootParamList>();
  // once App is reached, the screen the page's address named opens in its place
  const onStateChange = (state: NavigationState | undefined) => {
    const top = state?.routes[state.index];
    if (!pending.current || top?.name !== 'App') return;
    const named = pending.current;
    pending.current = undefined;
    container.resetRoot(named);
  };
  const ref = (handle: NavigationContainerRef<RootParamList> | null) => {
    container.current = handle;
    if (typeof navigationRef === 'function') navigationRef(handle);
    else if (navigationRef) navigationRef.current = handle;
  };
  return (
    <NavigatorSafeArea>
      <Provider store={store}>
        <ServicesContext.Provider value={services}>
          <NavigationContainer
            ref={ref}
            theme={theme}
            initialState={opening.state}
            onStateChange={onStateChange}
            linking={linking}
            documentTitle={documentTitle}
          >
            <RootNavigator sequences={sequences} />
          </NavigationContainer>
        </ServicesContext.Provider>
      </Provider>
    </NavigatorSafeArea>
  );
}

export interface LoadingBeforeNavigatorProps {
  services: AppServices;
  store: AppStore;
  /** The loading route's parameters, as the first screen moved to it. */
  params: unknown;
  /** Stands for the top-level switch: a move on before the navigator has started starts it there. */
  navigation: NavigationHandle;
  /** Told once the screen is painted with its operation still running: the navigator may start. */
  onHandOver: () => void;
}

/**
 * The loading screen a registration opens, drawn alone: the press is answered before the
 * navigator, the costliest part of the app to start, starts under it, while the registration
 * runs. An operation that ended first stays with this screen, which showed its end: the one
 * under it would find none.
 */
export function LoadingBeforeNavigator({
  services,
  store,
  params,
  navigation,
  onHandOver,
}: LoadingBeforeNavigatorProps) {
  const route = useMemo(() => ({ params }), [params]);
  useEffect(() => {
    let shown = true;
    void afterNextPaint().then(() => {
      if (shown && findOperation(readLoadingRequest(params).operationId)) onHandOver();
    });
    return () => {
      shown = false;
    };
  }, [params, onHandOver]);
  return (
    <NavigatorSafeArea>
      <Provider store={store}>
        <ServicesContext.Provider value={services}>
          <LoadingScreen navigation={navigation} route={route} />
        </ServicesContext.Provider>
      </Provider>
    </NavigatorSafeArea>
  );
}
