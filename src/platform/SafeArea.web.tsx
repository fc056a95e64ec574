import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { SafeAreaBoxProps } from './SafeArea';

// The page's viewport does not cover the display's cut-outs (no `viewport-fit=cover`), so the
// insets are zero: the sign-in screen, the page's first script, draws without the safe-area
// library and its measuring. The navigator's chunk brings the provider that React Navigation
// and the headers read (`NavigatorSafeArea.web.tsx`).

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function SafeAreaBox({ style, children }: SafeAreaBoxProps) {
  return <View style={style}>{children}</View>;
}
