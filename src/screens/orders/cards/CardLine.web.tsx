import { memo, type CSSProperties } from 'react';

import { SYSTEM_FONT, typography, useTheme, type ThemeColors } from '@/state';

import { LARGER_LABELS, type CardLineProps } from './cardText';
import { LINE_HEIGHT } from './geometry';

// In a browser a card's lines are the page's own elements. The list mounts a card for every row
// scrolled into view, and a line of plain elements costs a small part of what the same line of
// framework views and texts costs to create, while it looks the same.
//
// The texts do not clip themselves: each clipping element is a region of its own that the
// browser sorts into layers again on every frame a scroll changes the page, and ten of them a
// card doubled that work. A line's texts fit a window 240 px wide, narrower than any phone;
// in a narrower one the list's row cuts them at the card's edge.

const line: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  height: LINE_HEIGHT,
  minWidth: 0,
  flexShrink: 0,
};

const text: CSSProperties = {
  fontFamily: SYSTEM_FONT,
  lineHeight: 'normal',
  whiteSpace: 'nowrap',
};

type LineStyles = {
  label: CSSProperties;
  labelLarger: CSSProperties;
  leader: CSSProperties;
  value: CSSProperties;
  profit: CSSProperties;
};

function makeStyles(colors: ThemeColors): LineStyles {
  const label = { ...text, fontSize: typography.caption.fontSize, color: colors.textSecondary };
  const value = {
    ...text,
    fontSize: typography.bodySmall.fontSize,
    fontWeight: 600,
    flexShrink: 0,
    color: colors.text,
  };
  return {
    label,
    labelLarger: { ...label, fontSize: typography.label.fontSize },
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
  valueColor,
  isProfit,
}: CardLineProps) {
  const styles = stylesFor(useTheme().theme.colors);
  const valueStyle = isProfit ? styles.profit : styles.value;
  return (
    <div style={line}>
      <span style={LARGER_LABELS.has(label) ? styles.labelLarger : styles.label}>{label}</span>
      <div style={styles.leader} />
      <span style={valueColor === undefined ? valueStyle : { ...valueStyle, color: valueColor }}>
        {value}
      </span>
    </div>
  );
});
