// The server's records as the app reads and writes them. They are read from what the server sent
// in `readers.ts` (replies) and `liveMessages.ts` (the live channel).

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

/** The figures of a balance, as a reply and a live message both carry them. */
export const BALANCE_FIGURES = [
  'usdt_total',
  'usdt_free',
  'usdt_locked',
  'kas_total',
  'kas_free',
  'kas_locked',
] as const;

export type BalanceFigure = (typeof BALANCE_FIGURES)[number];

export type Balance = { [F in BalanceFigure]?: number | null } & {
  /** Set when the server could not get a fresh balance from the exchange; says why. */
  error?: string | null;
};

/** The figures alone, each one read; the fields around them (a message's kind) left behind. */
export function balanceFigures(from: { [F in BalanceFigure]: number }): Balance {
  const figures: Balance = {};
  for (const figure of BALANCE_FIGURES) figures[figure] = from[figure];
  return figures;
}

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
