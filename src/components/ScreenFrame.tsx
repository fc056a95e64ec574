import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import { SafeAreaBox } from '../platform/SafeArea';
import { StillPicture } from './StillPicture';
import { colors } from './theme';

export interface ScreenFrameProps {
  /** Drawn at the top, reaching under the status bar (the headers keep clear of it themselves). */
  header?: ReactNode;
  /** Drawn between the header and the safe area (`Screen`'s read progress and Reload). */
  underHeader?: ReactNode;
  /** A picture that covers the whole screen behind the body. */
  background?: ImageSourcePropType;
  /** The top-level routes have no tab bar under them, so they keep clear of the home indicator. */
  bottomInset?: boolean;
  /** The body in place of a fixed one that holds `children` (`Screen`'s scrolling body). */
  body?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Inside the safe area, under the body. */
  footer?: ReactNode;
  /** Over everything (`Screen`'s blocking overlay). */
  overlay?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

/**
 * The frame of `Screen` without its scrolling body or overlay: background, safe area, header
 * slot, a fixed body. The sign-in screen draws with this alone, so the page's first script
 * carries neither a scroll view nor a modal.
 */
export function ScreenFrame({
  header,
  underHeader,
  background,
  bottomInset = false,
  body,
  contentStyle,
  footer,
  overlay,
  testID,
  children,
}: ScreenFrameProps) {
  const edges: Edge[] = ['left', 'right'];
  if (!header) edges.push('top');
  if (bottomInset) edges.push('bottom');
  return (
    <View style={styles.screen} testID={testID}>
      {background ? <StillPicture source={background} fit="cover" style={styles.cover} /> : null}
      {header}
      {underHeader}
      <SafeAreaBox style={styles.fill} edges={edges}>
        {body ?? <View style={[styles.fill, contentStyle]}>{children}</View>}
        {footer}
      </SafeAreaBox>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  // Stretched over the whole frame whatever the window's size.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
