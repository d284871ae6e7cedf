// Server access: the single API client of the app, its records and its error texts.
import { API_URL } from '@/config';

import { TorvexApi } from './torvexApi';

/** The app's one client; other instances exist only in tests. */
export const api = new TorvexApi(API_URL);

export { TorvexApi };
export type { RequestOptions, SocketClass, TorvexApiOptions } from './torvexApi';
export { ApiError, DEFAULT_TIMEOUT_MS } from './pipeline';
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
} from './records';
