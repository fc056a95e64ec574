import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { colors, typography } from './theme';

export type TextVariant = keyof typeof typography;

export interface AppTextProps extends TextProps {
  /** a type size from the theme; body unless told */
  variant?: TextVariant;
}

// One style per size, made once; a text's own style only adds margins, alignment or a colour.
const variants = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typography).map(([name, size]) => [name, { ...size, color: colors.text }]),
  ) as Record<TextVariant, TextStyle>,
);

/** Every text a screen draws: the theme's type size and colour, everything else passed on. */
export function AppText({ variant = 'body', style, ...props }: AppTextProps) {
  return <Text {...props} style={[variants[variant], style]} />;
}
