import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { typography, useTheme } from '@/state';

import {
  LARGER_LABELS,
  MAX_FONT_SCALE,
  borderColor,
  textColor,
  type CardLineProps,
} from './cardText';
import { LINE_HEIGHT } from './geometry';

/** One line of a card: label, a dashed leader, value. */
export const CardLine = memo(function CardLine({
  label,
  value,
  valueColor,
  isProfit,
}: CardLineProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.line}>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[
          styles.label,
          LARGER_LABELS.has(label) && styles.labelLarger,
          textColor(colors.textSecondary),
        ]}
      >
        {label}
      </Text>
      {/* A dashed edge shows on Android only when the view has all four borders: a dashed box
          two points high, clipped to its top edge. */}
      <View style={styles.leader}>
        <View style={[styles.dashes, borderColor(colors.textMuted)]} />
      </View>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.value, isProfit && styles.profit, textColor(valueColor ?? colors.text)]}
      >
        {value}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: typography.caption.fontSize },
  labelLarger: { fontSize: typography.label.fontSize },
  leader: { flex: 1, height: 1, overflow: 'hidden', marginHorizontal: 6, alignSelf: 'center' },
  dashes: { height: 2, borderWidth: 1, borderStyle: 'dashed', borderRadius: 1 },
  value: { fontSize: typography.bodySmall.fontSize, fontWeight: '600', flexShrink: 0 },
  profit: { fontWeight: '700' },
});
