import {
  DarkTheme,
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import type { Ref } from 'react';
import { Provider } from 'react-redux';
import { colors } from '../components/theme';
import type { RootParamList } from '../navigation/routes.pure';
import type { AuthSequences } from '../screens/auth/sequences';
import { ServicesContext, type AppServices } from '../state/services';
import type { AppStore } from '../state/store';
import { RootNavigator } from './RootNavigator';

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
  return (
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <NavigationContainer ref={navigationRef} theme={theme} initialState={initialState}>
          <RootNavigator sequences={sequences} />
        </NavigationContainer>
      </ServicesContext.Provider>
    </Provider>
  );
}

export { prefetchFeedPictures } from './feedPictures';
