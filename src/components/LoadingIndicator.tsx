import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { log } from '../platform/log';
import { LOADING } from './componentTexts';
import { colors } from './theme';

export interface LoadingIndicatorProps {
  loading?: boolean;
}

// The system back button must not dismiss the overlay; only the screen clearing `loading` does.
const onRequestClose = () => log.info('Finished Loading!');

/** A blocking overlay over the whole window (header and tab bar too) while `loading` is set. */
export function LoadingIndicator({ loading = false }: LoadingIndicatorProps) {
  if (!loading) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={styles.veil} testID="loading-indicator">
        <View style={styles.box}>
          <ActivityIndicator
            accessibilityLabel={LOADING}
            animating
            size="large"
            color={colors.accent}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  box: {
    width: 96,
    height: 96,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.light,
  },
});
