/*
 * Draws the bot's main menu and routes each tile press to a navigation or a bot command. Figures
 * come from two sources: the data store, read through selectors, and the menu's stats answer,
 * which is merged with today's profit before the chart draws it. One shared busyAction value
 * disables the tiles, words the price card and starts the glow. A buy takes the longest path: a
 * check against the server, then the question, then a second check of the sizing settings once the
 * user agrees. Work that outlives the screen looks at the mounted flag before it touches state.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { isCancelled, type ChartPoint } from '@/api';
import {
  Card,
  Glyph,
  pressBounce,
  ProfitChart,
  Screen,
  usePulse,
  useStaggeredAnimation,
} from '@/components';
import {
  queryKeys,
  showNotice,
  useBotActions,
  useDataActions,
  useDataSelector,
  useDataSnapshot,
  usePeriodRollover,
  useMenuStats,
  useServerCache,
  useTheme,
  type Command,
} from '@/state';
import { strings, useLanguage } from '@/strings';

import { checkBuy, stillSized, type BuyCheck } from './buyCheck';
import { MenuTile } from './MenuTile';
import { TILES, type ActionKey, type Tile } from './menuTiles';
import { PriceCard } from './PriceCard';
import { StaleBalanceBanner } from './StaleBalanceBanner';
import { mergeTodayProfit } from './todayProfit';

/** Glow timing of a tile while its command runs. */
const GLOW = { up: 500, down: 500 };

export function MainMenuScreen() {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { refresh } = useDataActions();
  // A getter rather than a subscription: the buy check calls it after the server has answered, so
  // the balance used is the one in the store at that moment, and balance changes do not redraw the
  // menu through it.
  const readData = useDataSnapshot();
  const autoBuyOn = useDataSelector((s) => s.status?.auto_buy_enabled === true);
  // Known to be off, not merely unknown: before the first status the stop tile still asks.
  const autoBuyOff = useDataSelector((s) => s.status?.auto_buy_enabled === false);
  const balanceError = useDataSelector((s) => s.balance?.error);
  const timezoneOffset = useDataSelector((s) => s.settings?.timezone_offset);
  const storeLoading = useDataSelector((s) => s.loading);
  const storeError = useDataSelector((s) => s.error);

  const bot = useBotActions();
  const cache = useServerCache();
  const checkingBuy = useRef(false);
  // The server answers in the bot's zone regardless of what the app knows of it; a later zone
  // change reloads every stats answer in the cache.
  const menuStats = useMenuStats();
  // Today's figures start again at the bot's midnight (a month and a year start at one too).
  usePeriodRollover('day', timezoneOffset, MENU_STATS_KEYS);
  const stats = menuStats.data?.report ?? null;
  const chartPoints = menuStats.data?.points ?? NO_POINTS;
  // A cancelled request is not a failure worth showing, so it counts as no problem; other errors
  // keep their message.
  const statsProblem =
    menuStats.error && !isCancelled(menuStats.error) ? menuStats.error.message : null;
  const [refreshing, setRefreshing] = useState(false);
  // One value for the whole menu: null leaves the tiles enabled, and any key disables them all. It
  // is 'buyCheck' while the figures are fetched and 'buy' only while the command itself runs.
  const [busyAction, setBusyAction] = useState<ActionKey | null>(null);
  // Created once by the initializer, one scale per tile in TILES order. Handler and grid both look
  // a scale up by tile index, as the grid does with entrance, so these lists must stay aligned.
  const [pressScales] = useState(() => TILES.map(() => new Animated.Value(1)));

  // Late results (after the screen closed) check this flag and are dropped.
  const mounted = useRef(true);

  const entrance = useStaggeredAnimation(TILES.length, { itemDelay: 60 });

  // Set to true again here, not only in useRef: React may run the cleanup and then the effect
  // again on the same instance, and the ref would otherwise stay false and drop every later
  // result.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken out so that onRefresh depends on this function alone, not on the whole menuStats object.
  const refetchStats = menuStats.refetch;

  // Pulses only for the auto-buy and stop commands; a buy or its check leaves it inactive.
  const pulse = usePulse(GLOW, busyAction === 'autobuy' || busyAction === 'stop').value;

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // allSettled waits for both requests and does not reject when one fails, so the spinner is
    // cleared after failures too.
    await Promise.allSettled([refresh(true), refetchStats()]);
    if (mounted.current) setRefreshing(false);
  }, [refresh, refetchStats]);

  // Command and key differ on purpose: 'autobuyOn' and 'autobuyOff' both mark the single 'autobuy'
  // tile as busy. The optional stillHolds resolves to null to let the command go, or to the words
  // that stop it.
  const ask = useCallback(
    (
      command: Command,
      key: ActionKey,
      detail?: string,
      stillHolds?: () => Promise<string | null>,
    ) =>
      bot.ask(command, {
        detail,
        stillHolds,
        wanted: () => mounted.current,
        busy: (running) => {
          if (mounted.current) setBusyAction(running ? key : null);
        },
      }),
    [bot],
  );

  const handleMenuPress = useCallback(
    async (tile: Tile, index: number) => {
      // Auto-buy and stop do not bounce when pressed; the glow is their feedback. Every other
      // tile, buy included, bounces at once.
      if (tile.id !== 'autobuy' && tile.id !== 'stop') {
        pressBounce(pressScales[index]);
      }
      switch (tile.id) {
        case 'autobuy':
          // Before the first status autoBuyOn is false, so an unknown state asks to turn auto-buy
          // on.
          await ask(autoBuyOn ? 'autobuyOff' : 'autobuyOn', 'autobuy');
          return;
        case 'buy': {
          // The tiles are disabled while the check runs; a second tap in the same frame is not.
          if (checkingBuy.current) return;
          checkingBuy.current = true;
          setBusyAction('buyCheck');
          let check: BuyCheck;
          try {
            // A failed or late fetch comes back as a refusal, not an exception. The finally block
            // still frees the lock and the tiles if something else throws, otherwise buying would
            // stay blocked until the screen is mounted again.
            check = await checkBuy(cache, () => readData().balance);
          } finally {
            checkingBuy.current = false;
            if (mounted.current) setBusyAction(null);
          }
          // Needed before both outcomes: neither the refusal notice nor the question should appear
          // over another screen once this one has unmounted.
          if (!mounted.current) return;
          if (!check.ok) {
            showNotice({
              title: strings.commands.buyTitle,
              message: check.refusal,
              type: 'error',
              placement: 'top',
            });
            return;
          }
          const { sizedBy } = check;
          // sizedBy is the settings object behind the question's line. After the yes, stillSized
          // fetches the settings again and stops the buy if a sizing field differs, say an order
          // amount of 10 that has become 20.
          await ask('buy', 'buy', check.line, () => stillSized(cache, sizedBy));
          return;
        }
        case 'stop':
          if (autoBuyOff) {
            showNotice({
              title: strings.commands.stopTitle,
              message: strings.commands.autoBuyAlreadyOff,
              type: 'info',
              placement: 'top',
            });
            return;
          }
          await ask('stop', 'stop');
          return;
        default:
          navigation.navigate(tile.screen);
      }
    },
    [autoBuyOn, autoBuyOff, ask, navigation, pressScales, readData, cache],
  );

  const drawnPoints = useMemo(
    () => mergeTodayProfit(chartPoints, stats, timezoneOffset),
    [chartPoints, stats, timezoneOffset],
  );
  // A stats error replaces the chart only when there is nothing to draw; with even one point the
  // chart stays and the error is not shown.
  const chartProblem = drawnPoints.length === 0 ? statsProblem : null;
  // Maps the pulse to a faint overlay opacity: 0 gives 0.06, 0.5 gives 0.14 and 1 gives 0.22. All
  // tiles share this one value.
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
      {balanceError ? <StaleBalanceBanner text={balanceError} /> : null}
      <PriceCard busyAction={busyAction} />
      {chartProblem ? (
        <Card style={styles.problemCard}>
          <Glyph name="warning-outline" size={18} color={colors.danger} />
          <Text style={[theme.typography.caption, styles.problemText, { color: colors.textMuted }]}>
            {chartProblem}
          </Text>
        </Card>
      ) : (
        // Today's point already holds the report's total, which the chart's header shows.
        <ProfitChart data={drawnPoints} />
      )}
      <View style={styles.grid}>
        {TILES.map((tile, index) => (
          <MenuTile
            key={tile.id}
            tile={tile}
            index={index}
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

/**
 * One shared empty array: a fresh [] on each render would change the identity of chartPoints and
 * make the merge run again every time.
 */
const NO_POINTS: ChartPoint[] = [];
const MENU_STATS_KEYS = [[...queryKeys.stats, 'menu']];

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  topBand: { height: 20 },
  problemCard: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  problemText: { flex: 1 },
  grid: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignContent: 'center',
  },
});
