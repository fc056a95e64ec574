/*
 * Draws a picture above the caller's message in one centred column. The message goes through
 * AppText, so it follows the reader's text size, and its colour here overrides the default one.
 */
import { Image, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { colors } from './theme';

export interface EmptyListNoticeProps {
  message: string;
}

/** Stands in for a list with no entries: a faint magnifier and the sentence, centred. */
export function EmptyListNotice({ message }: EmptyListNoticeProps) {
  return (
    <View style={styles.container} testID="empty-list-notice">
      <Image
        source={require('../assets/magnifying-glass.png')}
        style={styles.picture}
        resizeMode="contain"
        testID="empty-list-notice-picture"
      />
      <AppText variant="callout" style={styles.message}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * Vertical centring relies on the free height that `flex: 1` claims, so the parent must have
 * height to give.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  picture: { width: 72, height: 72, opacity: 0.4, marginBottom: 16 },
  message: { color: colors.textFaint, textAlign: 'center' },
});
