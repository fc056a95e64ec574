import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { backLabelFits, centringBalance } from './barLayout.pure';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppText, type TextVariant } from './AppText';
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

const CHEVRON = 20;

/** What a bar tells its back control: whether its label has room, and where to say its width. */
interface BackRoom {
  showLabel: boolean;
  labelWidth(width: number): void;
}

const BackRoomContext = createContext<BackRoom>({ showLabel: true, labelWidth: () => undefined });

/**
 * A text's width on one line without limit, told once laid out: drawn unseen (and unread) in
 * a box of no size that clips it, so it takes no room and widens nothing.
 */
function NaturalWidth(props: { text: string; variant?: TextVariant; onWidth(w: number): void }) {
  return (
    <View
      style={styles.measureBox}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measureRow}>
        <AppText
          variant={props.variant}
          numberOfLines={1}
          onLayout={(e) => props.onWidth(Math.ceil(e.nativeEvent.layout.width))}
        >
          {props.text}
        </AppText>
      </View>
    </View>
  );
}

/**
 * A thin left chevron, optionally followed by a label on one line. In a bar whose title
 * would not fit beside the whole label, the chevron is drawn alone; its name stays the label.
 */
export function BackControl({ onPress, label }: BackControlProps) {
  const room = useContext(BackRoomContext);
  return (
    <>
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={label ? label : BACK}
        hitSlop={12}
        style={styles.back}
        testID="header-back"
      >
        <Glyph name="chevron-thin-left" size={CHEVRON} color={colors.text} />
        {label && room.showLabel ? (
          <AppText style={styles.backLabel} numberOfLines={1}>
            {label}
          </AppText>
        ) : null}
      </Pressable>
      {label ? <NaturalWidth text={label} onWidth={room.labelWidth} /> : null}
    </>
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
  const [widths, setWidths] = useState({ left: 0, right: 0, bar: 0, label: 0, title: 0 });
  const set = (part: keyof typeof widths, width: number) =>
    setWidths((now) => (now[part] === width ? now : { ...now, [part]: width }));
  const measured = (part: 'left' | 'right' | 'bar') => (event: LayoutChangeEvent) =>
    set(part, Math.round(event.nativeEvent.layout.width));
  const balance = centringBalance(widths.left, widths.right);
  const room: BackRoom = {
    showLabel: backLabelFits({
      bar: widths.bar,
      chevron: CHEVRON,
      label: widths.label === 0 ? 0 : widths.label + spacing.xs,
      title: widths.title,
      right: widths.right,
      gaps: 2 * spacing.s,
    }),
    labelWidth: (width) => set('label', width),
  };
  return (
    <GradientHeader gradient={gradient} direction={direction}>
      <View style={styles.bar} onLayout={measured('bar')}>
        <View
          style={[styles.side, title ? styles.sideBesideTitle : null]}
          onLayout={measured('left')}
        >
          <BackRoomContext.Provider value={room}>{left}</BackRoomContext.Provider>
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
        {title ? (
          <NaturalWidth text={title} variant="headline" onWidth={(w) => set('title', w)} />
        ) : null}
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
  measureBox: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  measureRow: { flexDirection: 'row', alignItems: 'flex-start', width: 10_000 },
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
