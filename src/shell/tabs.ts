import type { GlyphName } from '@/components/startPath';

import type { Strings } from '@/strings';

export type TabRouteName = 'Menu' | 'Dashboard' | 'Settings' | 'Stats' | 'Orders';

export type TabEntry = {
  name: TabRouteName;
  /** The key of its label, read when the bar is drawn. */
  label: keyof Strings['tabs'];
  icon: GlyphName;
};

/** Tabs from left to right; other screens navigate to a tab by its route name. */
export const TABS: readonly TabEntry[] = [
  { name: 'Menu', label: 'menu', icon: 'home-outline' },
  { name: 'Dashboard', label: 'dashboard', icon: 'wallet-outline' },
  { name: 'Settings', label: 'settings', icon: 'settings-outline' },
  { name: 'Stats', label: 'stats', icon: 'bar-chart-outline' },
  { name: 'Orders', label: 'orders', icon: 'list-outline' },
];

/** Label size in sp: 12 at least, the smallest that is readable at arm's length. */
export const TAB_LABEL_SIZE = 12;
// The icon and the space around it; the label line comes on top and grows with the font.
const BAR_HEIGHT_WITHOUT_LABEL = 40;
const LABEL_LINE = 16;
const BELOW_LABELS = 8;

/**
 * The bar grows by the device's bottom inset and keeps 8 more units free under the labels, so the
 * tab buttons stay out of the system gesture area. It also grows with the system font, so a label
 * at 1.3 or 2 times its size still fits its line.
 */
export function tabBarGeometry(
  bottomInset: number,
  fontScale = 1,
): { height: number; paddingBottom: number } {
  const label = Math.ceil(LABEL_LINE * Math.max(1, fontScale));
  return {
    height: BAR_HEIGHT_WITHOUT_LABEL + label + bottomInset,
    paddingBottom: bottomInset + BELOW_LABELS,
  };
}
