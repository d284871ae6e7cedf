export {
  AppEventBus,
  SESSION_EXPIRED_EVENT,
  TRADE_UPDATE_EVENT,
  AUTOBUY_PROGRESS_EVENT,
  PUSH_UPDATE_EVENT,
  getNoticeEventName,
  getConfirmEventName,
  showNotice,
  showConfirm,
  showChoice,
  showConfirmInTurn,
  attachConfirmHost,
  resolveConfirm,
  getUpdateProgressEventName,
  showUpdateProgress,
} from './events';
export type { Notice, ConfirmAnswer, ConfirmRequest, Subscription, UpdateProgress } from './events';
export { checkAndUpdateApp, clearUpdatePackage, useAppUpdate } from './updater';
export {
  alpha,
  SYSTEM_FONT,
  darkColors,
  lightColors,
  spacing,
  typography,
  shadows,
  borderRadius,
  layout,
} from './palettes';
export type { ThemeColors, ShadowToken, Shadows } from './palettes';
export { ThemeProvider, useTheme, createTheme, darkTheme, lightTheme } from './theme';
export type { Theme, ThemeMode, ThemeState } from './theme';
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
export { useMenuStats, usePeriodStats } from './stats';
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
export { appLock, confirmIdentity, createAppLock, useAppLock, APP_LOCK_KEY } from './appLock';
export type { AppLock, AppLockDeps, AppLockSnapshot } from './appLock';
export { RELOCK_AFTER_MS } from './lockRules';
export {
  createLanguageChoice,
  languageChoice,
  systemLanguage,
  useAppLanguage,
  useLanguageChoice,
  DEFAULT_LANGUAGE_CHOICE,
  LANGUAGE_KEY,
} from './language';
export type { LanguageChoice, LanguageChoiceStore } from './language';
