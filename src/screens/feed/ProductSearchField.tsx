/*
 * Draws a search field that keeps no text of its own: typing and the clear button both report
 * through onChange, and the field shows whatever query the parent passes back.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Glyph } from '../../components/Glyph';
import { TextField } from '../../components/TextField';
import { colors, spacing } from '../../components/theme';
import { SEARCH_CLEAR, SEARCH_LABEL, SEARCH_PLACEHOLDER } from './feedTexts';

/** The feed's one search field, with a clear button once something is typed. */
export function ProductSearchField({
  query,
  onChange,
}: {
  /**
   * Compared with the empty string exactly, so a single typed space already brings up the clear
   * button, even though it may not count as a search.
   */
  query: string;
  onChange: (query: string) => void;
}) {
  return (
    <TextField
      placeholder={SEARCH_PLACEHOLDER}
      label={SEARCH_LABEL}
      search
      glyph="magnifying-glass"
      value={query}
      onChangeText={onChange}
      style={styles.field}
      trailing={
        query === '' ? null : (
          <Pressable
            role="button"
            accessibilityLabel={SEARCH_CLEAR}
            onPress={() => onChange('')}
            hitSlop={spacing.s}
            style={styles.clear}
          >
            <Glyph name="cross" size={16} color={colors.textDark} />
          </Pressable>
        )
      }
    />
  );
}

/**
 * The clear button's small padding is helped by its hitSlop, which widens the area that takes a
 * press.
 */
const styles = StyleSheet.create({
  field: { marginTop: spacing.m, marginBottom: 0 },
  clear: { marginLeft: spacing.s, padding: spacing.xs },
});
