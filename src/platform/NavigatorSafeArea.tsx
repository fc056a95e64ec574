import type { ReactNode } from 'react';

/** Phones have the insets' provider above the first screen already (`SafeAreaRoot`). */
export function NavigatorSafeArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
