import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The icon font's glyphs the app draws, by name, with their code points in the font: the
 * font's whole map (411 names, 9 KB) would otherwise ride in every bundle.
 */
export const GLYPHS = {
  'chevron-thin-left': 61769,
  'chevron-thin-right': 61770,
  cross: 61814,
  key: 61905,
  'magnifying-glass': 61934,
  mail: 61935,
  share: 62013,
  user: 62082,
} as const;

export type GlyphName = keyof typeof GLYPHS;

// the package's own font file, under the family name its full set loads it as
const FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf') as number;

export default createIconSet(GLYPHS, 'entypo', FONT);
