import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, type Trade } from '@/api';

import type { OrdersMode } from './rows';
import { mergeUniqueTrades, sortNewestFirst } from './trades';

export const TRADES_PAGE_SIZE = 50;
const LOAD_FAILED = 'Ошибка загрузки данных';

export type TradesHistory = {
  mode: OrdersMode;
  /** Loaded so far, newest first. */
  trades: Trade[];
  /** Trades of all time, once the statistics told it. */
  total: number | null;
  hasMore: boolean;
  /** Whether any trades load has succeeded. */
  loaded: boolean;
  loadingFirst: boolean;
  loadingMore: boolean;
  firstLoadPending: boolean;
  error: string | null;
  refreshing: boolean;
};

const INITIAL: TradesHistory = {
  mode: 'orders',
  trades: [],
  total: null,
  hasMore: true,
  loaded: false,
  loadingFirst: false,
  loadingMore: false,
  firstLoadPending: true,
  error: null,
  refreshing: false,
};

/**
 * The orders screen's own data: the mode, the trade history it pages in from the server and the
 * screen's load states. The latest state is kept in a ref beside the rendered one, so that the
 * guards of overlapping loads read what is true now rather than what was last drawn.
 */
export function useTradesHistory(refreshOrders: () => Promise<void>) {
  const [state, setState] = useState(INITIAL);
  const current = useRef(INITIAL);
  const running = useRef(false);
  // Answers that arrive after the screen was taken down are dropped.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const patch = useCallback((change: Partial<TradesHistory>) => {
    if (!mounted.current) return;
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const loadTrades = useCallback(
    async (reset: boolean, silent: boolean) => {
      if (running.current) return;
      const start = current.current;
      if (!reset && (!start.hasMore || start.loadingFirst || start.loadingMore)) return;
      running.current = true;
      if (!silent) patch(reset ? { loadingFirst: true } : { loadingMore: true });
      const total = start.total;
      try {
        if (reset) {
          const limit = Math.max(start.trades.length, TRADES_PAGE_SIZE);
          const page = (await api.getTrades({ limit, offset: 0 })) ?? [];
          const merged = mergeUniqueTrades([], sortNewestFirst(page));
          patch({
            trades: merged,
            hasMore: total == null ? page.length >= TRADES_PAGE_SIZE : merged.length < total,
            loaded: true,
          });
        } else {
          const offset = start.trades.length;
          const page = (await api.getTrades({ limit: TRADES_PAGE_SIZE, offset })) ?? [];
          const merged = mergeUniqueTrades(current.current.trades, sortNewestFirst(page));
          patch({
            trades: merged,
            hasMore: total == null ? page.length === TRADES_PAGE_SIZE : merged.length < total,
            loaded: true,
          });
        }
      } catch (e) {
        // Once a page has been shown, a failed reload keeps the list rather than hiding it.
        if (!current.current.loaded) patch({ error: errorText(e, LOAD_FAILED) });
      } finally {
        if (!silent) patch({ loadingFirst: false, loadingMore: false });
        running.current = false;
      }
    },
    [patch],
  );

  const loadTotal = useCallback(async () => {
    try {
      const stats = await api.getStats({ period: 'all' });
      if (typeof stats?.total_trades === 'number') patch({ total: stats.total_trades });
    } catch {
      // The segment then counts the trades held.
    }
  }, [patch]);

  const firstLoad = useCallback(async () => {
    patch({ error: null });
    try {
      await refreshOrders();
      void loadTotal();
      void loadTrades(true, true);
    } catch (e) {
      patch({ error: errorText(e, LOAD_FAILED) });
    } finally {
      patch({ firstLoadPending: false });
    }
  }, [patch, refreshOrders, loadTotal, loadTrades]);

  const setMode = useCallback(
    (mode: OrdersMode) => {
      patch({ mode });
      const s = current.current;
      if (mode === 'trades' && !s.loaded && !s.loadingFirst) void loadTrades(true, false);
    },
    [patch, loadTrades],
  );

  const loadNextPage = useCallback(() => {
    const s = current.current;
    if (s.mode !== 'trades' || running.current || s.loadingFirst || s.loadingMore || !s.hasMore) {
      return;
    }
    void loadTrades(false, false);
  }, [loadTrades]);

  const pullRefresh = useCallback(async () => {
    patch({ refreshing: true, error: null });
    void loadTotal();
    try {
      if (current.current.mode === 'trades') await loadTrades(true, false);
    } catch (e) {
      patch({ error: errorText(e, LOAD_FAILED) });
    } finally {
      patch({ refreshing: false });
    }
  }, [patch, loadTotal, loadTrades]);

  /** The mode as it is now, for handlers that outlive a render. */
  const currentMode = useCallback(() => current.current.mode, []);

  return { state, firstLoad, setMode, loadNextPage, pullRefresh, currentMode };
}
