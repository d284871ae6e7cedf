// The screens' readers of the cache's entries beyond the four records: the trade pages, the
// stats answers and the trades' total. Each is one query of the session's cache, shared by every
// screen that shows it; a screen kept behind another stops listening until it is shown again.
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  type QueryFunctionContext,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { api, type ChartPoint, type StatsReport, type Trade } from '@/api';

import { useServerCache, useShown } from './DataProvider';
import {
  heldTrades,
  nextTradesOffset,
  queryKeys,
  TRADES_PAGE_SIZE,
  type TradePages,
} from './serverCache';
import {
  foldNewer,
  foldPeriod,
  pageTrades,
  sortNewestFirst,
  timeOf,
  type Performance,
  type PeriodFold,
} from '@/model';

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

/** The cache's key of one period's answer. */
export const statsAnswerKey = (view: readonly unknown[]) => [...queryKeys.stats, ...view];

/**
 * One period's answer. `view` names the period (its kind, range and zone); while another view's
 * answer is still loading the last one stays, marked as a placeholder, so the screen can dim it.
 */
export function useStatsAnswer(
  view: readonly unknown[],
  fetchAnswer: (signal: AbortSignal) => Promise<StatsAnswer>,
  enabled = true,
  endsAt: number | null = null,
) {
  const shown = useShown();
  return useQuery({
    queryKey: statsAnswerKey(view),
    queryFn: ({ signal }) => fetchAnswer(signal),
    placeholderData: keepPreviousData,
    // Read by the cache when a trade lands: a fixed range that has ended is left as it is.
    meta: endsAt != null ? { endsAt } : undefined,
    enabled,
    subscribed: shown,
  });
}

/** The service answers up to this many trades a request. */
export const TRADES_PAGE_MAX = 5000;
/**
 * Trades per request when a period's trades are paged: a short first page (a day's figures need
 * no more), then the largest the service answers, so that a long history is a few requests.
 */
const performancePageSize = (held: number) => (held === 0 ? 250 : TRADES_PAGE_MAX);
/** Trades per request when the newest are brought to a kept period: most often one or two landed. */
const topPageSize = (held: number) => (held === 0 ? 50 : held < 300 ? 250 : TRADES_PAGE_MAX);

/** The performance figures of a period that do not depend on the capital or the live price. */
export type PeriodPerformance = Omit<Performance, 'returnPct' | 'annualPct'>;

export type PerformanceRequest = {
  /** The period's bounds in seconds at the time of the load (an open period ends now). */
  bounds: () => { fromTs: number; toTs: number };
  makerFeeBp?: number | null;
  takerFeeBp?: number | null;
  /** The period's last second when it is a fixed range; one that has ended takes no trade. */
  endsAt?: number | null;
};

/** What the performance query keeps: the period's trades with their tally, and its figures. */
type PerformanceEntry = {
  fold: PeriodFold;
  /** The period had ended when it was loaded: no trade can land in it any more. */
  ended: boolean;
  figures: PeriodPerformance;
};

const nowSec = () => Math.floor(Date.now() / 1000);

function entryOf(fold: PeriodFold, ended: boolean): PerformanceEntry {
  const { fromTs, toTs } = fold;
  const {
    returnPct: _r,
    annualPct: _a,
    ...figures
  } = fold.tally.result({ profitUsdt: null, capitalUsdt: null, fromTs, toTs });
  return { fold, ended, figures };
}

/** The newest trades down to the first one the fold holds (or one older than the period). */
async function tradesSince(fold: PeriodFold, signal: AbortSignal): Promise<Trade[]> {
  const newestHeld = fold.trades.length > 0 ? timeOf(fold.trades[0]) : -Infinity;
  return pageTrades({
    fetchPage: (query, pageSignal) => api.getTrades(query, pageSignal),
    pageSize: topPageSize,
    signal,
    // Newest first: a page that reaches a held trade's time, or the period's start, holds all
    // that is new.
    onPage: (_held, _before, page) =>
      page.length > 0 &&
      timeOf(page[page.length - 1]) > newestHeld &&
      timeOf(page[page.length - 1]) >= fold.fromTs,
  });
}

const selectFigures = (entry: PerformanceEntry) => entry.figures;

/**
 * A period's cycles, hold time and fees from its own trades. The first load pages the history
 * from the newest trade down until a page reaches the period's start; the trades are kept with
 * their tally, so a later load (a landed trade) asks only for the trades above the newest held
 * and folds them in. A period that had ended when it was loaded is not asked again; one whose
 * start moved (the day, month or year rolled over) is loaded afresh.
 */
export function usePeriodPerformance(
  view: readonly unknown[],
  request: PerformanceRequest,
  enabled = true,
) {
  const shown = useShown();
  const { client } = useServerCache();
  const { bounds, makerFeeBp, takerFeeBp, endsAt } = request;
  const queryKey = [
    ...queryKeys.stats,
    'performance',
    ...view,
    makerFeeBp ?? null,
    takerFeeBp ?? null,
  ];
  const hash = JSON.stringify(queryKey);
  // Trades read so far by a first load, for the card to show while a long history comes in.
  const [progress, setProgress] = useState<{ hash: string; read: number } | null>(null);
  const query = useQuery({
    queryKey,
    queryFn: async ({ signal, queryKey: key }): Promise<PerformanceEntry> => {
      const { fromTs, toTs } = bounds();
      const loadedAt = nowSec();
      const held = client.getQueryData<PerformanceEntry>(key);
      if (held && held.fold.fromTs === fromTs) {
        if (held.ended && held.fold.toTs === toTs) return held;
        const landed = await tradesSince(held.fold, signal);
        const fold = await foldNewer(held.fold, landed, toTs, { signal });
        return entryOf(fold, toTs < loadedAt);
      }
      const keyHash = JSON.stringify(key);
      const trades = await pageTrades({
        fetchPage: (page, pageSignal) => api.getTrades(page, pageSignal),
        pageSize: performancePageSize,
        signal,
        onPage: (all) => {
          if (!signal.aborted) setProgress({ hash: keyHash, read: all.length });
          // Newest first: once the oldest held trade is older than the period, the rest is too.
          return all.length === 0 || timeOf(all[all.length - 1]) >= fromTs;
        },
      });
      const fold = await foldPeriod({ trades, fromTs, toTs, makerFeeBp, takerFeeBp }, { signal });
      return entryOf(fold, toTs < loadedAt);
    },
    select: selectFigures,
    placeholderData: keepPreviousData,
    // Read by the cache when a trade lands: a fixed range that has ended is left as it is.
    meta: endsAt != null ? { endsAt } : undefined,
    enabled,
    subscribed: shown,
  });
  const loadingFirst = query.isFetching && client.getQueryData(queryKey) === undefined;
  return {
    ...query,
    /** Trades read so far while the period's first load runs; null otherwise. */
    progress: loadingFirst && progress?.hash === hash ? progress.read : null,
  };
}
