/*
 * Draws the USDT and KAS balances side by side, each on a glass card that fades and slides in. The
 * formatted strings and the animated values come from the parent; the two halves share one layout
 * and differ only in label, value and animation index. Being memoised, it skips a parent render
 * that passes the same props.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Card, STALE_OPACITY } from '@/components';
import { spacing, useTheme } from '@/state';

export const BalanceCells = memo(function BalanceCells({
  usdt,
  kas,
  cells,
  stale,
}: {
  usdt: string;
  kas: string;
  /**
   * Read by position: 0 drives USDT and 1 drives KAS, so two entries are needed. At 0.5 a cell is
   * half opaque and 15 units below its place.
   */
  cells: Animated.Value[];
  stale: boolean;
}) {
  const { colors, typography } = useTheme().theme;
  return (
    <View style={[styles.cells, stale && styles.stale]}>
      {(
        [
          ['USDT', usdt],
          ['KAS', kas],
        ] as const
      ).map(([label, value], i) => (
        <Animated.View
          key={label}
          style={[
            styles.cell,
            {
              opacity: cells[i],
              transform: [
                {
                  translateY: cells[i].interpolate({
                    inputRange: [0, 1],
                    outputRange: [30, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <Card variant="glass" style={styles.centred}>
            <Text style={[typography.caption, { color: colors.textMuted }]}>{label}</Text>
            <Text style={[typography.h3, { color: colors.text }]}>{value}</Text>
          </Card>
        </Animated.View>
      ))}
    </View>
  );
});

/**
 * Two cells of 48% leave 4% of the row as the gap between them.
 */
const styles = StyleSheet.create({
  stale: { opacity: STALE_OPACITY },
  cells: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  cell: { width: '48%' },
  centred: { alignItems: 'center' },
});
