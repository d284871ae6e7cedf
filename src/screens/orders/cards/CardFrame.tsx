import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/components';
import type { ThemeColors } from '@/state';

import { leastHeight, textColor } from './cardText';
import { CARD_BORDER, CARD_GAP, CARD_TITLE_GAP, CARD_TITLE_HEIGHT, MARK_ROOM } from './geometry';

export type CardFrameProps = {
  title: string;
  /** A short mark in the top right corner (the auto mark on the auto-buy's order). */
  mark?: string | null;
  colors: ThemeColors;
  /** The card's height at the font scale; a line that wraps makes it taller. */
  height: number;
  children: ReactNode;
};

/** The box of a list card with its title; the lines go inside. */
export function CardFrame({ title, mark, colors, height, children }: CardFrameProps) {
  return (
    <Card padding="md" style={[styles.card, leastHeight(height)]}>
      <Text style={[styles.title, mark ? styles.titleBesideMark : null, textColor(colors.text)]}>
        {title}
      </Text>
      {mark ? <Text style={[styles.mark, textColor(colors.textMuted)]}>{mark}</Text> : null}
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: CARD_BORDER, marginBottom: CARD_GAP },
  title: {
    lineHeight: CARD_TITLE_HEIGHT,
    marginBottom: CARD_TITLE_GAP,
    fontSize: 13,
    fontWeight: '700',
    alignSelf: 'flex-start',
  },
  // The title keeps clear of the mark in the corner, whatever the font size.
  titleBesideMark: { marginRight: MARK_ROOM },
  mark: { position: 'absolute', top: 10, right: 12, fontSize: 11, fontWeight: '700' },
});
