import type { CSSProperties } from 'react';

import { borderRadius, SYSTEM_FONT, type ThemeColors } from '@/state';

import type { CardFrameProps } from './CardFrame';
import { CARD_BORDER, CARD_GAP, CARD_TITLE_GAP, CARD_TITLE_HEIGHT, MARK_ROOM } from './geometry';

// In a browser a card's box and title are plain elements, styled like the framework's view and
// text. Scrolling moves a row or two into new cards every frame; the framework's components would
// create hooks, effects and props for each, and whatever survives the next minor GC waits for a
// full one, the only long pause during a scroll.
//
// The box does not clip: its contents stay inside its padding, and the row around it uses
// containment (which also clips at the card's edges). A clip of its own would be one more region
// for the browser to layer on every scroll frame.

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
    // Block spans, like a line's texts.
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
    // Keeps the title clear of the corner mark at any font size.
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
    // Minimum height only: a line that wraps at a large font makes the card taller.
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
