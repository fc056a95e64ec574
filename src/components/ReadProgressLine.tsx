import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import type { ReadProgress } from '../services/logRanges';
import { colors, spacing } from './theme';
import { readingTheChain } from './componentTexts';

/** 1234567 as "1,234,567": the same on every platform, whatever its locale support. */
export function groupedNumber(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function readProgressText({ read, total }: ReadProgress): string {
  return readingTheChain(groupedNumber(read), groupedNumber(total));
}

/**
 * How far a long first read of the chain has come, under the header. It blocks nothing:
 * the screen can be left (which stops the read) while it runs.
 */
export function ReadProgressLine({ progress }: { progress: ReadProgress }) {
  const share = progress.total > 0 ? Math.min(1, progress.read / progress.total) : 0;
  return (
    <View
      style={styles.line}
      testID="read-progress"
      accessible
      role="progressbar"
      accessibilityLabel={readProgressText(progress)}
      accessibilityValue={{ min: 0, max: progress.total, now: progress.read }}
    >
      <AppText variant="footnote" style={styles.text}>
        {readProgressText(progress)}
      </AppText>
      <View style={styles.track}>
        <View style={[styles.done, { width: `${Math.round(share * 1000) / 10}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.surface,
  },
  text: { marginBottom: spacing.xs },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.veil, overflow: 'hidden' },
  done: { height: 4, backgroundColor: colors.accent },
});
