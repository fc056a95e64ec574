import { Pressable, StyleSheet, View } from 'react-native';
import { useFinePointer } from '../platform/pointer';
import { AppText } from './AppText';
import { RELOAD, RELOADING } from './componentTexts';
import { colors, spacing } from './theme';

export interface ListReload {
  /** a pull (or this button's press) is reloading the list */
  refreshing: boolean;
  refresh(): void;
}

/**
 * The list's reload where no finger can pull it (a mouse, a trackpad): every list that
 * reloads by pulling draws one through `Screen`. Touch screens pull instead and see none.
 */
export function ReloadButton({ reload: { refreshing, refresh } }: { reload: ListReload }) {
  if (!useFinePointer()) return null;
  return (
    <View style={styles.bar}>
      <Pressable
        role="button"
        accessibilityLabel={RELOAD}
        aria-busy={refreshing}
        aria-disabled={refreshing}
        disabled={refreshing}
        onPress={refresh}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="reload-list"
      >
        <AppText variant="footnote" style={styles.text}>
          {refreshing ? RELOADING : RELOAD}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.l },
  button: {
    marginTop: spacing.s,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    borderRadius: spacing.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textFaint,
  },
  pressed: { backgroundColor: colors.surface },
  text: { color: colors.text },
});
