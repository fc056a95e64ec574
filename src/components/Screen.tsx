import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ReadProgress } from '../services/logRanges';
import { LoadingIndicator } from './LoadingIndicator';
import { ReadProgressLine } from './ReadProgressLine';
import { ReloadButton, type ListReload } from './ReloadButton';
import { ScreenFrame } from './ScreenFrame';
import { colors, spacing } from './theme';

export interface ScreenProps {
  /** Drawn at the top, reaching under the status bar (the headers keep clear of it themselves). */
  header?: ReactNode;
  /**
   * `scroll`: the body scrolls as one column. `fixed`: the body fills the rest of the screen,
   * for screens that lay out their own list (a virtualised list scrolls itself).
   */
  body?: 'scroll' | 'fixed';
  /** A picture that covers the whole screen behind the body. */
  background?: ImageSourcePropType;
  /** Shows the blocking overlay. */
  loading?: boolean;
  /**
   * A long read of the chain under way: its progress is drawn under the header in place of
   * the overlay, so the screen stays usable (and can be left) meanwhile.
   */
  progress?: ReadProgress;
  /** The top-level routes have no tab bar under them, so they keep clear of the home indicator. */
  bottomInset?: boolean;
  /** Pull-to-refresh for a scrolling body. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * The reload of a list that reloads by pulling (in the body's scroll or a list of its own):
   * drawn as a Reload button over the body where there is no touch to pull with.
   */
  reload?: ListReload;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Drawn under the body and above the tab bar, always in view: the action a form ends with,
   * so that it is never hidden at the bottom edge until one scrolls.
   */
  footer?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

/** The frame every screen is drawn in: background, safe area, header slot, body, overlay. */
export function Screen({
  header,
  body = 'scroll',
  background,
  loading = false,
  progress,
  bottomInset = false,
  refreshControl,
  reload,
  contentStyle,
  footer,
  testID,
  children,
}: ScreenProps) {
  return (
    <ScreenFrame
      header={header}
      underHeader={
        <>
          {progress ? <ReadProgressLine progress={progress} /> : null}
          {reload ? <ReloadButton reload={reload} /> : null}
        </>
      }
      background={background}
      bottomInset={bottomInset}
      body={
        body === 'scroll' ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={contentStyle}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        ) : undefined
      }
      contentStyle={contentStyle}
      footer={footer ? <View style={styles.footer}>{footer}</View> : null}
      overlay={<LoadingIndicator loading={loading && !progress} />}
      testID={testID}
    >
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.tabBarBorder,
    backgroundColor: colors.background,
  },
});
