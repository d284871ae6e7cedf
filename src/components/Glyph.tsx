import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import type { GLYPHS } from './glyphTable';

/** The icons the app draws: on the phone from the icon font it ships, on the web as SVG. */
export type GlyphName = keyof typeof GLYPHS & keyof typeof Ionicons.glyphMap;

export type GlyphProps = {
  name: GlyphName;
  size: number;
  /** Black when none is given, as a font glyph's text would be. */
  color?: string;
  style?: StyleProp<TextStyle>;
};

// The phone has the font in the package, so a glyph costs no download there; the web build draws
// the same icons from their outlines (Glyph.web.tsx) rather than fetching the whole font.
export function Glyph({ name, size, color = 'black', style }: GlyphProps) {
  return <Ionicons name={name} size={size} color={color} style={style} />;
}
