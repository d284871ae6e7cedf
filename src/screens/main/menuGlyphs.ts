import createIconSet from '@expo/vector-icons/createIconSet';

// The one Material Community glyph the menu draws, from that set's own font. Importing the whole
// set brought its map of 7 000 glyph names into the bundle: about 212 KB of source for one icon.
const GLYPHS = { 'currency-usd': 983489 } as const;

export type MenuGlyphName = keyof typeof GLYPHS;

export const MenuGlyph = createIconSet(
  GLYPHS,
  'material-community',
  // An asset the bundler resolves to the font file, as the full set does.
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
