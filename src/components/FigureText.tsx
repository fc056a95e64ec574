import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { AppText, type TextVariant } from './AppText';
import { fitFigure, withUnit, wrappable, type FigureFit } from './figureFit.pure';
import { typography } from './theme';

export interface FigureTextProps {
  /** the number and its unit ("1234 KIV") */
  children: string;
  /** the largest size, the variant's own */
  variant?: TextVariant;
  /** the smallest size before the figure wraps instead */
  smallest?: TextVariant;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

interface Shown extends FigureFit {
  /** the text and room this fit was found for */
  key: string;
  /** no further change is needed */
  settled: boolean;
}

/**
 * A large figure on one line across the width it is given: it shrinks to fit, down to
 * `smallest`, and only then wraps, inside its number; its unit never goes to a line of its own. The width it
 * takes at the size drawn is measured and the size corrected from it (in the design's sizes,
 * so the reader's text size still applies on top).
 */
export function FigureText({
  children,
  variant = 'display',
  smallest = 'body',
  style,
  testID,
}: FigureTextProps) {
  const largest = typography[variant].fontSize;
  const [room, setRoom] = useState(0);
  const [shown, setShown] = useState<Shown>({
    key: '',
    size: largest,
    wrap: false,
    settled: false,
  });
  const key = `${children}|${room}`;
  // a new text or a new width starts again from the largest size
  const now: Shown =
    shown.key === key ? shown : { key, size: largest, wrap: false, settled: false };

  const onRoom = (event: LayoutChangeEvent) => setRoom(Math.floor(event.nativeEvent.layout.width));
  const onDrawn = (event: LayoutChangeEvent) => {
    if (now.settled || now.wrap || room === 0) return;
    const next = fitFigure(now.size, event.nativeEvent.layout.width, room, {
      largest,
      smallest: typography[smallest].fontSize,
    });
    const same = next.size === now.size && next.wrap === now.wrap;
    setShown({ ...next, key, settled: same || next.wrap });
  };

  return (
    <View style={styles.room} onLayout={onRoom}>
      <AppText
        variant={variant}
        fittedSize={now.size}
        style={[style, now.wrap ? styles.wrapped : styles.oneLine]}
        onLayout={onDrawn}
        // read as the figure it is, whatever places to break it carries
        accessibilityLabel={now.wrap ? children : undefined}
        testID={testID}
      >
        {now.wrap ? wrappable(children) : withUnit(children)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // the whole width of the column; the figure is centred in it
  room: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // on one line the figure takes its own width (it may not shrink, so it does not wrap), so the
  // width measured is what it needs; a line limit would cap it at the room instead on the web
  oneLine: { flexShrink: 0 },
  // no wider than the room: the browser would keep an unbroken figure whole and reach past it
  wrapped: { flexShrink: 1, minWidth: 0, textAlign: 'center' },
});
