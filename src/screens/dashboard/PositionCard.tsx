import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BotSettings, Order } from '@/api';
import { Card } from '@/components';
import type { Theme } from '@/state';

import { openPosition, positionRows, type PositionRow } from './position';

type Props = {
  orders: readonly Order[];
  settings: BotSettings | null;
  price: number | null;
  theme: Theme;
};

function PositionView({ orders, settings, price, theme }: Props) {
  const { colors, typography } = theme;
  const position = openPosition(orders, settings, price);
  const rows: PositionRow[] = position ? positionRows(position) : [];
  return (
    <Card variant="default" style={[styles.card, { backgroundColor: colors.surface }]}>
      <Text style={[typography.label, styles.title, { color: colors.primary }]}>Позиция</Text>
      {rows.length === 0 ? (
        <Text style={[typography.bodySmall, { color: colors.textMuted }]}>
          Нет открытой позиции
        </Text>
      ) : (
        rows.map((row, i) => (
          <View
            key={row.label}
            style={[
              styles.row,
              i < rows.length - 1 && { borderBottomWidth: 1, borderBottomColor: colors.border },
            ]}
          >
            <Text style={[typography.bodySmall, styles.label, { color: colors.textSecondary }]}>
              {row.label}
            </Text>
            <Text
              testID={`position-${row.label}`}
              style={[
                typography.bodySmall,
                styles.value,
                { color: row.tone ? colors[row.tone] : colors.text },
              ]}
            >
              {row.value}
            </Text>
          </View>
        ))
      )}
    </Card>
  );
}

/** The open position from the open sell orders; redrawn with the price (profit, distance). */
export const PositionCard = memo(PositionView);

const styles = StyleSheet.create({
  card: { marginTop: 16 },
  title: { marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 9,
    gap: 8,
  },
  label: { flexShrink: 1 },
  value: { fontWeight: '600', textAlign: 'right' },
});
