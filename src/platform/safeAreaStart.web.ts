import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the page starts with. Without one the provider draws nothing until an effect
 * after the first paint has measured the insets, and the whole first screen is drawn a frame
 * later, in a second pass. The page's viewport does not cover the display's cut-outs (no
 * `viewport-fit=cover`), so the browser's insets are zero; the provider still measures, and
 * draws again only if they are not.
 */
export function initialSafeArea(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
