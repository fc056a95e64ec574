import {
  DarkTheme,
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import type { Ref } from 'react';
import { colors } from '../components/theme';
import type { RootParamList } from '../navigation/routes';
import type { AuthSequences } from '../screens/auth/sequences';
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
  /** The route the first screen moved to. */
  initialState: InitialState;
  sequences: Promise<AuthSequences>;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
}

/** Every route of the app, once the first screen has been left. */
export function NavigationRoot({ initialState, sequences, navigationRef }: NavigationRootProps) {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} initialState={initialState}>
      <RootNavigator sequences={sequences} />
    </NavigationContainer>
  );
}
