import type { CSSProperties } from 'react';

import { borderRadius, SYSTEM_FONT, type ThemeColors } from '@/state';

import type { CardFrameProps } from './CardFrame';
import { CARD_BORDER, CARD_GAP, CARD_TITLE_GAP, CARD_TITLE_HEIGHT, MARK_ROOM } from './geometry';

// In a browser a card's box and title are plain elements too, drawn like the framework's card
// and text. A scroll puts a row or two into new cards every frame; the framework's view and
// text would build hooks, effects and props for each, and whatever lives past the next young
// collection is left for a full one, the only long pause a scroll has.
//
// The box does not clip: its contents stay inside its padding, and the row around it is
// contained (it clips at the card's edges too); a clip of its own is one more region for the
// browser to sort into layers on every frame of a scroll.

type FrameStyles = {
  box: CSSProperties;
  boxes: Map<number, CSSProperties>;
  title: CSSProperties;
  titleBesideMark: CSSProperties;
  mark: CSSProperties;
};

function makeStyles(colors: ThemeColors): FrameStyles {
  const text: CSSProperties = {
    fontFamily: SYSTEM_FONT,
    fontWeight: 700,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    position: 'relative',
    // Spans, as a line's texts are.
    display: 'block',
  };
  const title: CSSProperties = {
    ...text,
    lineHeight: `${CARD_TITLE_HEIGHT}px`,
    marginBottom: CARD_TITLE_GAP,
    fontSize: 13,
    color: colors.text,
    alignSelf: 'flex-start',
  };
  return {
    box: {
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      padding: 12,
      marginBottom: CARD_GAP,
      border: `${CARD_BORDER}px solid transparent`,
      borderRadius: borderRadius.lg,
      backgroundColor: colors.surface,
    },
    boxes: new Map(),
    title,
    // The title keeps clear of the mark in the corner, whatever the font size.
    titleBesideMark: { ...title, marginRight: MARK_ROOM },
    mark: {
      ...text,
      position: 'absolute',
      top: 10,
      right: 12,
      fontSize: 11,
      color: colors.textMuted,
    },
  };
}

const byPalette = new WeakMap<ThemeColors, FrameStyles>();

export function CardFrame({ title, mark, colors, height, children }: CardFrameProps) {
  let styles = byPalette.get(colors);
  if (!styles) {
    styles = makeStyles(colors);
    byPalette.set(colors, styles);
  }
  let box = styles.boxes.get(height);
  if (!box) {
    // The least height: a line that wraps at a large font makes the card taller.
    box = { ...styles.box, minHeight: height };
    styles.boxes.set(height, box);
  }
  return (
    <div style={box}>
      <span style={mark ? styles.titleBesideMark : styles.title}>{title}</span>
      {mark ? <span style={styles.mark}>{mark}</span> : null}
      {children}
    </div>
  );
}
