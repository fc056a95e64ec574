import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { GlyphProps } from './Glyph';

// The icon font's code (its glyph map, the font loader) is fetched with the first glyph drawn,
// not with the first page; until then its place is kept empty, at its size.
const Glyphs = lazy(() => import('./glyphs'));

export function Glyph({ size, style, ...props }: GlyphProps) {
  return (
    <Suspense fallback={<View style={[{ width: size, height: size }, style]} />}>
      <Glyphs size={size} style={style} {...props} />
    </Suspense>
  );
}
