import { useCallback, useRef, useState } from 'react';

import type { Trade } from '@/api';
import { useTradeHistory, useTradeTotal } from '@/state';

import type { OrdersMode } from './rows';

export type TradesHistory = {
  mode: OrdersMode;
  /** Trades loaded so far, newest first. */
  trades: Trade[];
  /** All-time trade count: the statistics' count, or the number loaded when that is larger. */
  total: number | null;
  hasMore: boolean;
  loadingFirst: boolean;
  loadingMore: boolean;
  /** Why the first page failed to load (the failure, with its kind), while nothing is loaded. */
  error: Error | null;
  refreshing: boolean;
};

/**
 * The orders screen's mode and its view of the cache's trade history. The history belongs to the
 * session (the dashboard's chart reads its first page): its first page loads on the screen's first
 * visit, and it picks up every new trade from then on.
 */
export function useTradesHistory(refreshOrders: () => Promise<void>) {
  const [mode, setModeState] = useState<OrdersMode>('orders');
  const modeNow = useRef<OrdersMode>('orders');
  const [refreshing, setRefreshing] = useState(false);
  const history = useTradeHistory();
  const { total: counted, reload: reloadTotal } = useTradeTotal();
  const held = history.trades.length;
  // The count may come from an older answer than the list, so the list wins when it holds more.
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

  /** The current mode, for handlers that outlive a render. */
  const currentMode = useCallback(() => modeNow.current, []);

  const state: TradesHistory = {
    mode,
    trades: history.trades,
    total,
    hasMore: history.hasMore && (total === null || held < total),
    loadingFirst: history.loadingFirst,
    loadingMore: history.loadingMore,
    error: history.error,
    refreshing,
  };
  return { state, setMode, loadNextPage, pullRefresh, currentMode };
}
