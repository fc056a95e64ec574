import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { Glyph } from '../../components/Glyph';
import { colors, spacing } from '../../components/theme';
import { SHARE_PRODUCT } from './reviewTexts';

/** The header's share button. */
export function ShareControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={SHARE_PRODUCT}
      hitSlop={12}
      onPress={onPress}
      style={styles.share}
    >
      <Glyph name="share" size={22} color={colors.text} />
    </Pressable>
  );
}

/** A short notice over the foot of the screen, read out when it comes; gone when `text` is. */
export function ShareNotice({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <View style={styles.noticeFrame} pointerEvents="none">
      <AppText
        variant="footnote"
        role="alert"
        accessibilityLiveRegion="polite"
        style={styles.notice}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  share: { marginRight: spacing.l },
  noticeFrame: {
    position: 'absolute',
    left: spacing.l,
    right: spacing.l,
    bottom: spacing.xl,
    alignItems: 'center',
  },
  notice: {
    backgroundColor: colors.surface,
    borderRadius: spacing.s,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
