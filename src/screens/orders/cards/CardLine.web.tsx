import { memo, type CSSProperties } from 'react';

import { SYSTEM_FONT, type ThemeColors } from '@/state';

import { CARD_LABEL_SIZE, type CardLineProps } from './cardText';
import { lineHeight } from './geometry';

// In a browser a card's lines are plain DOM elements. The list mounts a card for every row scrolled
// into view, and a line of plain elements costs a fraction of what the same line of framework views
// and texts costs to create, while looking the same.
//
// The texts do not clip themselves: each clipping element is its own region that the browser
// re-layers on every frame a scroll changes the page, and ten of them per card doubled that work. A
// line's texts fit a window 240 px wide, narrower than any phone; with a large font the label wraps
// and the line grows, while the value stays on one line.

const line: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  minWidth: 0,
  flexShrink: 0,
};

const lines = new Map<number, CSSProperties>();

function lineStyle(minHeight: number): CSSProperties {
  let style = lines.get(minHeight);
  if (!style) {
    style = { ...line, minHeight };
    lines.set(minHeight, style);
  }
  return style;
}

const text: CSSProperties = {
  fontFamily: SYSTEM_FONT,
  lineHeight: 'normal',
  whiteSpace: 'nowrap',
};

type LineStyles = {
  label: CSSProperties;
  leader: CSSProperties;
  value: CSSProperties;
  profit: CSSProperties;
};

function makeStyles(colors: ThemeColors): LineStyles {
  const label: CSSProperties = {
    ...text,
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    minWidth: 0,
    flexShrink: 1,
    fontSize: CARD_LABEL_SIZE,
    color: colors.textSecondary,
  };
  const value = { ...text, fontSize: 13, fontWeight: 600, flexShrink: 0, color: colors.text };
  return {
    label,
    leader: {
      flex: '1 1 0%',
      minWidth: 0,
      height: 0,
      margin: '0 6px',
      borderTop: `1px dashed ${colors.textMuted}`,
    },
    value,
    profit: { ...value, fontWeight: 700 },
  };
}

const byPalette = new WeakMap<ThemeColors, LineStyles>();

function stylesFor(colors: ThemeColors): LineStyles {
  let styles = byPalette.get(colors);
  if (!styles) {
    styles = makeStyles(colors);
    byPalette.set(colors, styles);
  }
  return styles;
}

/** One line of a card: label, a dashed leader, value. */
export const CardLine = memo(function CardLine({
  label,
  value,
  colors,
  valueColor,
  isProfit,
  fontScale,
}: CardLineProps) {
  const styles = stylesFor(colors);
  const valueStyle = isProfit ? styles.profit : styles.value;
  return (
    <div style={lineStyle(lineHeight(fontScale))}>
      <span style={styles.label}>{label}</span>
      <div style={styles.leader} />
      <span style={valueColor === undefined ? valueStyle : { ...valueStyle, color: valueColor }}>
        {value}
      </span>
    </div>
  );
});
