import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CARD_LABEL_SIZE,
  borderColor,
  leastHeight,
  textColor,
  type CardLineProps,
} from './cardText';
import { lineHeight } from './geometry';

/**
 * One line of a card: label, a dashed leader, value. The value stays on one line; at a large font a
 * label that leaves it no room wraps, and the line grows.
 */
export const CardLine = memo(function CardLine({
  label,
  value,
  colors,
  valueColor,
  isProfit,
  fontScale,
}: CardLineProps) {
  return (
    <View style={[styles.line, leastHeight(lineHeight(fontScale))]}>
      <Text style={[styles.label, textColor(colors.textSecondary)]}>{label}</Text>
      {/* A dashed edge shows on Android only when the view has all four borders: a dashed box
          two points high, clipped to its top edge. */}
      <View style={styles.leader}>
        <View style={[styles.dashes, borderColor(colors.textMuted)]} />
      </View>
      <Text
        numberOfLines={1}
        style={[styles.value, isProfit && styles.profit, textColor(valueColor ?? colors.text)]}
      >
        {value}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: CARD_LABEL_SIZE, flexShrink: 1 },
  leader: { flex: 1, height: 1, overflow: 'hidden', marginHorizontal: 6, alignSelf: 'center' },
  dashes: { height: 2, borderWidth: 1, borderStyle: 'dashed', borderRadius: 1 },
  value: { fontSize: 13, fontWeight: '600', flexShrink: 0 },
  profit: { fontWeight: '700' },
});
