import type { Metrics } from 'react-native-safe-area-context';

/** Phones wait for the system's insets, as the provider does by default. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
