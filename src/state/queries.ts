// The screens' readers of the cache's entries beyond the four records: the trade pages, the
// stats answers and the trades' total. Each is one query of the session's cache, shared by every
// screen that shows it; a screen kept behind another stops listening until it is shown again.
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  type QueryFunctionContext,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { api, type ChartPoint, type StatsReport, type Trade } from '@/api';

import { useServerCache, useShown } from './DataProvider';
import {
  heldTrades,
  nextTradesOffset,
  queryKeys,
  TRADES_PAGE_SIZE,
  type TradePages,
} from './serverCache';
import { computePerformance, pageTrades, sortNewestFirst, timeOf, type Performance } from '@/model';

/** The figures and the chart of one period, from one answer so that they never disagree. */
export type StatsAnswer = {
  report: StatsReport;
  points: ChartPoint[];
  /** The period the answer is for, so that a kept answer is read as what it is. */
  period?: string;
};

async function tradesPage({ pageParam, signal }: QueryFunctionContext<readonly unknown[], number>) {
  const page = await api.getTrades({ limit: TRADES_PAGE_SIZE, offset: pageParam }, signal);
  return sortNewestFirst(page);
}

/** The trade history's query: pages of the newest trades, each next page from the held count. */
export const tradePagesOptions = {
  queryKey: queryKeys.trades,
  queryFn: tradesPage,
  initialPageParam: 0,
  getNextPageParam: (lastPage: Trade[], pages: Trade[][]) => nextTradesOffset(lastPage, pages),
  // The held pages are kept up to date by the live trades; they are never fetched again whole.
  staleTime: Infinity,
  gcTime: Infinity,
  refetchOnWindowFocus: false,
};

const NO_TRADES: Trade[] = [];

export type TradeHistory = {
  /** Held so far, unique and newest first. */
  trades: Trade[];
  /** Whether the server may hold older trades than those. */
  hasMore: boolean;
  loadingFirst: boolean;
  loadingMore: boolean;
  /** The first page's failure, while no page is held. */
  error: Error | null;
  loadMore: () => void;
  /** The newest trades brought to the top at once (pull to refresh, the refresh button). */
  refreshTop: () => Promise<void>;
};

/** The trade history's pages: one infinite query, paged by the number of trades held. */
export function useTradeHistory(enabled = true): TradeHistory {
  const cache = useServerCache();
  const shown = useShown();
  const query = useInfiniteQuery({
    ...tradePagesOptions,
    select: heldTrades as (data: TradePages) => Trade[],
    enabled,
    subscribed: shown,
  });
  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetching } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, hasNextPage, isFetching]);
  const refreshTop = useCallback(() => cache.refreshTopTrades(true), [cache]);
  return {
    trades: query.data ?? NO_TRADES,
    hasMore: hasNextPage,
    loadingFirst: query.isPending && query.fetchStatus === 'fetching',
    loadingMore: isFetchingNextPage,
    error: query.data === undefined ? query.error : null,
    loadMore,
    refreshTop,
  };
}

/** Trades of all time, as the statistics report it (null until known), and its forced reload. */
export function useTradeTotal(): { total: number | null; reload: () => Promise<unknown> } {
  const shown = useShown();
  const query = useQuery({
    queryKey: [...queryKeys.stats, 'total'],
    queryFn: ({ signal }) => api.getStats({ period: 'all' }, signal),
    subscribed: shown,
  });
  return {
    total: query.data?.total_trades ?? null,
    reload: query.refetch,
  };
}

/**
 * One period's answer. `view` names the period (its kind, range and zone); while another view's
 * answer is still loading the last one stays, marked as a placeholder, so the screen can dim it.
 */
export function useStatsAnswer(
  view: readonly unknown[],
  fetchAnswer: (signal: AbortSignal) => Promise<StatsAnswer>,
  enabled = true,
) {
  const shown = useShown();
  return useQuery({
    queryKey: [...queryKeys.stats, ...view],
    queryFn: ({ signal }) => fetchAnswer(signal),
    placeholderData: keepPreviousData,
    enabled,
    subscribed: shown,
  });
}

/** Trades per request when a period's trades are paged for its performance figures. */
export const PERFORMANCE_PAGE_SIZE = 250;

/** The performance figures of a period that do not depend on the capital or the live price. */
export type PeriodPerformance = Omit<Performance, 'returnPct' | 'annualPct'>;

export type PerformanceRequest = {
  /** The period's bounds in seconds at the time of the load (an open period ends now). */
  bounds: () => { fromTs: number; toTs: number };
  makerFeeBp?: number | null;
  takerFeeBp?: number | null;
};

/**
 * A period's cycles, hold time and fees from its own trades: the history paged from the newest
 * trade down (as the CSV export pages it) until a page reaches the period's start. Kept beside the
 * period's stats answer, so a landed trade or a zone change reloads both.
 */
export function usePeriodPerformance(
  view: readonly unknown[],
  request: PerformanceRequest,
  enabled = true,
) {
  const shown = useShown();
  const { bounds, makerFeeBp, takerFeeBp } = request;
  return useQuery({
    queryKey: [...queryKeys.stats, 'performance', ...view, makerFeeBp ?? null, takerFeeBp ?? null],
    queryFn: async ({ signal }): Promise<PeriodPerformance> => {
      const { fromTs, toTs } = bounds();
      const held = await pageTrades({
        fetchPage: (query, pageSignal) => api.getTrades(query, pageSignal),
        pageSize: PERFORMANCE_PAGE_SIZE,
        signal,
        // Newest first: once the oldest held trade is older than the period, the rest is too.
        onPage: (trades) => trades.length === 0 || timeOf(trades[trades.length - 1]) >= fromTs,
      });
      const inPeriod = held.filter((t) => timeOf(t) >= fromTs && timeOf(t) <= toTs);
      const {
        returnPct: _r,
        annualPct: _a,
        ...figures
      } = await computePerformance(
        {
          trades: inPeriod,
          profitUsdt: null,
          capitalUsdt: null,
          fromTs,
          toTs,
          makerFeeBp,
          takerFeeBp,
        },
        { signal },
      );
      return figures;
    },
    placeholderData: keepPreviousData,
    enabled,
    subscribed: shown,
  });
}
