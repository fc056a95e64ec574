import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { readTextScale } from '../platform/textScale';
import { MAX_TEXT_SCALE, scaledSize } from './textScale.pure';
import { colors, typography } from './theme';

export type TextVariant = keyof typeof typography;

export interface AppTextProps extends TextProps {
  /** a type size from the theme; body unless told */
  variant?: TextVariant;
  /** a size computed for this text (a figure fitted to its room), in place of the variant's */
  fittedSize?: number;
}

// One style per size, made once; a text's own style only adds margins, alignment or a colour.
const variants = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typography).map(([name, size]) => [name, { ...size, color: colors.text }]),
  ) as Record<TextVariant, TextStyle>,
);

/** The reader's text size where the app must apply it itself (the web); 1 on phones. */
export const TEXT_SCALE = readTextScale();

/**
 * Every text a screen draws: the theme's type size and colour, everything else passed on. The
 * reader's text size is followed up to the variant's limit (phones apply it themselves, the web
 * build here, to the size and to a line height the text's style sets).
 */
export function AppText({ variant = 'body', fittedSize, style, ...props }: AppTextProps) {
  const size = fittedSize ?? typography[variant].fontSize;
  const lineHeight = TEXT_SCALE === 1 ? undefined : StyleSheet.flatten(style)?.lineHeight;
  const sized =
    TEXT_SCALE === 1 && fittedSize === undefined
      ? undefined
      : {
          fontSize: scaledSize(size, variant, TEXT_SCALE),
          ...(lineHeight === undefined
            ? {}
            : { lineHeight: scaledSize(lineHeight, variant, TEXT_SCALE) }),
        };
  return (
    <Text
      maxFontSizeMultiplier={MAX_TEXT_SCALE[variant]}
      {...props}
      style={[variants[variant], style, sized]}
    />
  );
}
