export {
  DataProvider,
  DataShown,
  ServerCacheProvider,
  useServerCache,
  useShown,
  useDataContext,
  useDataSelector,
  useDataActions,
  useDataSnapshot,
  usePriceHistory,
} from './DataProvider';
export { createPriceHistory, PRICE_WINDOW_SEC } from './priceHistory';
export type { PriceHistory, PriceSeries } from './priceHistory';
export type { DataState, DataActions } from './dataStore';
export {
  createServerCache,
  heldTrades,
  nextTradesOffset,
  queryKeys,
  FRESH_WINDOW_MS,
  RECORD_POLL_MS,
  RECORD_STALE_MS,
  TRADES_PAGE_SIZE,
} from './serverCache';
export type { ServerCache, Command, Resource, TradePages } from './serverCache';
export {
  usePeriodPerformance,
  useTradeHistory,
  useTradeTotal,
  type PeriodPerformance,
} from './queries';
export type { StatsAnswer, TradeHistory } from './queries';
export { prefetchPeriodStats, useMenuStats, usePeriodStats } from './stats';
export type { PeriodStatsRequest } from './stats';
export {
  nextBoundary,
  usePeriodRollover,
  watchRollover,
  ROLLOVER_MARGIN_MS,
  type PeriodUnit,
} from './rollover';
export { createBotActions, useBotActions } from './botActions';
export { useBalancePull } from './balancePull';
export { fetchExportPage } from './exportPages';
export type { BotActions } from './botActions';
export { LIVE_COMMIT_MS } from './dataStore';
export { connection, useConnection, useRecovery } from './connection';
export type { Connection, LinkState } from './connection';
export { clearDataCache } from './dataCache';
