/*
 * Draws active orders and the trade history as two modes of one list, switched by tabs or a
 * horizontal swipe. Orders come from the shared data cache, while `useTradesHistory` holds the
 * mode, the trades, their paging and their errors; both feed `buildRows`, and `layoutRows` gives
 * the rows their heights before `RowList` draws them. Scrolling bypasses the screen's own state:
 * the list's callbacks drive the date badge and the scroll-to-top button through their handles, so
 * the screen need not render again as the list moves.
 */
import { Glyph, Screen, SegmentedTabs } from '@/components';
import { useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { errorText } from '@/api';
import { formatDateHeader } from '@/format';
import {
  typography,
  spacing,
  useDataActions,
  useDataSelector,
  useTheme,
  type Theme,
} from '@/state';
import { strings, useLanguage } from '@/strings';

import {
  FloatingDateBadge,
  ScrollTopButton,
  type DateBadgeHandle,
  type ScrollTopHandle,
} from './ListOverlays';
import { RowView, rowHeight } from './cards';
import { TradesExportBar } from './export';
import { RowList, layoutRows, type RowListHandle } from './list';
import { buildRows, rowKey, rowTimestamp, type ListRow } from './rows';
import { useTradesHistory } from './useTradesHistory';

/** Horizontal travel that makes the pan a mode swipe; vertical travel that yields to scrolling. */
const SWIPE_ACTIVATE_X = 30;
const SWIPE_FAIL_Y = 50;
const SCROLL_TOP_AFTER = 260;
/**
 * A shared constant, because a new `[]` on every render would count as changed orders and rebuild
 * the rows and layout each time.
 */
const NO_ORDERS: never[] = [];
const HEADER_GAP = 12;

export function OrdersScreen() {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  const language = useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  const orders = useDataSelector((s) => s.orders) ?? NO_ORDERS;
  // Lets `RowView` mark the order that auto-buy tracks even when the order is not flagged
  // automatic. Settings not yet loaded and no tracked order both give null.
  const autobuyId = useDataSelector((s) => s.settings?.autobuy_tp_order_id ?? null);
  // Handed to the history hook so that one pull brings both the orders and the newest trades,
  // whichever mode is showing.
  const { refreshOrders } = useDataActions();
  const { state, setMode, loadNextPage, pullRefresh, currentMode } =
    useTradesHistory(refreshOrders);
  const { mode, trades } = state;

  const listRef = useRef<RowListHandle>(null);
  const badgeRef = useRef<DateBadgeHandle>(null);
  const topRef = useRef<ScrollTopHandle>(null);

  // Row heights follow the system font scale, so card text grows with it.
  const { fontScale } = useWindowDimensions();
  // The date dividers are labelled when the rows are built: a change of language builds them anew.
  const rows = useMemo(
    () => buildRows(mode, orders, trades, new Date(), language),
    [mode, orders, trades, language],
  );
  // Heights depend on the same rows and font scale that `renderRow` draws with; dropping either
  // dependency would place cards by outdated heights.
  const layout = useMemo(
    () => layoutRows(rows, (row) => rowHeight(row, fontScale)),
    [rows, fontScale],
  );
  const renderRow = useCallback(
    (row: ListRow) => <RowView row={row} autobuyId={autobuyId} fontScale={fontScale} />,
    [autobuyId, fontScale],
  );

  // A row without a timestamp leaves the badge on its previous date.
  const onFirstVisible = useCallback((row: ListRow) => {
    const ts = rowTimestamp(row);
    if (ts != null) badgeRef.current?.setLabel(formatDateHeader(ts));
  }, []);

  // Runs while the list scrolls, so it stays at two handle calls. Passing the same visibility
  // again is cheap, as React skips a state that has not changed.
  const onScroll = useCallback((y: number) => {
    topRef.current?.setVisible(y > SCROLL_TOP_AFTER);
    badgeRef.current?.scrolled();
  }, []);
  const showBadge = useCallback(() => badgeRef.current?.show(), []);
  // The badge's own timer may also hide it after scrolling; whichever comes second finds it hidden
  // and does nothing.
  const hideBadge = useCallback(() => badgeRef.current?.hide(), []);

  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToTop();
    // Removes the button at the tap instead of waiting for a scroll event at 260 or less.
    topRef.current?.setVisible(false);
  }, []);

  // Left leads from orders to trades and right leads back; there is no wrap-around, so a swipe the
  // other way changes nothing. Exactly 30 points is not enough.
  const onSwipeEnd = useCallback(
    (translationX: number) => {
      // Asked for when the swipe ends, so the callback needs no `mode` dependency and cannot act
      // on one captured earlier.
      const now = currentMode();
      if (translationX < -SWIPE_ACTIVATE_X && now === 'orders') setMode('trades');
      else if (translationX > SWIPE_ACTIVATE_X && now === 'trades') setMode('orders');
    },
    [currentMode, setMode],
  );
  // `runOnJS` keeps the callback on the JavaScript thread, where it can set React state. The pan
  // activates past 30 points sideways and gives up if vertical travel passes 50 first, which
  // leaves scrolling to the list.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X])
        .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
        .onEnd((e, success) => {
          // An active pan that is cancelled ends here as well, with `success` false, and must not
          // switch the mode.
          if (success) onSwipeEnd(e.translationX);
        })
        .withTestId('orders-mode-swipe'),
    [onSwipeEnd],
  );

  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Serves the pull to refresh and the retry button alike.
  const onRefresh = useCallback(() => void pullRefresh(), [pullRefresh]);

  // The trades tab prefers the server's total: with 50 of 120 trades loaded it reads 120, and
  // without a known total it reads 50.
  const header = (
    <SegmentedTabs
      tabs={[
        { key: 'orders', label: strings.orders.ordersTab(orders.length) },
        { key: 'trades', label: strings.orders.tradesTab(state.total ?? trades.length) },
      ]}
      selected={mode}
      onSelect={setMode}
      style={styles.segments}
    />
  );

  const listHeader =
    mode === 'trades' ? (
      <View>
        {header}
        <TradesExportBar />
      </View>
    ) : (
      header
    );

  // The order of the checks matters: an error wins over loading, and loading over the empty text,
  // so "no trades" is not claimed before the first page has answered. A trades error does not
  // affect the orders mode.
  const empty =
    mode === 'trades' && state.error ? (
      <View style={styles.empty}>
        <Glyph name="cloud-offline-outline" size={48} color={colors.textMuted} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {errorText(state.error, strings.common.loadFailed)}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRefresh}
          style={({ pressed }) => [styles.more, styles.retry, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[theme.typography.bodySmall, styles.moreText]}>{strings.common.retry}</Text>
        </Pressable>
      </View>
    ) : mode === 'trades' && state.loadingFirst ? (
      <View style={styles.empty}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {strings.orders.loadingTrades}
        </Text>
      </View>
    ) : (
      <View style={styles.empty}>
        <Glyph
          name={mode === 'orders' ? 'list-outline' : 'swap-horizontal-outline'}
          size={48}
          color={colors.textMuted}
        />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {mode === 'orders' ? strings.orders.noOrders : strings.orders.noTrades}
        </Text>
      </View>
    );

  // The spinner takes the button's place while a page loads, so the button cannot be pressed again
  // for the same page.
  const footer =
    mode !== 'trades' ? null : state.loadingMore ? (
      <ActivityIndicator style={styles.footer} size="small" color={colors.primary} />
    ) : state.hasMore ? (
      <Pressable
        accessibilityRole="button"
        onPress={loadNextPage}
        style={({ pressed }) => [styles.more, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[theme.typography.bodySmall, styles.moreText]}>{strings.orders.loadMore}</Text>
      </Pressable>
    ) : null;

  // The badge is positioned absolutely and comes after the list, so it is drawn over it; the
  // scroll-to-top band takes its own height below.
  return (
    // The list scrolls itself and draws its own pull to refresh; in a browser, vertical touch
    // scrolling stays with the list. Overlays are placed within the frame's safe area. Orders come
    // from the cache (including the stored copy), so the screen shows at once, and a trades page
    // that fails to load reports it in the list rather than over the whole screen.
    <Screen
      loading={false}
      error={null}
      refreshing={state.refreshing}
      onRefresh={onRefresh}
      scroll={false}
      gesture={swipe}
      touchAction="pan-y"
    >
      <RowList
        ref={listRef}
        testID="orders-list"
        rows={rows}
        layout={layout}
        renderRow={renderRow}
        rowKey={rowKey}
        header={listHeader}
        empty={empty}
        footer={footer}
        refreshing={state.refreshing}
        onRefresh={onRefresh}
        onScroll={onScroll}
        onFirstVisible={onFirstVisible}
        onScrollBegin={showBadge}
        onScrollEnd={hideBadge}
      />
      <FloatingDateBadge ref={badgeRef} top={104} />
      <ScrollTopButton ref={topRef} onPress={scrollToTop} />
    </Screen>
  );
}

/**
 * Depends on the theme for colours and corner radii, so the caller rebuilds the styles when the
 * theme changes.
 */
function makeStyles({ colors, borderRadius }: Theme) {
  return StyleSheet.create({
    segments: { marginBottom: HEADER_GAP },
    empty: { alignItems: 'center', paddingVertical: 48, gap: spacing.md },
    emptyText: { fontSize: typography.body.fontSize, textAlign: 'center' },
    footer: { marginVertical: spacing.lg },
    more: {
      minHeight: 48,
      marginTop: spacing.xs,
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: colors.borderLight,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { fontWeight: '600', color: colors.text },
    retry: { alignSelf: 'stretch', marginHorizontal: spacing.xxxl },
  });
}
