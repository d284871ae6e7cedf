// The server's records as the app reads and writes them. Fields the server may leave out (or send
// as null) are optional; everything arrives as `unknown` and is narrowed by the guards below.

/** An id that the exchange issues either as a number or as a text. */
export type Identifier = string | number;

export type Side = 'buy' | 'sell';

export type TokenPair = {
  access_token: string;
  refresh_token: string;
};

export type BotStatus = {
  auto_buy_enabled: boolean;
  kas_price: number;
  active_orders: number;
};

export type Balance = {
  usdt_total: number;
  usdt_free: number;
  usdt_locked?: number;
  kas_total: number;
  kas_free?: number;
  kas_locked?: number;
  /** Set when the server could not get a fresh balance from the exchange; says why. */
  error?: string | null;
};

export type Order = {
  order_id?: Identifier | null;
  side: Side;
  price?: number | null;
  buy_price?: number | null;
  amount: number;
  timestamp?: number | null;
  is_auto?: boolean | null;
};

export type Trade = {
  trade_id?: number | null;
  timestamp?: number | null;
  side: Side;
  amount: number;
  price?: number | null;
  buy_price?: number | null;
  cost: number;
  profit_usdt?: number | null;
};

export type StatsReport = {
  day_trades: number;
  month_trades: number;
  year_trades: number;
  total_trades: number;
  period_trades: number;
  day_profit: number;
  month_profit: number;
  year_profit: number;
  total_profit: number;
  period_profit: number;
};

export type BotSettings = {
  drop_pct: number;
  take_profit_pct: number;
  maker_fee_bp: number;
  taker_fee_bp: number;
  trade_cooldown_sec: number;
  order_amount_usdt: number;
  dynamic_order: boolean;
  dynamic_parts: number;
  timezone_offset: number;
  min_tp_separation_pct: number;
  /** Older servers leave it out; absent counts as on. */
  bot_notifications?: boolean;
  last_buy_price?: number | null;
  autobuy_tp_order_id?: Identifier | null;
};

/** The writable part of `BotSettings`, in the order PUT /settings sends it. */
export const WRITABLE_SETTINGS = [
  'drop_pct',
  'take_profit_pct',
  'maker_fee_bp',
  'taker_fee_bp',
  'trade_cooldown_sec',
  'order_amount_usdt',
  'dynamic_order',
  'dynamic_parts',
  'timezone_offset',
  'min_tp_separation_pct',
  'bot_notifications',
] as const satisfies readonly (keyof BotSettings)[];

export type WritableSetting = (typeof WRITABLE_SETTINGS)[number];

export type ChartPoint = {
  /** Calendar day as YYYY-MM-DD. */
  day: string;
  /** Take-profit gains accumulated up to that day; some servers send it as a numeric text. */
  profit_tp_usdt: number | string;
  equity_usdt: number;
  invested_usdt: number;
};

export type ChartData = ChartPoint[];

export type AppVersionInfo = {
  version: string;
  build_code: number;
  download_url: string;
  /** SHA-256 of the package as 64 hex digits, when the server publishes it. */
  sha256?: string | null;
};

/** Reply of the bot actions; only the manual buy's `message` is shown, the rest is logged. */
export type ActionResult = {
  message?: string;
  [key: string]: unknown;
};

export type PriceMessage = { type: 'price'; price: number };

export type BalanceMessage = {
  type: 'balance';
  usdt_total: number;
  usdt_free: number;
  usdt_locked: number;
  kas_total: number;
  kas_free: number;
  kas_locked: number;
};

export type OrdersMessage = { type: 'orders'; orders?: Order[] | null };

export type TradeMessage = { type: 'trade'; [key: string]: unknown };

export type AutobuyProgressMessage = {
  type: 'autobuy_progress';
  status?: string;
  [key: string]: unknown;
};

/** One message of the live channel, told apart by `type`. */
export type LiveMessage =
  PriceMessage | BalanceMessage | OrdersMessage | TradeMessage | AutobuyProgressMessage;

/** A subscriber of the live channel. */
export type LiveCallback = (message: LiveMessage) => void;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTokenPair(value: unknown): value is TokenPair {
  return (
    isObject(value) &&
    typeof value.access_token === 'string' &&
    value.access_token !== '' &&
    typeof value.refresh_token === 'string' &&
    value.refresh_token !== ''
  );
}

// Object replies are checked for being objects only: the screens read each field defensively, and
// refusing a reply over one odd field would hide everything else it carries.
export const isBotStatus = (value: unknown): value is BotStatus => isObject(value);
export const isBalance = (value: unknown): value is Balance => isObject(value);
export const isStatsReport = (value: unknown): value is StatsReport => isObject(value);
export const isBotSettings = (value: unknown): value is BotSettings => isObject(value);
export const isActionResult = (value: unknown): value is ActionResult => isObject(value);
export const isAppVersionInfo = (value: unknown): value is AppVersionInfo => isObject(value);

export function isOrder(value: unknown): value is Order {
  return isObject(value) && (value.side === 'buy' || value.side === 'sell');
}

export function isTrade(value: unknown): value is Trade {
  return isObject(value) && (value.side === 'buy' || value.side === 'sell');
}

export function isChartPoint(value: unknown): value is ChartPoint {
  return isObject(value) && typeof value.day === 'string';
}

const BALANCE_FIELDS = [
  'usdt_total',
  'usdt_free',
  'usdt_locked',
  'kas_total',
  'kas_free',
  'kas_locked',
] as const;

/**
 * Narrows a decoded live message. Known kinds whose fields do not have the types the app reads
 * are refused, so a malformed frame cannot put a text where a price is expected.
 */
export function isLiveMessage(value: unknown): value is LiveMessage {
  if (!isObject(value)) return false;
  switch (value.type) {
    case 'price':
      return typeof value.price === 'number' && Number.isFinite(value.price);
    case 'balance':
      return BALANCE_FIELDS.every((key) => typeof value[key] === 'number');
    case 'orders':
      return value.orders == null || (Array.isArray(value.orders) && value.orders.every(isOrder));
    case 'trade':
      return true;
    case 'autobuy_progress':
      return value.status == null || typeof value.status === 'string';
    default:
      return false;
  }
}
