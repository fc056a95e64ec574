import { useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/**
 * The page's viewport does not cover the display's cut-outs (no `viewport-fit=cover`), so the
 * browser's insets are zero: the provider starts at them. Without a start it draws nothing until
 * an effect after the first paint has measured them, and the screen a frame later, in a second
 * pass; it still measures, and draws again only if they are not.
 */
function pageSafeArea(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/**
 * The provider React Navigation and the headers read, in the navigator's chunk: the sign-in
 * screen, the page's first script, draws without the library (`SafeArea.web.tsx`).
 */
export function NavigatorSafeArea({ children }: { children: ReactNode }) {
  const [metrics] = useState(pageSafeArea);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
