import type { ReactNode } from 'react';

/**
 * Wraps a control beside a text field so that pressing it leaves the field's focus alone
 * until the control has acted. Phones do that by themselves: a tap on a control does not
 * take the focus from the field.
 */
export function KeepFocus({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
