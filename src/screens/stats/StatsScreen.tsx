import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ChartPoint } from '@/api';
import { Card, FitText, Glyph, ProfitChart, Screen, SegmentedTabs } from '@/components';
import { formatProfit } from '@/format';
import {
  prefetchPeriodStats,
  queryKeys,
  spacing,
  useDataSelector,
  usePeriodRollover,
  usePeriodStats,
  useTheme,
  type PeriodUnit,
  type ServerCache,
} from '@/state';
import { strings, useLanguage } from '@/strings';

import { PerformanceCard, usePerformance } from './PerformanceCard';
import { PeriodCalendar } from './PeriodCalendar';
import { usePeriodChoice } from './usePeriodChoice';
import {
  FIRST_PERIOD,
  periodDates,
  periodFigures,
  periodLabel,
  periodRequest,
  PERIODS,
  type PeriodKey,
  zoneToday,
} from './periods';

const NO_POINTS: ChartPoint[] = [];
/** The calendar unit each tab's period turns over with; all time and a chosen range never do. */
const ROLLING: Record<PeriodKey, PeriodUnit | null> = {
  day: 'day',
  month: 'month',
  year: 'year',
  all: null,
  period: null,
};
const FIGURE_SIZE = 24;
const CHART_PADDING = { top: 24, right: 20, bottom: 32, left: 20 };

/**
 * The answer the screen shows first, loaded ahead (in idle time, before the tab is built hidden) so
 * that the first visit opens on the figures rather than on the splash.
 */
export function prepareStatsScreen(cache: ServerCache): Promise<void> {
  const offset = cache.read('settings')?.timezone_offset ?? 0;
  return prefetchPeriodStats(cache.client, periodRequest(FIRST_PERIOD, null, offset));
}

export function StatsScreen() {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  const timezoneOffset = useDataSelector((s) => s.settings?.timezone_offset);
  const offset = timezoneOffset ?? 0;
  // Periods are the bot's days, so nothing is requested until its zone is known (or the first load
  // ended without it); otherwise a start would request each answer twice.
  const firstLoadDone = useDataSelector((s) => !s.loading);
  const zoneKnown = timezoneOffset != null || firstLoadDone;

  const {
    selected,
    customRange,
    calendarShown,
    switchPeriod,
    handleSelectPeriod,
    closeCalendar,
    swipe,
  } = usePeriodChoice();
  const [refreshing, setRefreshing] = useState(false);

  // One answer per period (and range, and zone): figures and chart always arrive together, so a tab
  // never shows another tab's chart. While a new period loads, the previous answer stays, dimmed. A
  // day has no curve to draw, so its figures stand alone.
  const waiting = selected === 'period' && customRange === null;
  const answer = usePeriodStats(
    periodRequest(selected, customRange, offset),
    !waiting && zoneKnown,
  );
  // Today, this month and this year end at the bot's midnight: the tab's answer and its
  // performance figures are reloaded then, not left at the old period until a trade lands.
  usePeriodRollover(ROLLING[selected], offset, [
    [...queryKeys.stats, selected],
    [...queryKeys.stats, 'performance', selected],
  ]);
  const shownPeriod = (answer.data?.period as PeriodKey | undefined) ?? selected;
  const report = answer.data?.report ?? null;
  const chartPoints = answer.data?.points ?? NO_POINTS;
  // Dimmed only while another period's answer is loading; while the calendar is open over the
  // screen, the figures stay as they are until a range is chosen.
  const switching = answer.isPlaceholderData && !waiting;
  const error = answer.data === undefined ? answer.error : null;
  const firstLoadPending = answer.data === undefined && !answer.error && !waiting;

  const { refetch } = answer;
  const onRefresh = () => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  };

  const performance = usePerformance({
    period: selected,
    range: customRange,
    offset,
    enabled: !waiting && zoneKnown,
  });
  const dates = periodDates(
    shownPeriod,
    offset,
    shownPeriod === selected ? performance.data?.firstTradeTs : null,
  );

  const { trades, profit } = periodFigures(report, shownPeriod);
  const profitColor = profit >= 0 ? colors.success : colors.danger;
  const chartInput: ChartPoint[] =
    shownPeriod === 'day'
      ? NO_POINTS
      : chartPoints.length > 0
        ? chartPoints
        : report
          ? [
              {
                day: zoneToday(offset),
                equity_usdt: 0,
                invested_usdt: 0,
                profit_tp_usdt: profit,
              },
            ]
          : [];

  const calendar = (
    <PeriodCalendar
      visible={calendarShown}
      onClose={closeCalendar}
      onSelectPeriod={handleSelectPeriod}
      timezoneOffset={offset}
      today={zoneToday(offset)}
    />
  );

  return (
    <Screen
      loading={firstLoadPending}
      error={error}
      onRetry={() => void refetch()}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scroll={{ testID: 'stats-scroll', contentContainerStyle: styles.content }}
      gesture={swipe}
      overlay={calendar}
    >
      <SegmentedTabs
        tabs={PERIODS.map((tab) => ({ ...tab, label: strings.stats[tab.key] }))}
        selected={selected}
        // A tap on the period already shown is no switch: it must not hold the next tap back.
        // "Период" opens its calendar again for another range.
        onSelect={(key) => {
          if (key !== selected || key === 'period') switchPeriod(key);
        }}
        style={styles.tabs}
      />

      {selected === 'period' && customRange ? (
        <View style={styles.rangeLine}>
          <Glyph name="calendar" size={16} color={colors.primary} />
          <Text style={[styles.rangeText, { color: colors.text }]}>
            {periodLabel(selected, customRange, offset)}
          </Text>
        </View>
      ) : null}

      <View
        testID="stats-answer"
        accessibilityState={{ busy: switching }}
        style={switching ? styles.switching : null}
      >
        <View style={styles.figures}>
          <Card variant="glass" style={styles.figureCard}>
            <Text style={[theme.typography.label, { color: colors.textMuted }]}>
              {strings.stats.trades}
            </Text>
            <FitText
              text={String(trades)}
              maxSize={FIGURE_SIZE}
              style={[styles.figureValue, { color: colors.text }]}
            />
          </Card>
          <Card variant="glass" style={styles.figureCard}>
            <Text style={[theme.typography.label, { color: colors.textMuted }]}>
              {strings.common.profit}
            </Text>
            <FitText
              text={formatProfit(profit)}
              maxSize={FIGURE_SIZE}
              style={[styles.figureValue, { color: profitColor }]}
            />
          </Card>
        </View>
        {dates !== null ? (
          <Text
            testID="stats-dates"
            style={[theme.typography.bodySmall, styles.dates, { color: colors.textSecondary }]}
          >
            {dates}
          </Text>
        ) : null}

        {shownPeriod === 'day' ? null : chartInput.length > 0 ? (
          <ProfitChart
            data={chartInput}
            currentProfit={profit}
            containerPadding={0}
            chartHeight={160}
            chartPadding={CHART_PADDING}
            showHeader={false}
          />
        ) : (
          <Card style={styles.emptyCard}>
            <Glyph name="bar-chart-outline" size={32} color={colors.textMuted} />
            <Text style={[theme.typography.bodySmall, { color: colors.textMuted }]}>
              {strings.stats.noDataForPeriod}
            </Text>
          </Card>
        )}
        <PerformanceCard
          query={performance}
          enabled={!waiting && zoneKnown}
          profitUsdt={report ? profit : null}
        />
      </View>
      {switching ? (
        <ActivityIndicator
          testID="stats-loading"
          accessibilityLabel={strings.common.loading}
          style={styles.spinner}
          size="small"
          color={colors.primary}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xxxl },
  tabs: { marginBottom: spacing.lg },
  rangeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  rangeText: { fontSize: 14, fontWeight: '600' },
  figures: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  dates: { textAlign: 'center', marginTop: -spacing.xs, marginBottom: spacing.md },
  figureCard: { flex: 1, alignItems: 'center' },
  figureValue: { fontWeight: '700', marginTop: 6 },
  emptyCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxxl },
  switching: { opacity: 0.45 },
  spinner: { position: 'absolute', top: 96, alignSelf: 'center' },
});
