import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { colors, spacing } from '../../components/theme';
import type { RatingCount } from './rating.pure';
import { DISTRIBUTION_LABEL, ratedCount } from './reviewTexts';

/** How many reviews gave each rating, highest first: a bar each, read out as its count. */
export function RatingDistribution({ counts }: { counts: readonly RatingCount[] }) {
  return (
    <View role="list" accessibilityLabel={DISTRIBUTION_LABEL} style={styles.list}>
      {counts.map(({ rating, count, share }) => (
        <View
          key={rating}
          role="listitem"
          accessible
          accessibilityLabel={ratedCount(count, rating)}
          style={styles.row}
        >
          <AppText variant="footnote" style={styles.rating}>
            {rating}
          </AppText>
          <View style={styles.track}>
            <View
              style={[styles.bar, { width: `${Math.round(share * 1000) / 10}%` }]}
              testID="distribution-bar"
            />
          </View>
          <AppText variant="footnote" style={styles.count}>
            {count}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: spacing.m },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  rating: { width: 16 },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    marginHorizontal: spacing.s,
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  count: { minWidth: 32, textAlign: 'right' },
});
