import { StyleSheet } from 'react-native';

import type { ThemeColors } from '@/state';

// Line styles shared by the native and web cards.

export type CardLineProps = {
  label: string;
  value: string;
  colors: ThemeColors;
  valueColor?: string;
  isProfit?: boolean;
  /** System font scale, which the line's minimum height follows. */
  fontScale?: number;
};

/** Every label of a card at one size: a smaller "Сумма" or "Прибыль" read as less important. */
export const CARD_LABEL_SIZE = 12;

// The list mounts a card for every row scrolled into view, so styles are cached per value instead
// of building a fresh object per card.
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
