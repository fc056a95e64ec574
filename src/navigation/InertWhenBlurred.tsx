import type { ReactNode } from 'react';

/** Phones keep a hidden tab out of reach themselves; only the web page needs telling. */
export function InertWhenBlurred({ children }: { children: ReactNode }) {
  return children;
}
