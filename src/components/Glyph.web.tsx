import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { GlyphProps } from './Glyph';
import { afterFirstDownloads } from '../platform/laterDownloads';

// The icon font's code (its glyph map, the font loader) is fetched with the first glyph drawn,
// not with the first page, and after the chain code: the sign-in panel's glyphs would have the
// font (a few KB of code, a 66 KB file) share the link with the chunk its buttons wait for.
// Until then a glyph's place is kept empty, at its size.
const Glyphs = lazy(() => afterFirstDownloads().then(() => import('./glyphs')));

export function Glyph({ size, style, ...props }: GlyphProps) {
  return (
    <Suspense fallback={<View style={[{ width: size, height: size }, style]} />}>
      <Glyphs size={size} style={style} {...props} />
    </Suspense>
  );
}
