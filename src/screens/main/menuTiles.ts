import type { GlyphName } from '@/components';

import type { ThemeColors } from '@/state';
// The palettes module directly, so the tile table does not pull in the state module and the device
// APIs it reaches.
import { alpha } from '@/state/theme/palettes';

import type { MenuGlyphName } from './menuGlyphs';

export type TileId =
  'autobuy' | 'buy' | 'price' | 'balance' | 'params' | 'stats' | 'stop' | 'orders';
/** What the menu is busy with; `buyCheck` asks the server for the buy's figures before the question. */
export type ActionKey = 'autobuy' | 'buy' | 'buyCheck' | 'stop';

/** Route names of the main tabs that tiles lead to. */
export type TabRoute = 'Dashboard' | 'Settings' | 'Stats' | 'Orders';

export type Tile = {
  /** Also the key of its label among the menu texts, read when the tile is drawn. */
  id: TileId;
  /** Target tab; action tiles have "Dashboard" here but never navigate. */
  screen: TabRoute;
} & (
  { iconSet: 'ionicons'; icon: GlyphName } | { iconSet: 'material-community'; icon: MenuGlyphName }
);

/** Grid order: two columns, filled row by row. */
export const TILES: readonly Tile[] = [
  {
    id: 'autobuy',
    icon: 'sync-outline',
    iconSet: 'ionicons',
    screen: 'Dashboard',
  },
  { id: 'buy', icon: 'cart', iconSet: 'ionicons', screen: 'Dashboard' },
  {
    id: 'price',
    icon: 'currency-usd',
    iconSet: 'material-community',
    screen: 'Dashboard',
  },
  { id: 'balance', icon: 'wallet', iconSet: 'ionicons', screen: 'Dashboard' },
  { id: 'params', icon: 'settings', iconSet: 'ionicons', screen: 'Settings' },
  { id: 'stats', icon: 'stats-chart', iconSet: 'ionicons', screen: 'Stats' },
  { id: 'stop', icon: 'stop-circle', iconSet: 'ionicons', screen: 'Dashboard' },
  { id: 'orders', icon: 'list', iconSet: 'ionicons', screen: 'Orders' },
];

export type TileLook = {
  border: string;
  background: string;
  /** Icon and label. */
  tint: string;
  /** Colour of the pulsing glow while the tile's action runs. */
  glow: string | null;
};

/** How a tile shows the bot's state: red stop while auto-buy is off, green auto-buy while on. */
export function tileLook(
  id: TileId,
  autoBuyOn: boolean,
  busy: ActionKey | null,
  colors: Pick<
    ThemeColors,
    'danger' | 'success' | 'menuButtonBorder' | 'surface' | 'textSecondary'
  >,
): TileLook {
  const stopArmed = id === 'stop' && !autoBuyOn;
  const autoBuyLit = id === 'autobuy' && autoBuyOn;
  let border = colors.menuButtonBorder;
  let background = colors.surface;
  if (stopArmed) {
    border = colors.danger;
    background = alpha(colors.danger, 0.082);
  } else if (autoBuyLit) {
    border = colors.success;
    background = alpha(colors.success, 0.082);
  }
  let tint = colors.textSecondary;
  if (id === 'stop' && (stopArmed || busy === 'stop')) tint = colors.danger;
  else if (id === 'autobuy' && (autoBuyLit || busy === 'autobuy')) tint = colors.success;
  let glow: string | null = null;
  if (id === 'autobuy' && busy === 'autobuy') glow = colors.success;
  else if (id === 'stop' && busy === 'stop') glow = colors.danger;
  return { border, background, tint, glow };
}
