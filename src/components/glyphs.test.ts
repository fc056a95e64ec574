import { GLYPHS } from './glyphs';

// the font file is the package's: a code point copied wrong, or moved by an upgrade, would
// draw another picture
it('names each glyph by its code point in the icon font the package ships', () => {
  const fontMap =
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json') as Record<
      string,
      number
    >;
  for (const [name, code] of Object.entries(GLYPHS))
    expect([name, fontMap[name]]).toEqual([name, code]);
});
