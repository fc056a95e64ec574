import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

type WebViewProps = ViewProps & { onMouseDown?: (event: { preventDefault(): void }) => void };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

/**
 * A browser moves the focus away from a field on mouse-down, before the click. When the
 * field's blur changes the layout (the credentials panel shows its logo again), the control
 * under the pointer moves and the click lands elsewhere. Keeping the focus until the control
 * has acted avoids that; keyboard use is unchanged.
 */
export function KeepFocus({ children }: { children: ReactNode }) {
  return <WebView onMouseDown={(event) => event.preventDefault()}>{children}</WebView>;
}
