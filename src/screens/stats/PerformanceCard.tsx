/*
 * Loads trading figures for a chosen period and shows them as a card of labelled rows. The hook
 * turns the period into time bounds and passes them with the fee settings to the shared
 * performance query, and the owner hands the resulting query to the card. The card joins that
 * query with the profit it receives as a prop and with the capital read from the store, which
 * together give the return. While a load runs, rows are dimmed rather than removed, and a failure
 * message replaces them only if there are no figures to show.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components';
import {
  formatDuration,
  formatPercent,
  formatProfit,
  formatSignedPercent,
  formatUsdt,
  isFiniteNumber,
} from '@/format';
import { periodReturn } from '@/model';
import {
  typography,
  spacing,
  useDataSelector,
  usePeriodPerformance,
  useTheme,
  type DataState,
} from '@/state';
import { strings } from '@/strings';

import { periodBounds, type DateRange, type PeriodKey } from './periods';

/**
 * The range matters for a custom period; it is null when none is set.
 */
type PerformanceView = {
  period: PeriodKey;
  range: DateRange | null;
  /** The bot's zone in hours from UTC; the period's days are counted in it. */
  offset: number;
  /** False while a custom range has not been chosen yet. */
  enabled: boolean;
};

/**
 * The period's own trades, paged alongside its stats answer and reloaded with it. The screen holds
 * it, as the first trade's date shows under the period's figures too.
 */
export function usePerformance({ period, range, offset, enabled }: PerformanceView) {
  // The settings may not be loaded yet, in which case both fees are undefined and are passed on
  // that way.
  const makerFeeBp = useDataSelector((s) => s.settings?.maker_fee_bp);
  const takerFeeBp = useDataSelector((s) => s.settings?.taker_fee_bp);
  // The first argument describes the period by plain values, with null for a missing bound, so it
  // does not depend on the identity of the range object. The current time is left out of it, as it
  // would differ on every render.
  return usePeriodPerformance(
    [period, range?.fromTs ?? null, range?.toTs ?? null, offset],
    {
      // A function, so the clock is read when the bounds are asked for and not at render. Bounds
      // are in whole seconds, hence the division of Date.now() by 1000. When the period yields no
      // bounds, everything from 0 up to now is taken. Only a custom period passes an end in
      // endsAt; the others pass null.
      bounds: () =>
        periodBounds(period, range, Date.now(), offset) ?? {
          fromTs: 0,
          toTs: Math.floor(Date.now() / 1000),
        },
      makerFeeBp,
      takerFeeBp,
      endsAt: period === 'period' ? (range?.toTs ?? null) : null,
    },
    enabled,
  );
}

type Props = {
  query: ReturnType<typeof usePerformance>;
  /**
   * When false, a running fetch is not shown as loading.
   */
  enabled: boolean;
  /** The period's profit from its stats report (the figure above the card). */
  profitUsdt: number | null;
};

// USDT plus KAS at the live price, rounded to whole USDT: a return shown to two decimals of a
// percent does not change for less, and the card re-renders only when this value changes.
function capitalNow(state: DataState): number | null {
  const { balance } = state;
  // The loose comparison catches both null and undefined: without a USDT total there is no capital
  // figure.
  if (!balance || balance.usdt_total == null) return null;
  const kas = balance.kas_total ?? 0;
  // With no KAS held, the price is irrelevant, so a missing price does not hide the capital.
  if (kas === 0) return Math.round(balance.usdt_total);
  // The live price comes first, with the last status price as fallback. For example, 1000.4 USDT
  // and 500 KAS at 0.12 give 1060.4, rounded to 1060. With KAS held but no price the result is
  // null, since counting USDT alone would understate the capital and inflate the return.
  const price = state.livePrice ?? state.status?.kas_price;
  return price != null ? Math.round(balance.usdt_total + kas * price) : null;
}

export function PerformanceCard({ query, enabled, profitUsdt }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const capital = useDataSelector(capitalNow);
  const figures = query.data ?? null;
  const loading = enabled && query.isFetching;
  const failed = query.isError;
  // The return rests on the profit prop and current capital; the loaded figures supply only the
  // number of days, 0 until they arrive.
  const { returnPct, annualPct } = periodReturn(profitUsdt, capital, figures?.days ?? 0);

  // A row's tone sets the colour of its value: zero or more is success, below zero is danger, and
  // a missing or non-finite tone keeps the plain text colour. Labels double as React keys, so they
  // must differ. The note on unmatched sales appears only when there are some.
  const rows: { label: string; value: string; note?: string; tone?: number | null }[] = [
    {
      label: strings.stats.returnLabel,
      value: formatSignedPercent(returnPct),
      note:
        annualPct !== null
          ? strings.stats.returnNoteAnnual(formatSignedPercent(annualPct))
          : strings.stats.returnNote,
      tone: returnPct,
    },
    {
      label: strings.stats.winning,
      value:
        figures && figures.winningPct !== null
          ? strings.stats.winningValue(
              figures.wins,
              figures.cycles,
              formatPercent(figures.winningPct),
            )
          : '—',
    },
    {
      label: strings.stats.averageProfit,
      value: formatProfit(figures?.avgProfitUsdt),
      tone: figures?.avgProfitUsdt,
    },
    {
      label: strings.stats.averageTime,
      value: formatDuration(figures?.avgHoldSec),
      note:
        figures && figures.unmatchedSales > 0
          ? strings.stats.unmatchedNote(figures.unmatchedSales)
          : undefined,
    },
    {
      label: strings.stats.fees,
      value: formatUsdt(figures?.feesUsdt),
      note: strings.stats.feesNote,
    },
  ];

  // A failed reload with figures at hand keeps the rows on screen; the failure text needs both an
  // error and no figures.
  return (
    <View testID="stats-performance" accessibilityState={{ busy: loading }} style={styles.card}>
      <Card variant="glass">
        <View style={styles.header}>
          <Text style={[theme.typography.label, { color: colors.textMuted }]}>
            {strings.stats.performance}
          </Text>
          {loading ? (
            <View style={styles.progress}>
              {query.progress !== null ? (
                <Text style={[theme.typography.caption, { color: colors.textMuted }]}>
                  {strings.stats.performanceProgress(query.progress)}
                </Text>
              ) : null}
              <ActivityIndicator size="small" color={colors.primary} />
            </View>
          ) : null}
        </View>
        {failed && !figures ? (
          <Text style={[theme.typography.bodySmall, { color: colors.textMuted }]}>
            {strings.stats.performanceFailed}
          </Text>
        ) : (
          <View style={loading ? styles.dimmed : null}>
            {rows.map((row) => (
              <View key={row.label} style={styles.row}>
                <View style={styles.labelCell}>
                  <Text style={[theme.typography.bodySmall, { color: colors.text }]}>
                    {row.label}
                  </Text>
                  {row.note ? (
                    <Text style={[theme.typography.caption, { color: colors.textMuted }]}>
                      {row.note}
                    </Text>
                  ) : null}
                </View>
                <Text
                  style={[
                    styles.value,
                    {
                      color: !isFiniteNumber(row.tone)
                        ? colors.text
                        : row.tone >= 0
                          ? colors.success
                          : colors.danger,
                    },
                  ]}
                >
                  {row.value}
                </Text>
              </View>
            ))}
          </View>
        )}
      </Card>
    </View>
  );
}

/**
 * The label asks for 160 and can grow or shrink, and the row may wrap, so a long value moves below
 * its label on a narrow card. Tabular digits keep the figures equally wide.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.md },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingVertical: 6,
  },
  labelCell: { flexShrink: 1, flexGrow: 1, flexBasis: 160 },
  value: { fontSize: typography.body.fontSize, fontWeight: '700', fontVariant: ['tabular-nums'] },
  dimmed: { opacity: 0.45 },
});
