import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/components';
import { typography, useTheme } from '@/state';

import { MAX_FONT_SCALE, fixedHeight, textColor } from './cardText';
import { CARD_BORDER, CARD_GAP, CARD_TITLE_GAP, CARD_TITLE_HEIGHT } from './geometry';

export type CardFrameProps = {
  title: string;
  /** A short mark in the top right corner (the auto mark on the auto-buy's order). */
  mark?: string | null;
  height: number;
  children: ReactNode;
};

/** The box of a list card with its title; the lines go inside. */
export function CardFrame({ title, mark, height, children }: CardFrameProps) {
  const { colors } = useTheme().theme;
  return (
    <Card padding="md" style={[styles.card, fixedHeight(height)]}>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.title, textColor(colors.text)]}>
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
    height: CARD_TITLE_HEIGHT,
    lineHeight: CARD_TITLE_HEIGHT,
    marginBottom: CARD_TITLE_GAP,
    fontSize: typography.bodySmall.fontSize,
    fontWeight: '700',
  },
  mark: {
    position: 'absolute',
    top: 10,
    right: 12,
    fontSize: typography.caption.fontSize,
    fontWeight: '700',
  },
});
