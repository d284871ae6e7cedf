import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { api, errorText, type ChartPoint, type StatsReport } from '@/api';
import { Card, ProfitChart, pressBounce, Screen } from '@/components';
import { formatProfit } from '@/format';
import { AppEventBus, PUSH_UPDATE_EVENT, useDataSelector, useTheme } from '@/state';

import { PeriodCalendar } from './PeriodCalendar';
import {
  chartQuery,
  neighbourPeriod,
  periodFigures,
  periodLabel,
  PERIODS,
  statsQuery,
  type DateRange,
  type PeriodKey,
  zoneToday,
} from './periods';

const LOAD_THROTTLE_MS = 5000;
const SWITCH_GUARD_MS = 500;
const SWIPE_ACTIVE_X = 20;
const SWIPE_FAIL_Y = 40;
const SWIPE_TRIGGER_X = 30;
const CHART_PADDING = { top: 24, right: 20, bottom: 32, left: 20 };

export function StatsScreen() {
  const { theme } = useTheme();
  const { colors } = theme;
  const timezoneOffset = useDataSelector((s) => s.settings?.timezone_offset);
  const offset = typeof timezoneOffset === 'number' ? timezoneOffset : 0;

  const [report, setReport] = useState<StatsReport | null>(null);
  const [selected, setSelected] = useState<PeriodKey>('day');
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [calendarShown, setCalendarShown] = useState(false);
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const [chartPoints, setChartPoints] = useState<ChartPoint[]>([]);
  const [tabScales] = useState(() => PERIODS.map(() => new Animated.Value(1)));

  // Mirrors of the selection for loads started outside a render (events, handlers).
  const selectedRef = useRef<PeriodKey>('day');
  const rangeRef = useRef<DateRange | null>(null);
  const offsetRef = useRef(offset);
  const lastSwitchAt = useRef(0);
  const lastLoadStart = useRef(0);
  const loadRunning = useRef(false);

  useEffect(() => {
    offsetRef.current = offset;
  }, [offset]);

  /**
   * The screen's one load: throttled unless forced, and never two at once (a load asked for
   * meanwhile is dropped, not queued). Requests are not cancelled; instead an answer for a
   * period (or zone) no longer shown is dropped whole, and one trailing load fetches what is
   * shown now, so a tab never shows another tab's chart.
   */
  const loadStats = useCallback(
    async (force = false, period?: PeriodKey, range?: DateRange | null): Promise<void> => {
      const now = Date.now();
      if ((!force && now - lastLoadStart.current < LOAD_THROTTLE_MS) || loadRunning.current) {
        setRefreshing(false);
        return;
      }
      let p = period ?? selectedRef.current;
      let r = range === undefined ? rangeRef.current : range;
      let o = offsetRef.current;
      const stillShown = () =>
        selectedRef.current === p && rangeRef.current === r && offsetRef.current === o;
      loadRunning.current = true;
      lastLoadStart.current = now;
      setError(null);
      let answer: { report: StatsReport; points: ChartPoint[] } | null = null;
      let failure: string | null = null;
      for (;;) {
        answer = null;
        failure = null;
        try {
          const report = await api.getStats(statsQuery(p, r));
          if (stillShown()) {
            const points = await api.getChart(chartQuery(p, r, Date.now(), o));
            answer = { report, points: Array.isArray(points) ? points : [] };
          }
        } catch (e) {
          failure = errorText(e, 'Ошибка загрузки статистики');
        }
        if (stillShown()) break;
        p = selectedRef.current;
        r = rangeRef.current;
        o = offsetRef.current;
        lastLoadStart.current = Date.now();
      }
      if (answer) {
        setReport(answer.report);
        setChartPoints(answer.points);
      } else {
        setError(failure);
      }
      setFirstLoadPending(false);
      setRefreshing(false);
      loadRunning.current = false;
    },
    [],
  );

  // Runs on every focus and again whenever the period, the range or the zone changes while
  // focused; the push subscription lives exactly as long as the focus.
  useFocusEffect(
    useCallback(() => {
      offsetRef.current = offset;
      void loadStats(false, selected, customRange);
      const sub = AppEventBus.addListener(PUSH_UPDATE_EVENT, () => {
        void loadStats(false);
      });
      return () => sub.remove();
    }, [loadStats, selected, customRange, offset]),
  );

  const switchPeriod = useCallback(
    (key: PeriodKey) => {
      const now = Date.now();
      if (now - lastSwitchAt.current < SWITCH_GUARD_MS) return;
      lastSwitchAt.current = now;
      pressBounce(tabScales[PERIODS.findIndex((p) => p.key === key)]);
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      selectedRef.current = key;
      setSelected(key);
      if (key === 'period') {
        // The range is chosen in the calendar, whose answer starts the load.
        setCalendarShown(true);
        return;
      }
      rangeRef.current = null;
      setCustomRange(null);
      lastLoadStart.current = 0;
      void loadStats(true, key, null);
    },
    [loadStats, tabScales],
  );

  const handleSelectPeriod = (fromTs: number, toTs: number) => {
    const range = { fromTs, toTs };
    rangeRef.current = range;
    setCustomRange(range);
    selectedRef.current = 'period';
    setSelected('period');
    lastLoadStart.current = 0;
    void loadStats(true, 'period', range);
  };

  const onRefresh = () => {
    setRefreshing(true);
    void loadStats(true);
  };

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-SWIPE_ACTIVE_X, SWIPE_ACTIVE_X])
        .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
        // The builder only stores the handler; it runs when a gesture ends, never in a render.
        .onEnd((e) => {
          if (e.translationX < -SWIPE_TRIGGER_X) switchPeriod(neighbourPeriod(selected, 1));
          else if (e.translationX > SWIPE_TRIGGER_X) switchPeriod(neighbourPeriod(selected, -1));
        })
        .withTestId('stats-swipe'),
    [switchPeriod, selected],
  );

  const { trades, profit } = periodFigures(report, selected);
  const profitColor = profit >= 0 ? colors.success : colors.danger;
  const chartInput: ChartPoint[] =
    chartPoints.length > 0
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
      onClose={() => setCalendarShown(false)}
      onSelectPeriod={handleSelectPeriod}
      timezoneOffset={offset}
      today={zoneToday(offset)}
    />
  );

  return (
    <Screen
      loading={firstLoadPending}
      error={error}
      onRetry={() => void loadStats(true)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scroll={{ testID: 'stats-scroll', contentContainerStyle: styles.content }}
      gesture={swipe}
      overlay={calendar}
    >
      <View style={styles.tabs} role="tablist">
        {PERIODS.map((tab, index) => {
          const active = tab.key === selected;
          const tint = active ? colors.background : colors.textSecondary;
          return (
            <Animated.View
              key={tab.key}
              style={[styles.tabCell, { transform: [{ scale: tabScales[index] }] }]}
            >
              <Pressable
                onPress={() => switchPeriod(tab.key)}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                // Read on both platforms (react-native-web drops `accessibilityState`).
                aria-selected={active}
                style={[
                  styles.tab,
                  active
                    ? [{ backgroundColor: colors.text, borderColor: colors.text }, theme.shadows.sm]
                    : { backgroundColor: colors.surface, borderColor: colors.border },
                ]}
              >
                <Ionicons name={tab.icon} size={16} color={tint} />
                <Text style={[styles.tabLabel, { color: tint }]}>{tab.label}</Text>
              </Pressable>
            </Animated.View>
          );
        })}
      </View>

      {selected === 'period' && customRange ? (
        <View style={styles.rangeLine}>
          <Ionicons name="calendar" size={16} color={colors.primary} />
          <Text style={[styles.rangeText, { color: colors.text }]}>
            {periodLabel(selected, customRange, offset)}
          </Text>
        </View>
      ) : null}

      <View style={styles.figures}>
        <Card variant="glass" style={styles.figureCard}>
          <Text style={[theme.typography.label, { color: colors.textMuted }]}>Сделок</Text>
          <Text style={[styles.figureValue, { color: colors.text }]}>{String(trades)}</Text>
        </Card>
        <Card variant="glass" style={styles.figureCard}>
          <Text style={[theme.typography.label, { color: colors.textMuted }]}>Прибыль</Text>
          <Text style={[styles.figureValue, { color: profitColor }]}>{formatProfit(profit)}</Text>
        </Card>
      </View>

      {chartInput.length > 0 ? (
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
          <Ionicons name="bar-chart-outline" size={32} color={colors.textMuted} />
          <Text style={[theme.typography.bodySmall, { color: colors.textMuted }]}>
            Нет данных за выбранный период
          </Text>
        </Card>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
  tabs: { flexDirection: 'row', gap: 6, marginBottom: 16 },
  tabCell: { flex: 1 },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  tabLabel: { fontSize: 11, fontWeight: '600' },
  rangeLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  rangeText: { fontSize: 14, fontWeight: '600' },
  figures: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  figureCard: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 24, fontWeight: '700', marginTop: 6 },
  emptyCard: { alignItems: 'center', gap: 8, paddingVertical: 32 },
});
