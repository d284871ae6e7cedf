import { TILES } from '@/screens/main/menuTiles';

import { TABS, tabBarGeometry } from './tabs';

it.each([
  [0, 1, 56, 8],
  [0, 1.3, 61, 8],
  [0, 2, 72, 8],
  [24, 2, 96, 32],
  [0, 0.85, 56, 8],
])(
  'with a bottom inset of %i and the system font at %p the bar is %i high, %i below the labels',
  (inset, fontScale, height, paddingBottom) => {
    expect(tabBarGeometry(inset, fontScale)).toEqual({ height, paddingBottom });
  },
);

// The menu's tile and the tab bar lead to the same screen: one glyph, filled on the tile as every
// tile is, outlined in the bar as every tab is.
it('the Ордера tile and the Ордера tab draw the same icon', () => {
  const tile = TILES.find((t) => t.screen === 'Orders')!;
  const tab = TABS.find((t) => t.name === 'Orders')!;
  expect(tile.iconSet).toBe('ionicons');
  expect(tab.icon).toBe(`${tile.icon}-outline`);
});
