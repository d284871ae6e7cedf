import { isFiniteNumber } from '@/format';

import {
  BALANCE_FIGURES,
  type ActionResult,
  type AppVersionInfo,
  type Balance,
  type BotSettings,
  type BotStatus,
  type ChartPoint,
  type Identifier,
  type Order,
  type Side,
  type StatsReport,
  type TokenPair,
  type Trade,
} from './records';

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
  const balance: Balance = {};
  for (const figure of BALANCE_FIGURES) balance[figure] = readNumber(value[figure]);
  // An empty reason is no reason: it would raise the warning with nothing to say.
  balance.error = readText(value.error) || null;
  return balance;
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
