import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { colors, spacing } from './theme';

export interface RangeSliderProps {
  /** what the slider asks; read out with its current value */
  label: string;
  from: number;
  to: number;
  /** every whole number from `from` to `to`, drawn under the slider */
  labels: readonly number[];
  /** called with the value when the thumb is let go (or a screen reader steps it) */
  onSelect: (value: number) => void;
  testID?: string;
}

const THUMB = 28;

// The web build reads the ARIA names; on phones the slider is a native view, which takes only
// the accessibility value (only View turns ARIA names into it).
function announced(min: number, max: number, now: number) {
  const text = String(now);
  return Platform.OS === 'web'
    ? { 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': now, 'aria-valuetext': text }
    : { accessibilityValue: { min, max, now, text } };
}

const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

// The web slider takes pointer input only: a keyboard reaches it by Tab and steps it with the
// arrow keys, Home and End, as a native range input does.
function keyboard(from: number, to: number, step: (to: number) => void, now: number) {
  if (Platform.OS !== 'web' || from === to) return {};
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    const target =
      e.key === 'Home' ? from : e.key === 'End' ? to : now + (KEY_STEPS[e.key] ?? Number.NaN);
    if (Number.isNaN(target)) return;
    e.preventDefault();
    step(Math.min(to, Math.max(from, target)));
  };
  return { focusable: true, onKeyDown };
}

/**
 * A slider in steps of 1 with the indicator picture as its thumb, the bar picture as its
 * track (drawn behind it, since only iOS takes a track picture) and a number under each step.
 */
export function RangeSlider({ label, from, to, labels, onSelect, testID }: RangeSliderProps) {
  const [now, setNow] = useState(from);
  const single = from === to;
  const stepTo = (value: number) => {
    if (value === now) return;
    setNow(value);
    onSelect(value);
  };
  return (
    <View>
      <View style={styles.track}>
        <View style={styles.bar}>
          <Image
            source={require('../assets/img/other/bar.png')}
            style={styles.barPicture}
            resizeMode="stretch"
          />
        </View>
        <Slider
          style={styles.slider}
          minimumValue={from}
          // a scale of one value still needs a span to draw; it cannot move off `from`
          maximumValue={single ? from + 1 : to}
          disabled={single}
          step={1}
          // the web slider follows its value, so the arrow keys can move it; a native one
          // would fight the finger
          value={Platform.OS === 'web' ? now : from}
          thumbImage={require('../assets/img/other/indicator.png')}
          thumbSize={THUMB}
          minimumTrackTintColor="transparent"
          maximumTrackTintColor="transparent"
          thumbTintColor={colors.light}
          onValueChange={(value) => {
            // screen readers step the value without a release; a call that only repeats the
            // start value is no answer (the start keeps the document's own form of it)
            if (value === now) return;
            setNow(value);
            onSelect(value);
          }}
          onSlidingComplete={(value) => {
            setNow(value);
            onSelect(value);
          }}
          accessibilityLabel={label}
          {...announced(from, to, now)}
          {...keyboard(from, to, stepTo, now)}
          testID={testID}
        />
      </View>
      <View style={styles.labels}>
        {labels.map((n) => (
          <AppText variant="caption" key={n} style={styles.label}>
            {n}
          </AppText>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 40, justifyContent: 'center' },
  // the picture stretched across the track: on the web a picture's own width would be kept
  // (and reach past a narrow card) unless it is given one
  bar: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 8,
  },
  barPicture: { width: '100%', height: '100%' },
  slider: { height: 40 },
  labels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
  },
  label: {
    color: colors.textFaint,
    minWidth: 20,
    textAlign: 'center',
  },
});
