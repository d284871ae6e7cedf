// Server access: the single API client of the app, its records and its error vocabulary.
import { API_URL } from '@/config';
import { liveSocketClass } from '@/platform';

import { TorvexApi } from './torvexApi';

/** The app's one client; other instances exist only in tests. */
export const api = new TorvexApi(API_URL, { WebSocket: liveSocketClass });

/**
 * `TorvexApi` is imported and then exported in two steps because this module also constructs `api`
 * with it, and an `export … from` would leave no local name to call. The lines marked `export
 * type` vanish when compiled, while the plain ones are values at run time. Importing any value
 * from here evaluates the module and so builds `api` with `API_URL`. The live socket's tests take
 * the class from './torvexApi' instead and pass their own server address and socket class.
 */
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
  kindOf,
} from './errors';
export type { ErrorKind } from './errors';
export { BALANCE_FIGURES, WRITABLE_SETTINGS, balanceFigures } from './records';
export {
  isObject,
  readBalance,
  readBotSettings,
  readBotStatus,
  readList,
  readNumber,
  readOrder,
} from './readers';
export { finalAddress } from './finalAddress';
export type { ChartQuery, StatsQuery, TradesQuery } from './query';
export type {
  AutobuyProgressMessage,
  BalanceMessage,
  LiveCallback,
  LiveKind,
  LiveMessage,
  LiveOf,
  OrdersMessage,
  PriceMessage,
  TradeMessage,
} from './liveMessages';
export type {
  ActionResult,
  AppVersionInfo,
  Balance,
  BalanceFigure,
  BotSettings,
  BotStatus,
  ChartData,
  ChartPoint,
  Identifier,
  Order,
  Side,
  StatsReport,
  TokenPair,
  Trade,
  WritableSetting,
} from './records';
