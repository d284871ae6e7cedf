import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import {
  brightenColor,
  Card,
  ConnectionLine,
  NATIVE_DRIVER,
  Screen,
  STALE_OPACITY,
  tickColor,
  usePriceAnimation,
  useStaggeredAnimation,
} from '@/components';
import { log } from '@/platform';
import {
  AppEventBus,
  PUSH_UPDATE_EVENT,
  TRADE_UPDATE_EVENT,
  useConnection,
  useDataActions,
  useDataSelector,
  useServerCache,
  useTheme,
  type Theme,
} from '@/state';

import { dashboardFigures, type StatusRow } from './formulas';
import { PositionCard } from './PositionCard';
import { PriceLevelsCard } from './PriceLevelsCard';

export function DashboardScreen() {
  const { theme } = useTheme();
  const status = useDataSelector((s) => s.status);
  const balance = useDataSelector((s) => s.balance);
  const settings = useDataSelector((s) => s.settings);
  const orders = useDataSelector((s) => s.orders);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();

  const cache = useServerCache();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const [pulse] = useState(() => new Animated.Value(0));
  const pulseRun = useRef<Animated.CompositeAnimation | null>(null);

  const cells = useStaggeredAnimation(2, { baseDelay: 200, itemDelay: 80 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The exchange is asked for a fresh reading, which goes into the cache that every screen reads.
  const refreshBalance = useCallback(async () => {
    try {
      const fresh = await api.refreshBalance();
      if (!mounted.current) return;
      cache.write('balance', fresh);
      await refresh(true);
    } catch (e) {
      log.warn('[Dashboard] Failed to refresh balance:', e);
    }
  }, [cache, refresh]);

  // A visit asks for the balance through its freshness window: a reading this recent stands.
  useFocusEffect(
    useCallback(() => {
      cache.reload('balance').catch((e: unknown) => {
        log.warn('[Dashboard] Failed to refresh balance:', e);
      });
    }, [cache]),
  );

  // The pulse follows the events for the screen's whole life, also while another tab is shown.
  useEffect(() => {
    const runPulse = () => {
      pulseRun.current?.stop();
      pulse.setValue(0);
      const ease = Easing.inOut(Easing.ease);
      pulseRun.current = Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 220,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 360,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]);
      pulseRun.current.start();
    };
    const subs = [
      AppEventBus.addListener(PUSH_UPDATE_EVENT, runPulse),
      AppEventBus.addListener(TRADE_UPDATE_EVENT, runPulse),
    ];
    return () => {
      subs.forEach((s) => s.remove());
      pulseRun.current?.stop();
    };
  }, [pulse]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshBalance();
    if (mounted.current) setRefreshing(false);
  }, [refreshBalance]);

  const pulseScale = useMemo(
    () => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.012] }),
    [pulse],
  );

  return (
    <Screen
      loading={loading}
      error={error}
      onRetry={() => void refresh(true)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scroll={{ testID: 'dashboard-scroll', contentContainerStyle: styles.content }}
    >
      <Figures
        status={status}
        settings={settings}
        orders={orders}
        balance={balance}
        cells={cells}
        pulseScale={pulseScale}
        theme={theme}
      />
    </Screen>
  );
}

type FigureInputs = Omit<Parameters<typeof dashboardFigures>[0], 'livePrice'>;

// The screen's figures, apart from the screen itself: the live price is read here, so that a
// tick redraws the figures and not the scroll view, its refresh control and the status bar.
const Figures = memo(function Figures({
  cells,
  pulseScale,
  theme,
  ...inputs
}: FigureInputs & {
  cells: Animated.Value[];
  pulseScale: Animated.AnimatedInterpolation<number>;
  theme: Theme;
}) {
  const { colors } = theme;
  const livePrice = useDataSelector((s) => s.livePrice);
  const { priceAnim, direction } = usePriceAnimation(livePrice ?? null);
  // Frozen figures are dimmed, and a frozen price tells no rise or fall.
  const live = useConnection().state === 'online';
  const dim = live ? null : styles.stale;
  const { status, settings, orders, balance } = inputs;
  const figures = useMemo(
    () => dashboardFigures({ status, settings, orders, livePrice, balance }),
    [status, settings, orders, livePrice, balance],
  );
  const priceColor = useMemo(() => {
    const base = tickColor(live, direction, colors);
    return priceAnim.interpolate({
      inputRange: [0, 1],
      outputRange: [base, brightenColor(base, 0.45)],
    });
  }, [live, direction, colors, priceAnim]);

  // Drawn once per palette: a tick redraws the figures, not their captions.
  const pair = useMemo(
    () => <Text style={[styles.pair, { color: colors.textMuted }]}>KAS / USDT</Text>,
    [colors.textMuted],
  );

  return (
    <>
      <View style={styles.priceBlock}>
        {pair}
        <Animated.Text testID="dashboard-price" style={[styles.price, { color: priceColor }, dim]}>
          {figures.price}
        </Animated.Text>
        <ConnectionLine />
      </View>
      <PriceLevelsCard />
      <SpotCard total={figures.total} warning={figures.warning} stale={!live} theme={theme} />
      <BalanceCells
        usdt={figures.usdt}
        kas={figures.kas}
        cells={cells}
        stale={!live}
        theme={theme}
      />
      <StatusCard rows={figures.rows} pulseScale={pulseScale} theme={theme} />
      <PositionCard theme={theme} />
    </>
  );
});

const SpotCard = memo(function SpotCard({
  total,
  warning,
  stale,
  theme: { colors, typography },
}: {
  total: string;
  warning: string | null | undefined;
  stale: boolean;
  theme: Theme;
}) {
  const caption = useMemo(
    () => <Text style={[typography.caption, { color: colors.textMuted }]}>Спот баланс (USDT)</Text>,
    [typography.caption, colors.textMuted],
  );
  return (
    <Card variant="glass" style={[styles.spotCard, stale && styles.stale]}>
      {caption}
      <Text style={[typography.h2, { color: colors.text }]}>{total}</Text>
      {warning ? (
        <View
          style={[
            styles.warning,
            { backgroundColor: `${colors.warning}1A`, borderColor: colors.warning },
          ]}
        >
          <Ionicons name="warning" size={14} color={colors.warning} />
          <Text style={[typography.caption, styles.warningText, { color: colors.warning }]}>
            {warning}
          </Text>
        </View>
      ) : null}
    </Card>
  );
});

const BalanceCells = memo(function BalanceCells({
  usdt,
  kas,
  cells,
  stale,
  theme: { colors, typography },
}: {
  usdt: string;
  kas: string;
  cells: Animated.Value[];
  stale: boolean;
  theme: Theme;
}) {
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

// A tick of the price changes one or two of the rows; the others are left as they are.
const StatusRowView = memo(function StatusRowView({
  label,
  value,
  last,
  theme: { colors, typography },
}: {
  label: string;
  value: string;
  last: boolean;
  theme: Theme;
}) {
  return (
    <View style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: colors.border }]}>
      <Text style={[typography.bodySmall, { color: colors.textSecondary }]}>{label}</Text>
      <Text
        testID={`status-${label}`}
        style={[typography.bodySmall, styles.rowValue, { color: colors.text }]}
      >
        {value}
      </Text>
    </View>
  );
});

const sameRows = (a: readonly StatusRow[], b: readonly StatusRow[]): boolean =>
  a.length === b.length &&
  a.every((row, i) => row.label === b[i].label && row.value === b[i].value);

// The rows are worked out afresh with every figure; they are compared by what they show.
const StatusCard = memo(
  function StatusCard({
    rows,
    pulseScale,
    theme,
  }: {
    rows: StatusRow[];
    pulseScale: Animated.AnimatedInterpolation<number>;
    theme: Theme;
  }) {
    const { colors, typography } = theme;
    return (
      <Animated.View style={[styles.statusWrap, { transform: [{ scale: pulseScale }] }]}>
        <Card variant="default" style={{ backgroundColor: colors.surface }}>
          <Text style={[typography.label, styles.statusTitle, { color: colors.primary }]}>
            Статус
          </Text>
          {rows.map((row, i) => (
            <StatusRowView
              key={i}
              label={row.label}
              value={row.value}
              last={i === rows.length - 1}
              theme={theme}
            />
          ))}
        </Card>
      </Animated.View>
    );
  },
  (before, after) =>
    before.theme === after.theme &&
    before.pulseScale === after.pulseScale &&
    sameRows(before.rows, after.rows),
);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
  priceBlock: { alignItems: 'center', marginBottom: 16 },
  pair: {
    fontSize: 14,
    fontWeight: '600',
    fontFamily: 'monospace',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  price: { fontSize: 28, fontWeight: '400', marginTop: 4 },
  spotCard: { alignItems: 'center' },
  stale: { opacity: STALE_OPACITY },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 6,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 8,
  },
  warningText: { flexShrink: 1 },
  cells: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  cell: { width: '48%' },
  centred: { alignItems: 'center' },
  statusWrap: { marginTop: 16 },
  statusTitle: { marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 9,
  },
  rowValue: { fontWeight: '600' },
});
