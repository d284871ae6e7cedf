import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Balance } from '@/api';
import {
  brightenColor,
  Card,
  ErrorState,
  SplashScreen,
  usePriceAnimation,
  useScreenAnimation,
  useStaggeredAnimation,
} from '@/components';
import { log } from '@/platform';
import {
  AppEventBus,
  PUSH_UPDATE_EVENT,
  TRADE_UPDATE_EVENT,
  useDataActions,
  useDataSelector,
  useTheme,
} from '@/state';

import { dashboardFigures } from './formulas';

/** Focus visits closer together than this reuse the last balance reading. */
const BALANCE_REFRESH_THROTTLE_MS = 10000;
// The web build has no native animation module and warns when asked for it.
const NATIVE_DRIVER = Platform.OS !== 'web';

export function DashboardScreen() {
  const { theme, isDark } = useTheme();
  const { colors, typography } = theme;
  const status = useDataSelector((s) => s.status);
  const storeBalance = useDataSelector((s) => s.balance);
  const settings = useDataSelector((s) => s.settings);
  const orders = useDataSelector((s) => s.orders);
  const livePrice = useDataSelector((s) => s.livePrice);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();
  // No tab draws a header, and Android draws under the status bar: the page keeps clear of it.
  const { top } = useSafeAreaInsets();

  const [refreshing, setRefreshing] = useState(false);
  const [ownBalance, setOwnBalance] = useState<Balance | null>(null);
  const lastBalanceAttempt = useRef(0);
  const mounted = useRef(true);
  const [pulse] = useState(() => new Animated.Value(0));
  const pulseRun = useRef<Animated.CompositeAnimation | null>(null);

  const opacity = useScreenAnimation({ duration: 400 });
  const { priceAnim, direction } = usePriceAnimation(livePrice ?? null);
  const cells = useStaggeredAnimation(2, { baseDelay: 200, itemDelay: 80 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshBalance = useCallback(
    async (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastBalanceAttempt.current < BALANCE_REFRESH_THROTTLE_MS) return;
      // Taken before the request, so that a failed attempt also holds the next focus back.
      lastBalanceAttempt.current = now;
      try {
        const fresh = await api.refreshBalance();
        if (!mounted.current) return;
        setOwnBalance(fresh);
        await refresh(force);
      } catch (e) {
        log.warn('[Dashboard] Failed to refresh balance:', e);
      }
    },
    [refresh],
  );

  useFocusEffect(
    useCallback(() => {
      void refreshBalance(false);
    }, [refreshBalance]),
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
    await refreshBalance(true);
    if (mounted.current) setRefreshing(false);
  }, [refreshBalance]);

  const figures = useMemo(
    () => dashboardFigures({ status, settings, orders, livePrice, ownBalance, storeBalance }),
    [status, settings, orders, livePrice, ownBalance, storeBalance],
  );

  const priceColor = useMemo(() => {
    const base =
      direction === 'up' ? colors.success : direction === 'down' ? colors.danger : colors.text;
    return priceAnim.interpolate({
      inputRange: [0, 1],
      outputRange: [base, brightenColor(base, 0.45)],
    });
  }, [direction, colors, priceAnim]);

  if (loading) return <SplashScreen />;
  if (error) return <ErrorState message={error} onRetry={() => void refresh(true)} />;

  const caption = [typography.caption, { color: colors.textMuted }];
  const pulseScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.012] });

  return (
    <Animated.View
      style={[styles.screen, { backgroundColor: colors.background, opacity, paddingTop: top }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <View style={styles.priceBlock}>
          <Text style={[styles.pair, { color: colors.textMuted }]}>KAS / USDT</Text>
          <Animated.Text style={[styles.price, { color: priceColor }]}>
            {figures.price}
          </Animated.Text>
        </View>

        <Card variant="glass" style={styles.spotCard}>
          <Text style={caption}>Спот баланс (USDT)</Text>
          <Text style={[typography.h2, { color: colors.text }]}>{figures.total}</Text>
          {figures.warning ? (
            <View
              style={[
                styles.warning,
                { backgroundColor: `${colors.warning}1A`, borderColor: colors.warning },
              ]}
            >
              <Ionicons name="warning" size={14} color={colors.warning} />
              <Text style={[typography.caption, styles.warningText, { color: colors.warning }]}>
                {figures.warning}
              </Text>
            </View>
          ) : null}
        </Card>

        <View style={styles.cells}>
          {(
            [
              ['USDT', figures.usdt],
              ['KAS', figures.kas],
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
                <Text style={caption}>{label}</Text>
                <Text style={[typography.h3, { color: colors.text }]}>{value}</Text>
              </Card>
            </Animated.View>
          ))}
        </View>

        <Animated.View style={[styles.statusWrap, { transform: [{ scale: pulseScale }] }]}>
          <Card variant="default" style={{ backgroundColor: colors.surface }}>
            <Text style={[typography.label, styles.statusTitle, { color: colors.primary }]}>
              Статус
            </Text>
            {figures.rows.map((row, i) => (
              <View
                key={i}
                style={[
                  styles.row,
                  i < figures.rows.length - 1 && {
                    borderBottomWidth: 1,
                    borderBottomColor: colors.border,
                  },
                ]}
              >
                <Text style={[typography.bodySmall, { color: colors.textSecondary }]}>
                  {row.label}
                </Text>
                <Text
                  testID={`status-${row.label}`}
                  style={[typography.bodySmall, styles.rowValue, { color: colors.text }]}
                >
                  {row.value}
                </Text>
              </View>
            ))}
          </Card>
        </Animated.View>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
