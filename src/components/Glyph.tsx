import type { StyleProp, TextStyle } from 'react-native';
import Glyphs, { type GlyphName } from './glyphs';

export type { GlyphName } from './glyphs';

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon font. Phones carry its code in the bundle (see Glyph.web.tsx). */
export function Glyph(props: GlyphProps) {
  return <Glyphs {...props} />;
}
