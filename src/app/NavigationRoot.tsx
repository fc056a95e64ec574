import {
  DarkTheme,
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useState, type Ref } from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { colors } from '../components/theme';
import { WEB_LINKING } from '../navigation/linking';
import type { RootParamList } from '../navigation/routes.pure';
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
  const [first] = useState(() => openingState(initialState));
  return (
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          initialState={first}
          linking={linking}
          documentTitle={documentTitle}
        >
          <RootNavigator sequences={sequences} />
        </NavigationContainer>
      </ServicesContext.Provider>
    </Provider>
  );
}

export { prefetchFeedPictures } from './feedPictures';
