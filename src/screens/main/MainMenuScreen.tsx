import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  api,
  errorText,
  isCancelled,
  isTimeout,
  type ActionResult,
  type ChartPoint,
  type StatsReport,
} from '@/api';
import {
  Card,
  NATIVE_DRIVER,
  openTelegramBot,
  pressBounce,
  ProfitChart,
  Screen,
  SHRINK_TO_FIT,
  useStaggeredAnimation,
} from '@/components';
import { BOT_USERNAME } from '@/config';
import { orderPrice } from '@/model';
import {
  confirmIdentity,
  showConfirm,
  showNotice,
  useBotActions,
  useDataActions,
  useDataSelector,
  useDataSnapshot,
  useStatsAnswer,
  useTheme,
  type StatsAnswer,
  type Theme,
} from '@/state';

import { buyAmountLine } from './buyQuestion';
import { MenuGlyph } from './menuGlyphs';
import { actionConfirm, tileLook, TILES, type ActionKey, type Tile } from './menuTiles';
import { PriceCard } from './PriceCard';
import { mergeTodayProfit } from './todayProfit';

const replyText = (result: ActionResult | null | undefined): string =>
  typeof result?.message === 'string' ? result.message : '';

/** What a success says when the server's reply carries no text of its own. */
const ACTION_DONE: Record<ActionKey, string> = {
  autobuy: 'Автопокупка выключена',
  buy: 'Покупка выполнена',
  stop: 'Бот остановлен',
};

export function MainMenuScreen() {
  const { theme } = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { refresh } = useDataActions();
  const readData = useDataSnapshot();
  const autoBuyOn = useDataSelector((s) => s.status?.auto_buy_enabled === true);
  // Known to be off, not merely unknown: before the first status "Стоп" still asks.
  const autoBuyOff = useDataSelector((s) => s.status?.auto_buy_enabled === false);
  const balanceError = useDataSelector((s) => s.balance?.error);
  const timezoneOffset = useDataSelector((s) => s.settings?.timezone_offset);
  const storeLoading = useDataSelector((s) => s.loading);
  const storeError = useDataSelector((s) => s.error);

  const bot = useBotActions();
  const menuStats = useStatsAnswer(
    ['menu', timezoneOffset ?? null],
    useCallback(async (signal: AbortSignal): Promise<StatsAnswer> => {
      // Both are asked for: the chart's own failure is the one said when both fail, and a chart
      // that fails under good figures still draws today's point from them.
      let report: StatsReport | null = null;
      let failure: string | null = null;
      try {
        report = await api.getStats(undefined, signal);
      } catch (e) {
        if (isCancelled(e)) throw e;
        failure = errorText(e, 'Не удалось загрузить статистику');
      }
      let points: ChartPoint[] = [];
      try {
        const loaded = await api.getChart(undefined, signal);
        points = Array.isArray(loaded) ? loaded : [];
      } catch (e) {
        if (isCancelled(e)) throw e;
        if (!report) failure = errorText(e, 'Не удалось загрузить график');
      }
      if (!report) throw new Error(failure ?? 'Не удалось загрузить статистику');
      return { report, points };
    }, []),
  );
  const stats = menuStats.data?.report ?? null;
  const chartPoints = menuStats.data?.points ?? NO_POINTS;
  const statsProblem =
    menuStats.error && !isCancelled(menuStats.error) ? menuStats.error.message : null;
  const [refreshing, setRefreshing] = useState(false);
  const [busyAction, setBusyAction] = useState<ActionKey | null>(null);
  const [pressScales] = useState(() => TILES.map(() => new Animated.Value(1)));
  const [pulse] = useState(() => new Animated.Value(0));

  // Every late result (after the screen closed) is dropped through this flag.
  const mounted = useRef(true);

  const entrance = useStaggeredAnimation(TILES.length, { itemDelay: 60 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refetchStats = menuStats.refetch;

  useEffect(() => {
    if (busyAction !== 'autobuy' && busyAction !== 'stop') {
      pulse.stopAnimation();
      pulse.setValue(0);
      return;
    }
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 500, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: 500, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [busyAction, pulse]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.allSettled([refresh(true), refetchStats()]);
    if (mounted.current) setRefreshing(false);
  }, [refresh, refetchStats]);

  const handleAction = useCallback(
    async (
      key: ActionKey,
      message: string,
      operation: () => Promise<ActionResult>,
      detail?: string,
    ) => {
      if (!mounted.current) return;
      const { title, confirmText, destructive } = actionConfirm(key);
      const confirmed = await showConfirm({
        title,
        message,
        ...(detail ? { detail } : {}),
        confirmText,
        cancelText: 'Отмена',
        destructive,
      });
      if (!confirmed || !mounted.current) return;
      if (!(await confirmIdentity()) || !mounted.current) return;
      setBusyAction(key);
      try {
        const result = await operation();
        if (mounted.current) {
          showNotice({
            title: 'Успех',
            message: replyText(result) || ACTION_DONE[key],
            type: 'success',
            placement: 'top',
          });
        }
      } catch (e) {
        if (!mounted.current) return;
        // A stop that failed must never read as a stop: the user would trust a running bot.
        showNotice({
          title: 'Ошибка',
          message: errorText(e, 'Неизвестная ошибка'),
          type: 'error',
          placement: 'top',
        });
      } finally {
        if (mounted.current) setBusyAction(null);
      }
    },
    [],
  );

  const startAutoBuy = useCallback(async () => {
    if (!mounted.current || !(await confirmIdentity()) || !mounted.current) return;
    setBusyAction('autobuy');
    try {
      const result = await bot.enableAutoBuy();
      if (mounted.current) {
        // Said in words like the other commands; it also replaces an earlier "выключена" notice
        // that would otherwise stay on screen beside the new state.
        showNotice({
          title: 'Успех',
          message: replyText(result) || 'Автопокупка включена',
          type: 'success',
          placement: 'top',
        });
      }
    } catch (e) {
      if (!mounted.current) return;
      const message = errorText(e, 'Не удалось запустить автопокупку');
      // The server may have acted after the app stopped waiting: ask it before reporting.
      if (isTimeout(e)) {
        let enabled = false;
        try {
          enabled = (await api.getStatus()).auto_buy_enabled === true;
        } catch {
          // The status question failing changes nothing: the time-out is reported.
        }
        if (!mounted.current) return;
        if (enabled) {
          bot.settled('autobuyOn');
          return;
        }
      }
      showNotice({ title: 'Ошибка', message, type: 'error', placement: 'center' });
    } finally {
      if (mounted.current) setBusyAction(null);
    }
  }, [bot]);

  const handleMenuPress = useCallback(
    async (tile: Tile, index: number) => {
      if (tile.id !== 'autobuy' && tile.id !== 'stop') {
        pressBounce(pressScales[index]);
      }
      switch (tile.id) {
        case 'autobuy':
          if (autoBuyOn) {
            await handleAction('autobuy', 'Выключить автопокупку?', () => bot.disableAutoBuy());
            return;
          }
          if (
            await showConfirm({
              title: 'Автопокупка',
              message: 'Включить автопокупку?',
              confirmText: 'Включить',
              cancelText: 'Отмена',
              confirmTone: 'success',
            })
          ) {
            await startAutoBuy();
          }
          return;
        case 'buy': {
          // Read at the press, so the question names the price the user sees now.
          const data = readData();
          const amount = buyAmountLine(data.settings, data.balance, orderPrice(data));
          await handleAction('buy', 'Выполнить ручную покупку?', () => bot.manualBuy(), amount);
          return;
        }
        case 'stop':
          if (autoBuyOff) {
            showNotice({
              title: 'Стоп',
              message: 'Автопокупка уже выключена',
              type: 'info',
              placement: 'top',
            });
            return;
          }
          await handleAction('stop', 'Остановить автопокупку? Ордера останутся активными.', () =>
            bot.stopAll(),
          );
          return;
        default:
          navigation.navigate(tile.screen);
      }
    },
    [autoBuyOn, autoBuyOff, handleAction, startAutoBuy, navigation, pressScales, readData, bot],
  );

  const drawnPoints = useMemo(
    () => mergeTodayProfit(chartPoints, stats, timezoneOffset),
    [chartPoints, stats, timezoneOffset],
  );
  const chartProblem = drawnPoints.length === 0 ? statsProblem : null;
  const glowOpacity = useMemo(
    () => pulse.interpolate({ inputRange: [0, 1], outputRange: [0.06, 0.22] }),
    [pulse],
  );

  return (
    <Screen
      loading={storeLoading}
      error={storeError}
      onRetry={() => void refresh(true)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <View style={styles.topBand} />
      {balanceError ? <StaleBalanceBanner text={balanceError} theme={theme} /> : null}
      <PriceCard busyAction={busyAction} />
      {chartProblem ? (
        <Card style={styles.problemCard}>
          <Ionicons name="warning-outline" size={18} color={colors.danger} />
          <Text style={[theme.typography.caption, styles.problemText, { color: colors.textMuted }]}>
            {chartProblem}
          </Text>
        </Card>
      ) : (
        <ProfitChart data={drawnPoints} currentProfit={finiteOrNull(stats?.total_profit)} />
      )}
      <View style={styles.grid}>
        {TILES.map((tile, index) => (
          <MenuTile
            key={tile.id}
            tile={tile}
            index={index}
            theme={theme}
            autoBuyOn={autoBuyOn}
            busyAction={busyAction}
            entrance={entrance[index]}
            pressScale={pressScales[index]}
            glowOpacity={glowOpacity}
            onPress={handleMenuPress}
          />
        ))}
      </View>
    </Screen>
  );
}

const NO_POINTS: ChartPoint[] = [];

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function StaleBalanceBanner({ text, theme }: { text: string; theme: Theme }) {
  const { colors, typography } = theme;
  return (
    <Pressable
      onPress={() => void openTelegramBot('api_keys')}
      accessibilityRole="button"
      style={[
        styles.banner,
        { backgroundColor: `${colors.warning}1A`, borderColor: colors.warning },
      ]}
    >
      <Ionicons name="warning" size={22} color={colors.warning} />
      <View style={styles.bannerText}>
        <Text style={[typography.label, { color: colors.warning }]}>Баланс мог устареть</Text>
        <Text style={[typography.caption, { color: colors.text }]}>{text}</Text>
        <Text style={[typography.caption, { color: colors.textMuted }]}>
          {`Обновите API-ключи в боте @${BOT_USERNAME} →`}
        </Text>
      </View>
    </Pressable>
  );
}

type MenuTileProps = {
  tile: Tile;
  index: number;
  theme: Theme;
  autoBuyOn: boolean;
  busyAction: ActionKey | null;
  entrance: Animated.Value;
  pressScale: Animated.Value;
  glowOpacity: Animated.AnimatedInterpolation<number>;
  onPress: (tile: Tile, index: number) => Promise<void>;
};

const MenuTile = memo(function MenuTile({
  tile,
  index,
  theme,
  autoBuyOn,
  busyAction,
  entrance,
  pressScale,
  glowOpacity,
  onPress,
}: MenuTileProps) {
  const { colors, typography } = theme;
  const look = tileLook(tile.id, autoBuyOn, busyAction, colors);
  const scale = useMemo(
    () =>
      Animated.multiply(
        entrance.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }),
        pressScale,
      ),
    [entrance, pressScale],
  );
  const icon =
    tile.iconSet === 'material-community' ? (
      <MenuGlyph name={tile.icon} size={24} color={look.tint} />
    ) : (
      <Ionicons name={tile.icon} size={24} color={look.tint} />
    );
  return (
    <Animated.View style={[styles.tileCell, { opacity: entrance, transform: [{ scale }] }]}>
      <Pressable
        onPress={() => void onPress(tile, index)}
        disabled={busyAction !== null}
        accessibilityRole="button"
        accessibilityLabel={tile.label}
        accessibilityState={{ disabled: busyAction !== null }}
        testID={`tile-${tile.id}`}
        style={[styles.tile, { borderColor: look.border, backgroundColor: look.background }]}
      >
        {look.glow ? (
          <Animated.View
            testID={`tile-${tile.id}-glow`}
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: look.glow, opacity: glowOpacity }]}
          />
        ) : null}
        {icon}
        <Text
          style={[typography.bodySmall, styles.tileLabel, { color: look.tint }]}
          {...SHRINK_TO_FIT}
        >
          {tile.label}
        </Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  topBand: { height: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, gap: 2 },
  problemCard: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  problemText: { flex: 1 },
  grid: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignContent: 'center',
  },
  tileCell: { width: '48%', marginBottom: 12 },
  tile: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 9999,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    gap: 4,
  },
  tileLabel: { fontWeight: '600' },
});
