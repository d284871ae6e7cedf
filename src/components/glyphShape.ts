/** One element of a glyph's SVG: its tag, whether it is filled or stroked, and its geometry. */
export type GlyphShape = {
  tag: 'path' | 'rect' | 'circle' | 'ellipse' | 'line' | 'polyline' | 'polygon';
  fill: boolean;
  stroke: boolean;
  d?: string;
  x?: string;
  y?: string;
  width?: string;
  height?: string;
  rx?: string;
  ry?: string;
  cx?: string;
  cy?: string;
  r?: string;
  x1?: string;
  y1?: string;
  x2?: string;
  y2?: string;
  points?: string;
  strokeWidth?: string;
  strokeLinecap?: string;
  strokeLinejoin?: string;
  strokeMiterlimit?: string;
};

/** Paint of one shape: filled in the colour unless the icon set says none, stroked where it says so. */
export function paintOf(shape: GlyphShape, color: string): Record<string, string> {
  const { tag: _tag, fill, stroke, ...geometry } = shape;
  return {
    ...(geometry as Record<string, string>),
    fill: fill ? color : 'none',
    ...(stroke ? { stroke: color } : null),
  };
}
