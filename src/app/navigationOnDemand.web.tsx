import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';
import type { NavigationRootProps } from './NavigationRoot';

// React Navigation and every screen after sign-in, in one chunk fetched when the first screen
// is left, over the app's background.
const Lazy = lazy(() => import('./NavigationRoot').then((m) => ({ default: m.NavigationRoot })));

export function NavigationRoot(props: NavigationRootProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      <Lazy {...props} />
    </Suspense>
  );
}
