import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph, type GlyphName } from './Glyph';
import { TEXT_SCALE } from './AppText';
import { MAX_TEXT_SCALE, scaledSize } from './textScale.pure';
import { colors, spacing, typography } from './theme';

export interface TextFieldProps {
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  /** A glyph before the text (mail, user, key). */
  glyph?: GlyphName;
  onFocusChange?(focused: boolean): void;
  /** Masked entry, for passwords. */
  secure?: boolean;
  /** Several lines of free text; a return adds a line instead of submitting. */
  multiline?: boolean;
  /** What screen readers call the field; the placeholder unless given. */
  label?: string;
  /** A search field: announced as one, with the keyboard's search key. */
  search?: boolean;
  /** A control after the text (a search field's clear button). */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded field on a light surface; its border shows the focus. */
export function TextField({
  placeholder,
  value,
  onChangeText,
  glyph,
  onFocusChange,
  secure,
  multiline,
  label,
  search,
  trailing,
  style,
  testID,
}: TextFieldProps) {
  // The border shows the focus (the browser's own outline is turned off).
  const [focused, setFocused] = useState(false);
  const changeFocus = (next: boolean) => {
    setFocused(next);
    onFocusChange?.(next);
  };
  return (
    <View
      style={[styles.field, multiline && styles.fieldMultiline, focused && styles.focused, style]}
    >
      {glyph ? <Glyph name={glyph} size={18} color={colors.textDark} style={styles.glyph} /> : null}
      <TextInput
        style={[styles.input, multiline && styles.inputMultiline, readerSize]}
        maxFontSizeMultiplier={MAX_TEXT_SCALE.body}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label ?? placeholder}
        role={search ? 'searchbox' : undefined}
        inputMode={search ? 'search' : undefined}
        enterKeyHint={search ? 'search' : undefined}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => changeFocus(true)}
        onBlur={() => changeFocus(false)}
        autoCorrect={multiline === true}
        autoCapitalize={multiline ? 'sentences' : 'none'}
        spellCheck={multiline === true}
        secureTextEntry={secure}
        multiline={multiline}
        submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
        testID={testID}
      />
      {trailing}
    </View>
  );
}

// the reader's text size, where the app applies it itself (the web)
const readerSize =
  TEXT_SCALE === 1
    ? undefined
    : { fontSize: scaledSize(typography.body.fontSize, 'body', TEXT_SCALE) };

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.m,
    paddingHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 24,
    backgroundColor: colors.light,
  },
  fieldMultiline: { alignItems: 'flex-start', borderRadius: 16 },
  focused: { borderColor: colors.accent },
  glyph: { marginRight: spacing.s },
  input: {
    ...typography.body,
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.m,
    color: colors.textDark,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputMultiline: { minHeight: 120, textAlignVertical: 'top' },
});
