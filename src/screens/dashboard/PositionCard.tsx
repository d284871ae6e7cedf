import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components';
import { spacing, useDataSelector, usePriceHistory, type PriceSeries, useTheme } from '@/state';
import { useStrings } from '@/strings';

import { openPosition, positionRows, type PositionRow } from './position';

const lastPrice = (series: PriceSeries): number | null => series.prices.at(-1) ?? null;

function PositionView() {
  const strings = useStrings();
  const { colors, typography } = useTheme().theme;
  const orders = useDataSelector((s) => s.orders);
  const settings = useDataSelector((s) => s.settings);
  const statusPrice = useDataSelector((s) => s.status?.kas_price ?? null);
  // The price of the last whole second (from the price history), not every tick: profit and
  // distance update once a second, and a tick re-renders nothing here.
  const price = usePriceHistory(lastPrice) ?? statusPrice;
  const rows: PositionRow[] = useMemo(() => {
    const position = openPosition(orders, settings, price);
    return position ? positionRows(position, strings) : [];
  }, [orders, settings, price, strings]);
  return (
    <Card variant="default" style={[styles.card, { backgroundColor: colors.surface }]}>
      <Text style={[typography.label, styles.title, { color: colors.primary }]}>
        {strings.dashboard.position}
      </Text>
      {rows.length === 0 ? (
        <Text style={[typography.bodySmall, { color: colors.textMuted }]}>
          {strings.dashboard.noPosition}
        </Text>
      ) : (
        rows.map((row, i) => (
          <PositionLine
            key={row.id}
            id={row.id}
            label={row.label}
            value={row.value}
            color={row.tone ? colors[row.tone] : colors.text}
            divider={i < rows.length - 1 ? colors.border : null}
          />
        ))
      )}
    </Card>
  );
}

// A row re-renders only when its own figure changes; from second to second most stay the same.
const PositionLine = memo(function PositionLine({
  id,
  label,
  value,
  color,
  divider,
}: {
  id: string;
  label: string;
  value: string;
  color: string;
  divider: string | null;
}) {
  const { colors, typography } = useTheme().theme;
  return (
    <View
      style={[styles.row, divider !== null && { borderBottomWidth: 1, borderBottomColor: divider }]}
    >
      <Text style={[typography.bodySmall, styles.label, { color: colors.textSecondary }]}>
        {label}
      </Text>
      <Text testID={`position-${id}`} style={[typography.bodySmall, styles.value, { color }]}>
        {value}
      </Text>
    </View>
  );
});

/** The open position from the open sell orders, at the last second's price. */
export const PositionCard = memo(PositionView);

const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  title: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 9,
    gap: spacing.sm,
  },
  label: { flexShrink: 1 },
  value: { fontWeight: '600', textAlign: 'right' },
});
