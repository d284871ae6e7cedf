import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type TabRouteName = 'Menu' | 'Dashboard' | 'Settings' | 'Stats' | 'Orders';

export type TabEntry = {
  name: TabRouteName;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

/** The tabs from left to right; other screens navigate to a tab by its route name. */
export const TABS: readonly TabEntry[] = [
  { name: 'Menu', label: 'Меню', icon: 'home-outline' },
  { name: 'Dashboard', label: 'Баланс', icon: 'wallet-outline' },
  { name: 'Settings', label: 'Параметры', icon: 'settings-outline' },
  { name: 'Stats', label: 'Статистика', icon: 'bar-chart-outline' },
  { name: 'Orders', label: 'Ордера', icon: 'list-outline' },
];

const BAR_HEIGHT = 52;
const BELOW_LABELS = 8;

/**
 * The bar grows by the device's bottom inset and keeps 8 more units free under the labels, so
 * the tab buttons stay out of the system's gesture area.
 */
export function tabBarGeometry(bottomInset: number): { height: number; paddingBottom: number } {
  return { height: BAR_HEIGHT + bottomInset, paddingBottom: bottomInset + BELOW_LABELS };
}
