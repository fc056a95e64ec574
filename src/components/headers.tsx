import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { centringBalance } from './barLayout.pure';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppText } from './AppText';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph } from './Glyph';
import {
  colors,
  gradientDirections,
  type Gradient,
  type GradientDirection,
  spacing,
} from './theme';
import { BACK, SETTINGS } from './componentTexts';
import { SETTINGS_PICTURE } from './headerPictures';

export interface GradientHeaderProps {
  gradient: Gradient;
  direction?: GradientDirection;
  children: ReactNode;
  testID?: string;
}

/** A header background that reaches under the translucent status bar; content starts below it. */
export function GradientHeader({
  gradient,
  direction = 'diagonal',
  children,
  testID,
}: GradientHeaderProps) {
  const insets = useSafeAreaInsets();
  const { start, end } = gradientDirections[direction];
  return (
    <LinearGradient
      colors={gradient}
      start={start}
      end={end}
      style={[styles.header, { paddingTop: insets.top + 8 }]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

export interface BackControlProps {
  onPress: () => void;
  /** Text after the chevron ("Categories", "Cancel"); the chevron alone when absent. */
  label?: string;
}

/** A thin left chevron, optionally followed by a label on one line. */
export function BackControl({ onPress, label }: BackControlProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label ? label : BACK}
      hitSlop={12}
      style={styles.back}
      testID="header-back"
    >
      <Glyph name="chevron-thin-left" size={20} color={colors.text} />
      {label ? (
        <AppText style={styles.backLabel} numberOfLines={1}>
          {label}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/** The settings picture; the caller decides where it leads. */
export function SettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={SETTINGS}
      hitSlop={12}
      testID="header-settings"
    >
      <Image source={SETTINGS_PICTURE} style={styles.settings} />
    </Pressable>
  );
}

export interface BarHeaderProps {
  gradient: Gradient;
  direction?: GradientDirection;
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
}

/**
 * A one-row bar: a control on the left, a one-line title, an optional control on the right.
 * Each control takes the room it needs (up to half the bar when there is a title) and the
 * title the rest; the title is kept centred on the bar by an empty box on its narrower side,
 * which is the first to give way, so a text is cut only when the bar has no room for it.
 */
export function BarHeader({ gradient, direction, title, left, right }: BarHeaderProps) {
  const [sides, setSides] = useState({ left: 0, right: 0 });
  const measured = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    setSides((now) => (now[side] === width ? now : { ...now, [side]: width }));
  };
  const balance = centringBalance(sides.left, sides.right);
  return (
    <GradientHeader gradient={gradient} direction={direction}>
      <View style={styles.bar}>
        <View
          style={[styles.side, title ? styles.sideBesideTitle : null]}
          onLayout={measured('left')}
        >
          {left}
        </View>
        <View style={[styles.balance, { width: balance.before }]} />
        <AppText
          variant="headline"
          style={styles.barTitle}
          numberOfLines={1}
          ellipsizeMode="tail"
          role="heading"
        >
          {title ?? ''}
        </AppText>
        <View style={[styles.balance, { width: balance.after }]} />
        <View style={[styles.side, styles.sideRight]} onLayout={measured('right')}>
          {right}
        </View>
      </View>
    </GradientHeader>
  );
}

export interface TitleHeaderProps {
  gradient: Gradient;
  direction?: GradientDirection;
  title: string;
  /** A top row control on the left (a back row). */
  left?: ReactNode;
  /** A top row control on the right (the settings picture). */
  right?: ReactNode;
  /** Drawn under the title (the route switch). */
  children?: ReactNode;
}

/** A top row of controls, then a large bold title, then whatever the screen adds. */
export function TitleHeader({
  gradient,
  direction,
  title,
  left,
  right,
  children,
}: TitleHeaderProps) {
  return (
    <GradientHeader gradient={gradient} direction={direction}>
      <View style={styles.topRow}>
        <View style={styles.topLeft}>{left}</View>
        <View>{right}</View>
      </View>
      <AppText variant="largeTitle" style={styles.largeTitle} role="heading">
        {title}
      </AppText>
      {children}
    </GradientHeader>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  back: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  backLabel: { marginLeft: spacing.xs, flexShrink: 1 },
  settings: { width: 26, height: 26 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  // a control keeps its width, up to half the bar beside a title (a longer back label is cut)
  side: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    maxWidth: '100%',
    marginRight: spacing.s,
  },
  sideBesideTitle: { maxWidth: '50%' },
  sideRight: { justifyContent: 'flex-end', flexShrink: 0, marginRight: 0, marginLeft: spacing.s },
  // gives way long before a text does: texts shrink by their width times 1, this by a million
  balance: { flexShrink: 1_000_000 },
  barTitle: { flexGrow: 1, flexShrink: 1, textAlign: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 28,
  },
  topLeft: { flexShrink: 1 },
  largeTitle: { marginTop: spacing.s },
});
