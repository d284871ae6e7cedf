// Server access: the single API client of the app, its records and its error vocabulary.
import { API_URL } from '@/config';
import { liveSocketClass } from '@/platform';

import { TorvexApi } from './torvexApi';

/** The app's one client; other instances exist only in tests. */
export const api = new TorvexApi(API_URL, { WebSocket: liveSocketClass });

export { TorvexApi };
export type { TorvexApiOptions } from './torvexApi';
export type { RequestOptions } from './http';
export type { LivePhase, SocketClass } from './liveSocket';
export { DEFAULT_TIMEOUT_MS } from './http';
export { END_LOGIN_WAIT_MS } from './endpoints';
export type { HeldTokens } from './session';
export type { SessionEndReason } from './sessionEnd';
export {
  ApiError,
  errorText,
  isCancelled,
  isOffline,
  isSessionEnded,
  isSessionSuspect,
  isTimeout,
  TEXT_SESSION_EXPIRED,
} from './errors';
export {
  WRITABLE_SETTINGS,
  isObject,
  readBalance,
  readBotSettings,
  readBotStatus,
  readList,
  readNumber,
  readOrder,
} from './records';
export { finalAddress } from './finalAddress';
export type { ChartQuery, StatsQuery, TradesQuery } from './query';
export type {
  ActionResult,
  AppVersionInfo,
  AutobuyProgressMessage,
  Balance,
  BalanceMessage,
  BotSettings,
  BotStatus,
  ChartData,
  ChartPoint,
  Identifier,
  LiveCallback,
  LiveMessage,
  Order,
  OrdersMessage,
  PriceMessage,
  Side,
  StatsReport,
  TokenPair,
  Trade,
  TradeMessage,
  WritableSetting,
} from './records';
