/*
 * Checks that the menu's one Material glyph is drawn as an SVG path with the requested size and
 * colour, and that no other tile uses that icon set.
 */
import { render, screen } from '@testing-library/react-native';

import { MenuGlyph } from './menuGlyphs';
import { TILES } from './menuTiles';

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
/**
 * Flattens the rendered tree, parents before children; text children are dropped and an empty
 * render gives an empty list.
 */
const nodes = (node: Node | Node[] | null): Node[] =>
  !node
    ? []
    : Array.isArray(node)
      ? node.flatMap(nodes)
      : [node, ...nodes((node.children ?? []).filter((c): c is Node => typeof c === 'object'))];

// In the colour check, | 0 turns 0xff4da6ff into a signed 32-bit integer, -11688193.
it('draws the glyph as a path of the given size and colour', async () => {
  await render(<MenuGlyph name="currency-usd" size={24} color="#4da6ff" />);
  const drawn = nodes(screen.toJSON() as unknown as Node);
  expect(drawn.some((n) => n.props.width === 24 && n.props.height === 24)).toBe(true);
  const path = drawn.find((n) => typeof n.props.d === 'string');
  expect(path?.props.d).toMatch(/^M7,15H9C/);
  // The native side takes colours as ARGB integers: 0xff4da6ff.
  expect(path?.props.fill).toEqual({ type: 0, payload: 0xff4da6ff | 0 });
});

it('is the only Material glyph of the menu, so no icon font of that set is needed', () => {
  const material = TILES.filter((tile) => tile.iconSet === 'material-community');
  expect(material.map((tile) => tile.icon)).toEqual(['currency-usd']);
});
