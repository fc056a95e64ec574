import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type GlyphName = ComponentProps<typeof Entypo>['name'];

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon font. Phones carry its code in the bundle (see Glyph.web.tsx). */
export function Glyph(props: GlyphProps) {
  return <Entypo {...props} />;
}
