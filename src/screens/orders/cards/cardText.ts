import { StyleSheet } from 'react-native';

import type { ThemeColors } from '@/state';
import { strings } from '@/strings';

// What the lines of a card share on every platform.

export type CardLineProps = {
  label: string;
  value: string;
  colors: ThemeColors;
  valueColor?: string;
  isProfit?: boolean;
  /** The system font scale, which the line's least height follows. */
  fontScale?: number;
};

export const LARGER_LABELS: ReadonlySet<string> = new Set([
  strings.orders.amountKas,
  strings.orders.buyPrice,
  strings.orders.sellPrice,
  strings.orders.filledAt,
]);

// A list mounts a card for every row scrolled into view: its styles of one value are built once
// per value, never as a fresh object per card.
const built = new Map<string, object>();

function once<S extends object>(key: string, make: () => S): S {
  let style = built.get(key) as S | undefined;
  if (!style) {
    style = make();
    built.set(key, style);
  }
  return style;
}

export const textColor = (color: string) =>
  once(`color ${color}`, () => StyleSheet.create({ s: { color } }).s);

export const borderColor = (color: string) =>
  once(`border ${color}`, () => StyleSheet.create({ s: { borderColor: color } }).s);

export const backgroundColor = (color: string) =>
  once(`background ${color}`, () => StyleSheet.create({ s: { backgroundColor: color } }).s);

export const leastHeight = (minHeight: number) =>
  once(`least height ${minHeight}`, () => StyleSheet.create({ s: { minHeight } }).s);
