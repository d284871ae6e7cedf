// The server's records as the app reads and writes them, and the one place that reads them from
// what the server sent.
import { isFiniteNumber } from '@/format';

/** An id that the exchange issues either as a number or as a text. */
export type Identifier = string | number;

export type Side = 'buy' | 'sell';

export type TokenPair = {
  access_token: string;
  refresh_token: string;
};

export type BotStatus = {
  /** Null when the server did not say: a stop then still asks rather than claim nothing runs. */
  auto_buy_enabled: boolean | null;
  kas_price?: number | null;
  active_orders?: number | null;
};

export type Balance = {
  usdt_total?: number | null;
  usdt_free?: number | null;
  usdt_locked?: number | null;
  kas_total?: number | null;
  kas_free?: number | null;
  kas_locked?: number | null;
  /** Set when the server could not get a fresh balance from the exchange; says why. */
  error?: string | null;
};

export type Order = {
  order_id?: Identifier | null;
  side: Side;
  price?: number | null;
  buy_price?: number | null;
  amount?: number | null;
  timestamp?: number | null;
  is_auto?: boolean;
};

export type Trade = {
  trade_id?: number | null;
  timestamp?: number | null;
  side: Side;
  amount?: number | null;
  price?: number | null;
  buy_price?: number | null;
  cost?: number | null;
  profit_usdt?: number | null;
};

export type StatsReport = {
  day_trades?: number | null;
  month_trades?: number | null;
  year_trades?: number | null;
  total_trades?: number | null;
  period_trades?: number | null;
  day_profit?: number | null;
  month_profit?: number | null;
  year_profit?: number | null;
  total_profit?: number | null;
  period_profit?: number | null;
};

export type BotSettings = {
  drop_pct?: number | null;
  take_profit_pct?: number | null;
  maker_fee_bp?: number | null;
  taker_fee_bp?: number | null;
  trade_cooldown_sec?: number | null;
  order_amount_usdt?: number | null;
  dynamic_order: boolean;
  dynamic_parts?: number | null;
  timezone_offset?: number | null;
  min_tp_separation_pct?: number | null;
  /** Older servers leave it out (null); absent counts as on. */
  bot_notifications?: boolean | null;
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
  /** Take-profit gains accumulated up to that day. */
  profit_tp_usdt?: number | null;
  equity_usdt?: number | null;
  invested_usdt?: number | null;
};

export type ChartData = ChartPoint[];

export type AppVersionInfo = {
  version?: string | null;
  build_code?: number | null;
  download_url?: string | null;
  /** SHA-256 of the package as 64 hex digits, when the server publishes it. */
  sha256?: string | null;
};

/**
 * Reply of the bot actions. Only the manual buy's `message` is shown; a reply that carries the
 * bot's new status or the trade it made lets the cache show them before its reloads confirm.
 */
export type ActionResult = {
  message?: string | null;
  status?: BotStatus | null;
  trade?: Trade | null;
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

export type OrdersMessage = { type: 'orders'; orders: Order[] };

export type TradeMessage = { type: 'trade' };

/** Handed on whole to the auto-buy progress listeners, so its other fields are kept unread. */
export type AutobuyProgressMessage = {
  [key: string]: unknown;
  type: 'autobuy_progress';
  status?: string | null;
};

/** One message of the live channel, told apart by `type`. */
export type LiveMessage =
  PriceMessage | BalanceMessage | OrdersMessage | TradeMessage | AutobuyProgressMessage;

/** A subscriber of the live channel. */
export type LiveCallback = (message: LiveMessage) => void;

// Every reply enters as `unknown` and is read here once, so the rest of the app can trust the
// types above: a figure is a finite number or missing (the readers write null; records the app
// builds itself may leave it out). An unreadable field becomes null instead of refusing the whole
// record, so one odd figure costs a dash on the screen rather than everything else the reply
// carries. Only a record's identity is required: an order's or trade's side, a chart point's day.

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

// Some servers write figures as decimal text ("100", "-0.5", "1e-3"). Anything else, "0x10",
// "Infinity" and "" included, is no figure at all.
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A finite number, or a decimal text read as one; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const readText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// The exchange issues ids of either kind; a number only counts when it is one.
const readIdentifier = (value: unknown): Identifier | null =>
  typeof value === 'string' || isFiniteNumber(value) ? value : null;

const readSide = (value: unknown): Side | null =>
  value === 'buy' || value === 'sell' ? value : null;

export function readBotStatus(value: unknown): BotStatus | null {
  if (!isObject(value)) return null;
  return {
    auto_buy_enabled: typeof value.auto_buy_enabled === 'boolean' ? value.auto_buy_enabled : null,
    kas_price: readNumber(value.kas_price),
    active_orders: readNumber(value.active_orders),
  };
}

export function readBalance(value: unknown): Balance | null {
  if (!isObject(value)) return null;
  return {
    usdt_total: readNumber(value.usdt_total),
    usdt_free: readNumber(value.usdt_free),
    usdt_locked: readNumber(value.usdt_locked),
    kas_total: readNumber(value.kas_total),
    kas_free: readNumber(value.kas_free),
    kas_locked: readNumber(value.kas_locked),
    // An empty reason is no reason: it would raise the warning with nothing to say.
    error: readText(value.error) || null,
  };
}

export function readOrder(value: unknown): Order | null {
  if (!isObject(value)) return null;
  const side = readSide(value.side);
  if (side === null) return null;
  return {
    order_id: readIdentifier(value.order_id),
    side,
    price: readNumber(value.price),
    buy_price: readNumber(value.buy_price),
    amount: readNumber(value.amount),
    timestamp: readNumber(value.timestamp),
    is_auto: value.is_auto === true,
  };
}

export function readTrade(value: unknown): Trade | null {
  if (!isObject(value)) return null;
  const side = readSide(value.side);
  if (side === null) return null;
  return {
    trade_id: readNumber(value.trade_id),
    timestamp: readNumber(value.timestamp),
    side,
    amount: readNumber(value.amount),
    price: readNumber(value.price),
    buy_price: readNumber(value.buy_price),
    cost: readNumber(value.cost),
    profit_usdt: readNumber(value.profit_usdt),
  };
}

export function readStatsReport(value: unknown): StatsReport | null {
  if (!isObject(value)) return null;
  return {
    day_trades: readNumber(value.day_trades),
    month_trades: readNumber(value.month_trades),
    year_trades: readNumber(value.year_trades),
    total_trades: readNumber(value.total_trades),
    period_trades: readNumber(value.period_trades),
    day_profit: readNumber(value.day_profit),
    month_profit: readNumber(value.month_profit),
    year_profit: readNumber(value.year_profit),
    total_profit: readNumber(value.total_profit),
    period_profit: readNumber(value.period_profit),
  };
}

export function readBotSettings(value: unknown): BotSettings | null {
  if (!isObject(value)) return null;
  return {
    drop_pct: readNumber(value.drop_pct),
    take_profit_pct: readNumber(value.take_profit_pct),
    maker_fee_bp: readNumber(value.maker_fee_bp),
    taker_fee_bp: readNumber(value.taker_fee_bp),
    trade_cooldown_sec: readNumber(value.trade_cooldown_sec),
    order_amount_usdt: readNumber(value.order_amount_usdt),
    dynamic_order: value.dynamic_order === true,
    dynamic_parts: readNumber(value.dynamic_parts),
    timezone_offset: readNumber(value.timezone_offset),
    min_tp_separation_pct: readNumber(value.min_tp_separation_pct),
    bot_notifications:
      typeof value.bot_notifications === 'boolean' ? value.bot_notifications : null,
    last_buy_price: readNumber(value.last_buy_price),
    autobuy_tp_order_id: readIdentifier(value.autobuy_tp_order_id),
  };
}

/**
 * A day of the chart. Its profit is the point: a day without a readable one is left out, except
 * a null (or empty) profit, which the chart draws as 0.
 */
export function readChartPoint(value: unknown): ChartPoint | null {
  if (!isObject(value) || typeof value.day !== 'string') return null;
  const profit = readNumber(value.profit_tp_usdt);
  const none = value.profit_tp_usdt === null || value.profit_tp_usdt === '';
  if (profit === null && !none) return null;
  return {
    day: value.day,
    profit_tp_usdt: profit,
    equity_usdt: readNumber(value.equity_usdt),
    invested_usdt: readNumber(value.invested_usdt),
  };
}

export function readAppVersionInfo(value: unknown): AppVersionInfo | null {
  if (!isObject(value)) return null;
  return {
    version: readText(value.version),
    build_code: readNumber(value.build_code),
    download_url: readText(value.download_url),
    // A hash that is there but is no text stays as its text, so the updater's format check
    // refuses the package instead of installing it as if no hash had been published.
    sha256: value.sha256 == null ? null : String(value.sha256),
  };
}

/** Any reply counts, even none: the action was taken whatever its reply says. */
export function readActionResult(value: unknown): ActionResult {
  const reply = isObject(value) ? value : {};
  return {
    message: readText(reply.message),
    status: readBotStatus(reply.status),
    trade: readTrade(reply.trade),
  };
}

/** The readable elements of a list; junk elements are left out, a missing list is empty. */
export function readList<T>(value: unknown, read: (element: unknown) => T | null): T[] | null {
  if (value == null) return [];
  if (!Array.isArray(value)) return null;
  const list: T[] = [];
  for (const element of value) {
    const record = read(element);
    if (record !== null) list.push(record);
  }
  return list;
}

const LIVE_BALANCE_FIELDS = [
  'usdt_total',
  'usdt_free',
  'usdt_locked',
  'kas_total',
  'kas_free',
  'kas_locked',
] as const;

/** A live message of a known kind, or why it was refused; other kinds are not for this app. */
export type LiveReading = { message: LiveMessage } | { refused: string } | { ignored: true };

/**
 * Reads a decoded live message. Unlike a reply, a frame of a known kind whose fields do not read
 * is refused whole: the next frame follows within a second, and a price or balance pieced
 * together from a broken one would show figures the server never sent.
 */
export function readLiveMessage(value: unknown): LiveReading {
  if (!isObject(value)) return { ignored: true };
  const refused = { refused: `unexpected fields in a "${String(value.type)}" message` };
  switch (value.type) {
    case 'price':
      return isFiniteNumber(value.price)
        ? { message: { type: 'price', price: value.price } }
        : refused;
    case 'balance': {
      if (!LIVE_BALANCE_FIELDS.every((key) => isFiniteNumber(value[key]))) return refused;
      const figures = value as Record<(typeof LIVE_BALANCE_FIELDS)[number], number>;
      return {
        message: {
          type: 'balance',
          usdt_total: figures.usdt_total,
          usdt_free: figures.usdt_free,
          usdt_locked: figures.usdt_locked,
          kas_total: figures.kas_total,
          kas_free: figures.kas_free,
          kas_locked: figures.kas_locked,
        },
      };
    }
    case 'orders': {
      if (value.orders == null) return { message: { type: 'orders', orders: [] } };
      if (!Array.isArray(value.orders)) return refused;
      const orders = value.orders.map(readOrder);
      return orders.every((order) => order !== null)
        ? { message: { type: 'orders', orders } }
        : refused;
    }
    case 'trade':
      return { message: { type: 'trade' } };
    case 'autobuy_progress':
      if (value.status != null && typeof value.status !== 'string') return refused;
      return { message: { ...value, type: 'autobuy_progress', status: value.status ?? null } };
    default:
      return { ignored: true };
  }
}
