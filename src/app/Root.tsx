import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { Ref } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { colors } from '../components/theme';
import { RootNavigator } from './RootNavigator';
import type { RootParamList } from '../navigation/routes';
import type { AppServices } from '../state/services';
import { ServicesContext } from '../state/services';
import type { AppStore } from '../state/store';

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

export interface RootProps {
  store: AppStore;
  services: AppServices;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

/** The store, the services and the navigation map, as every screen sees them. */
export function Root({ store, services, navigationRef }: RootProps) {
  return (
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef} theme={theme}>
            <StatusBar style="light" />
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </Provider>
  );
}
