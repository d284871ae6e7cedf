/*
 * Lists the status rows under a heading on a card that scales with the caller's pulse. Rows arrive
 * as finished texts, and two memo layers limit the work: the card skips a rebuilt list that reads
 * the same, and when it does render, a row with unchanged props is skipped.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components';
import { spacing, useTheme } from '@/state';
import { useStrings } from '@/strings';

import type { StatusRow } from './formulas';

// A price tick changes one or two rows; the others do not re-render.
const StatusRowView = memo(function StatusRowView({
  id,
  label,
  value,
  last,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * The last row has no divider under it.
   */
  last: boolean;
}) {
  const { colors, typography } = useTheme().theme;
  return (
    <View style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: colors.border }]}>
      <Text style={[typography.bodySmall, { color: colors.textSecondary }]}>{label}</Text>
      <Text
        testID={`status-${id}`}
        style={[typography.bodySmall, styles.rowValue, { color: colors.text }]}
      >
        {value}
      </Text>
    </View>
  );
});

/**
 * Equal lengths are checked first, so b[i] exists for each index. A field added to StatusRow and
 * shown here must be compared too, or its changes would not appear.
 */
const sameRows = (a: readonly StatusRow[], b: readonly StatusRow[]): boolean =>
  a.length === b.length &&
  a.every((row, i) => row.id === b[i].id && row.label === b[i].label && row.value === b[i].value);

// The rows are rebuilt with every figure, so they are compared by what they show.
export const StatusCard = memo(
  function StatusCard({
    rows,
    pulseScale,
  }: {
    rows: StatusRow[];
    /**
     * Compared by identity in the memo below, so the caller should keep one interpolation between
     * renders; a fresh one each time would defeat the row comparison.
     */
    pulseScale: Animated.AnimatedInterpolation<number>;
  }) {
    const strings = useStrings();
    const { colors, typography } = useTheme().theme;
    return (
      <Animated.View style={[styles.statusWrap, { transform: [{ scale: pulseScale }] }]}>
        <Card variant="default" style={{ backgroundColor: colors.surface }}>
          <Text style={[typography.label, styles.statusTitle, { color: colors.primary }]}>
            {strings.dashboard.status}
          </Text>
          {rows.map((row, i) => (
            <StatusRowView
              key={row.id}
              id={row.id}
              label={row.label}
              value={row.value}
              last={i === rows.length - 1}
            />
          ))}
        </Card>
      </Animated.View>
    );
  },
  (before, after) => before.pulseScale === after.pulseScale && sameRows(before.rows, after.rows),
);

const styles = StyleSheet.create({
  statusWrap: { marginTop: spacing.lg },
  statusTitle: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 9,
  },
  rowValue: { fontWeight: '600' },
});
