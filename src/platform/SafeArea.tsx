import type { ReactNode } from 'react';
import { SafeAreaProvider, SafeAreaView, type Edge } from 'react-native-safe-area-context';
import type { StyleProp, ViewStyle } from 'react-native';

/** The provider of the system's insets, above every screen; it waits for them, as by default. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

export interface SafeAreaBoxProps {
  edges: Edge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view that keeps its content clear of the system's insets on the given edges. */
export function SafeAreaBox({ edges, style, children }: SafeAreaBoxProps) {
  return (
    <SafeAreaView edges={edges} style={style}>
      {children}
    </SafeAreaView>
  );
}
