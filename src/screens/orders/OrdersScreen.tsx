import Ionicons from '@expo/vector-icons/Ionicons';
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

import { Screen } from '@/components';
import { formatDateHeader } from '@/format';
import { useDataActions, useDataSelector, useTheme, type Theme } from '@/state';
import { strings } from '@/strings';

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

/** Sideways travel that makes the pan a mode swipe; vertical travel that leaves it to scrolling. */
const SWIPE_ACTIVATE_X = 30;
const SWIPE_FAIL_Y = 50;
const SCROLL_TOP_AFTER = 260;
const NO_ORDERS: never[] = [];
// The segments' 48 inside the control's border, for a thumb.
const HEADER_HEIGHT = 50;
const HEADER_GAP = 12;

// The back-to-top button floats this far above the list's bottom edge; the list's bottom padding is larger
// than the button and this gap together, so at the end of the list nothing (not the last card,
// not the load-more button) lies under it.
const SCROLL_TOP_BOTTOM = 16;

export function OrdersScreen() {
  const { theme } = useTheme();
  const { colors } = theme;
  const orders = useDataSelector((s) => s.orders) ?? NO_ORDERS;
  const autobuyId = useDataSelector((s) => s.settings?.autobuy_tp_order_id ?? null);
  const { refreshOrders } = useDataActions();
  const { state, setMode, loadNextPage, pullRefresh, currentMode } =
    useTradesHistory(refreshOrders);
  const { mode, trades } = state;

  const listRef = useRef<RowListHandle>(null);
  const badgeRef = useRef<DateBadgeHandle>(null);
  const topRef = useRef<ScrollTopHandle>(null);

  // Row heights follow the system font scale, so the cards' text grows with it.
  const { fontScale } = useWindowDimensions();
  const rows = useMemo(() => buildRows(mode, orders, trades), [mode, orders, trades]);
  const layout = useMemo(
    () => layoutRows(rows, (row) => rowHeight(row, fontScale)),
    [rows, fontScale],
  );
  const renderRow = useCallback(
    (row: ListRow) => (
      <RowView row={row} colors={colors} autobuyId={autobuyId} fontScale={fontScale} />
    ),
    [colors, autobuyId, fontScale],
  );

  const onFirstVisible = useCallback((row: ListRow) => {
    const ts = rowTimestamp(row);
    if (ts != null) badgeRef.current?.setLabel(formatDateHeader(ts));
  }, []);

  const onScroll = useCallback((y: number) => {
    topRef.current?.setVisible(y > SCROLL_TOP_AFTER);
    badgeRef.current?.scrolled();
  }, []);
  const showBadge = useCallback(() => badgeRef.current?.show(), []);
  const hideBadge = useCallback(() => badgeRef.current?.hide(), []);

  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToTop();
    topRef.current?.setVisible(false);
  }, []);

  const onSwipeEnd = useCallback(
    (translationX: number) => {
      const now = currentMode();
      if (translationX < -SWIPE_ACTIVATE_X && now === 'orders') setMode('trades');
      else if (translationX > SWIPE_ACTIVATE_X && now === 'trades') setMode('orders');
    },
    [currentMode, setMode],
  );
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X])
        .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
        .onEnd((e, success) => {
          if (success) onSwipeEnd(e.translationX);
        })
        .withTestId('orders-mode-swipe'),
    [onSwipeEnd],
  );

  const styles = useMemo(() => makeStyles(theme), [theme]);
  const onRefresh = useCallback(() => void pullRefresh(), [pullRefresh]);

  const header = (
    <View style={styles.segments} role="tablist">
      <Segment
        label={strings.orders.ordersTab(orders.length)}
        active={mode === 'orders'}
        onPress={() => setMode('orders')}
        styles={styles}
      />
      <View style={styles.segmentDivider} />
      <Segment
        label={strings.orders.tradesTab(state.total ?? trades.length)}
        active={mode === 'trades'}
        onPress={() => setMode('trades')}
        styles={styles}
      />
    </View>
  );

  const listHeader =
    mode === 'trades' ? (
      <View>
        {header}
        <TradesExportBar colors={colors} />
      </View>
    ) : (
      header
    );

  const empty =
    mode === 'trades' && state.error ? (
      <View style={styles.empty}>
        <Ionicons name="cloud-offline-outline" size={48} color={colors.textMuted} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{state.error}</Text>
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
        <Ionicons
          name={mode === 'orders' ? 'list-outline' : 'swap-horizontal-outline'}
          size={48}
          color={colors.textMuted}
        />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {mode === 'orders' ? strings.orders.noOrders : strings.orders.noTrades}
        </Text>
      </View>
    );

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

  return (
    // The list scrolls itself and draws its own pull to refresh; in a browser, vertical touch
    // scrolling stays with the page's list. The overlays are placed within the frame's safe area.
    // The orders come from the cache (the kept copy included): the screen is shown at once, and
    // a trades page that cannot load says so in the list rather than over the whole screen.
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
        colors={colors}
        refreshing={state.refreshing}
        onRefresh={onRefresh}
        onScroll={onScroll}
        onFirstVisible={onFirstVisible}
        onScrollBegin={showBadge}
        onScrollEnd={hideBadge}
      />
      <FloatingDateBadge ref={badgeRef} theme={theme} top={104} />
      <ScrollTopButton
        ref={topRef}
        theme={theme}
        bottom={SCROLL_TOP_BOTTOM}
        onPress={scrollToTop}
      />
    </Screen>
  );
}

type Styles = ReturnType<typeof makeStyles>;

function Segment({
  label,
  active,
  onPress,
  styles,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  styles: Styles;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      // Read on both platforms (react-native-web drops `accessibilityState`).
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        active && styles.segmentActive,
        { opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text
        style={[styles.segmentText, active ? styles.segmentTextActive : styles.segmentTextIdle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function makeStyles({ colors, borderRadius }: Theme) {
  return StyleSheet.create({
    // At a large font a segment's label wraps and the control grows.
    segments: {
      minHeight: HEADER_HEIGHT,
      marginBottom: HEADER_GAP,
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.borderLight,
      borderRadius: borderRadius.md,
      overflow: 'hidden',
    },
    segment: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 4,
      paddingHorizontal: 8,
    },
    segmentActive: { backgroundColor: colors.inputBg },
    segmentDivider: { width: 1, backgroundColor: colors.borderLight },
    segmentText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
    segmentTextActive: { color: colors.text },
    segmentTextIdle: { color: colors.textSecondary },
    empty: { alignItems: 'center', paddingVertical: 48, gap: 12 },
    emptyText: { fontSize: 15, textAlign: 'center' },
    footer: { marginVertical: 16 },
    more: {
      minHeight: 48,
      marginTop: 4,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.borderLight,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { fontWeight: '600', color: colors.text },
    retry: { alignSelf: 'stretch', marginHorizontal: 32 },
  });
}
