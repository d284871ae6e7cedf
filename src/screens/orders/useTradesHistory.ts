import { useCallback, useRef, useState } from 'react';

import { errorText, type Trade } from '@/api';
import { useTradeHistory, useTradeTotal } from '@/state';
import { strings } from '@/strings';

import type { OrdersMode } from './rows';

export type TradesHistory = {
  mode: OrdersMode;
  /** Held so far, newest first. */
  trades: Trade[];
  /** Trades of all time: the statistics' count, or the trades held when more are held. */
  total: number | null;
  hasMore: boolean;
  loadingFirst: boolean;
  loadingMore: boolean;
  /** Why the first page could not load, while none is held. */
  error: string | null;
  refreshing: boolean;
};

/**
 * The orders screen's mode and its view of the cache's trade history. The history itself is the
 * session's (the dashboard's chart reads its first page): its first page loads with the screen's
 * first visit, and it follows every trade that lands from then on.
 */
export function useTradesHistory(refreshOrders: () => Promise<void>) {
  const [mode, setModeState] = useState<OrdersMode>('orders');
  const modeNow = useRef<OrdersMode>('orders');
  const [refreshing, setRefreshing] = useState(false);
  const history = useTradeHistory();
  const { total: counted, reload: reloadTotal } = useTradeTotal();
  const held = history.trades.length;
  // A count behind the list is an older answer than the list: the list is the fresher truth.
  const total = counted === null ? null : Math.max(counted, held);

  const setMode = useCallback((next: OrdersMode) => {
    modeNow.current = next;
    setModeState(next);
  }, []);

  const { refreshTop, loadMore } = history;
  const pullRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.allSettled([refreshOrders(), refreshTop(), reloadTotal()]);
    } finally {
      setRefreshing(false);
    }
  }, [refreshOrders, refreshTop, reloadTotal]);

  const loadNextPage = useCallback(() => {
    if (modeNow.current === 'trades') loadMore();
  }, [loadMore]);

  /** The mode as it is now, for handlers that outlive a render. */
  const currentMode = useCallback(() => modeNow.current, []);

  const state: TradesHistory = {
    mode,
    trades: history.trades,
    total,
    hasMore: history.hasMore && (total === null || held < total),
    loadingFirst: history.loadingFirst,
    loadingMore: history.loadingMore,
    error: history.error ? errorText(history.error, strings.common.loadFailed) : null,
    refreshing,
  };
  return { state, setMode, loadNextPage, pullRefresh, currentMode };
}
