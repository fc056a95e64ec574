import { ActivityIndicator, StyleSheet } from 'react-native';
import { LOADING } from './componentTexts';
import { colors, spacing } from './theme';

/** The spinner under a list while its next page is read; nothing otherwise. */
export function NextPageIndicator({ reading }: { reading: boolean }) {
  return reading ? (
    <ActivityIndicator
      accessibilityLabel={LOADING}
      color={colors.accent}
      style={styles.spinner}
      testID="next-page"
    />
  ) : null;
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: spacing.l },
});
