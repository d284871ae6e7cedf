import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Glyph as NativeGlyph, GlyphProps } from './Glyph';
import { GLYPHS } from './glyphTable';
import { paintOf, type GlyphShape } from './glyphShape';

export type { GlyphName, GlyphProps } from './Glyph';

// The icons from their outlines (Ionicons' own SVG files): the page fetches no icon font, and the
// browser draws SVG itself, so the login page needs no SVG library for its few icons.
export function Glyph({ name, size, color = 'black', style }: GlyphProps) {
  const shapes: readonly GlyphShape[] = GLYPHS[name];
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 512 512',
      'aria-hidden': true,
      style: { flexShrink: 0, ...(StyleSheet.flatten(style) as object) },
    },
    shapes.map((shape, i) => createElement(shape.tag, { key: i, ...paintOf(shape, color) })),
  );
}

Glyph satisfies typeof NativeGlyph;
