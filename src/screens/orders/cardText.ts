import { StyleSheet } from 'react-native';

import type { ThemeColors } from '@/state';

// What the lines of a card share on every platform.

// Text may grow with the system font size only as far as the fixed row heights leave room.
export const MAX_FONT_SCALE = 1.2;

export type TradeRowProps = {
  label: string;
  value: string;
  colors: ThemeColors;
  valueColor?: string;
  isProfit?: boolean;
};

export const LARGER_LABELS: ReadonlySet<string> = new Set([
  'Кол-во KAS',
  'Цена KAS',
  'Время выполнения',
]);

// A list mounts a card for every row scrolled into view: colour styles are built once per colour,
// never as a fresh object per text.
const texts = new Map<string, { color: string }>();
const borders = new Map<string, { borderColor: string }>();

export function textColor(color: string) {
  let style = texts.get(color);
  if (!style) {
    style = StyleSheet.create({ text: { color } }).text;
    texts.set(color, style);
  }
  return style;
}

export function borderColor(color: string) {
  let style = borders.get(color);
  if (!style) {
    style = StyleSheet.create({ edge: { borderColor: color } }).edge;
    borders.set(color, style);
  }
  return style;
}
