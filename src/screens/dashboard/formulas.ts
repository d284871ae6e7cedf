import type { Balance, BotSettings, BotStatus, Order } from '@/api';
import { formatKas, formatPercent, formatPrice, formatUsdt, formatUsdtBare } from '@/format';
import { strings, type Strings } from '@/strings';

// Dashboard figures, recomputed on every render from the store's records.

const DEFAULT_FEE_BP = 10;

/** The live price once one has arrived, else the status reply's; 0 counts as a value. */
export function currentPrice(
  livePrice: number | null | undefined,
  status: BotStatus | null | undefined,
): number | null {
  if (livePrice != null) return livePrice;
  if (status?.kas_price != null) return status.kas_price;
  return null;
}

/** The most recently placed sell order with a usable price; on equal times, the first listed. */
export function latestSellOrder(orders: readonly Order[] | null | undefined): Order | null {
  let latest: Order | null = null;
  let latestTime = -Infinity;
  for (const order of orders ?? []) {
    if (order.side !== 'sell' || order.price == null || order.price <= 0) continue;
    const time = order.timestamp ?? 0;
    if (time > latestTime) {
      latest = order;
      latestTime = time;
    }
  }
  return latest;
}

/** Maker and taker fees as fractions; an absent field means 10 basis points, a stored 0 stays 0. */
export function fees(settings: BotSettings | null | undefined): { maker: number; taker: number } {
  const bp = (value: number | null | undefined) => value ?? DEFAULT_FEE_BP;
  return { maker: bp(settings?.maker_fee_bp) / 10000, taker: bp(settings?.taker_fee_bp) / 10000 };
}

/** The buy price implied by the latest sell order's take-profit, or 0. */
export function impliedBuyPrice(
  latestSell: Order | null,
  settings: BotSettings | null | undefined,
): number {
  const tp = settings?.take_profit_pct;
  if (!latestSell || latestSell.price == null || tp == null || tp === 0) return 0;
  const { maker, taker } = fees(settings);
  const divisor = 1 + tp / 100 + maker + taker;
  return divisor > 0 ? latestSell.price / divisor : 0;
}

export function referenceBuyPrice(
  implied: number,
  settings: BotSettings | null | undefined,
): number {
  if (implied > 0) return implied;
  const last = settings?.last_buy_price;
  return last != null && last > 0 ? last : 0;
}

/** The drop in percent at which the bot buys: the drop setting plus both fees. */
export function buyTriggerPct(settings: BotSettings | null | undefined): number {
  const drop = settings?.drop_pct != null ? settings.drop_pct : 0;
  const { maker, taker } = fees(settings);
  return drop + maker * 100 + taker * 100;
}

/** How far the price has fallen toward the trigger, as "64%"; past the trigger it exceeds 100%. */
export function dropProgress(reference: number, price: number | null, trigger: number): string {
  if (!(reference > 0) || price == null || !(price > 0) || !(trigger > 0)) return '—';
  const drop = ((reference - price) / reference) * 100;
  if (drop <= 0) return '0%';
  return `${Math.floor((drop / trigger) * 100 + 0.5)}%`;
}

/** The configured drop as a signed level, "−3%" or "−2.5%" (U+2212, as typeset minus signs are). */
export function signedDrop(settings: BotSettings | null | undefined): string {
  const drop = settings?.drop_pct ?? 0;
  return drop > 0 ? `\u2212${String(drop)}%` : `${String(drop)}%`;
}

/** The drop row: "64% пути к −3%", or "—" while the progress is unknown. */
export function dropRowValue(
  progress: string,
  settings: BotSettings | null | undefined,
  texts: Strings = strings,
): string {
  return progress === '—' ? progress : texts.dashboard.dropProgress(progress, signedDrop(settings));
}

export function nextBuyPrice(reference: number, trigger: number): number | null {
  return reference > 0 && trigger > 0 ? reference * (1 - trigger / 100) : null;
}

export function totalSpotValue(balance: Balance | null, price: number | null): number {
  const usdt = balance?.usdt_total != null ? balance.usdt_total : 0;
  const kas = balance?.kas_total != null ? balance.kas_total : 0;
  return usdt + kas * (price ?? 0);
}

/** The buy behind the latest sell order (0 included), else the settings' last buy when positive. */
export function shownBuyPrice(
  latestSell: Order | null,
  settings: BotSettings | null | undefined,
): number | null {
  if (latestSell && latestSell.buy_price != null) return latestSell.buy_price;
  const last = settings?.last_buy_price;
  return last != null && last > 0 ? last : null;
}

/** `id` names the row whatever the language (keys, test ids); `label` is what it reads. */
export type StatusRow = { id: string; label: string; value: string };

export type DashboardFigures = {
  price: string;
  total: string;
  usdt: string;
  kas: string;
  /** The displayed balance's warning text, if any. */
  warning: string | null;
  rows: StatusRow[];
};

export type DashboardInput = {
  status?: BotStatus | null;
  settings?: BotSettings | null;
  orders?: readonly Order[] | null;
  livePrice?: number | null;
  /** The cache's balance, which live balance messages update. */
  balance?: Balance | null;
};

const nonZeroPrice = (value: number | null): string =>
  value != null && value !== 0 ? formatPrice(value) : '—';

/** Every text the dashboard shows, from the store's records. */
export function dashboardFigures(
  input: DashboardInput,
  texts: Strings = strings,
): DashboardFigures {
  const names = texts.dashboard;
  const { status, settings } = input;
  const price = currentPrice(input.livePrice, status);
  const balance = input.balance ?? null;
  const latestSell = latestSellOrder(input.orders);
  const reference = referenceBuyPrice(impliedBuyPrice(latestSell, settings), settings);
  const trigger = buyTriggerPct(settings);
  const autoBuy = status?.auto_buy_enabled === true;

  const dynamic = settings?.dynamic_order === true;
  const orderRow: StatusRow = dynamic
    ? {
        id: 'order',
        label: names.dynamicOrder,
        value: names.dynamicParts(settings?.dynamic_parts ?? 1),
      }
    : { id: 'order', label: names.fixedOrder, value: formatUsdt(settings?.order_amount_usdt ?? 0) };

  const rows: StatusRow[] = [
    {
      id: 'drop',
      label: names.drop,
      value: autoBuy ? dropRowValue(dropProgress(reference, price, trigger), settings, texts) : '—',
    },
    {
      id: 'buyAt',
      label: names.buyAt,
      value: autoBuy ? nonZeroPrice(nextBuyPrice(reference, trigger)) : '—',
    },
    { id: 'free', label: names.free, value: balance ? formatUsdt(balance.usdt_free) : '—' },
    orderRow,
    {
      id: 'separation',
      label: names.separation,
      value: formatPercent(settings?.min_tp_separation_pct ?? 0),
    },
    { id: 'orders', label: names.orders, value: String(status?.active_orders ?? 0) },
    {
      id: 'buy',
      label: names.buy,
      value: autoBuy ? nonZeroPrice(shownBuyPrice(latestSell, settings)) : '—',
    },
    autoBuy
      ? {
          id: 'sell',
          label: latestSell?.is_auto === true ? names.autoSell(texts.figures.autoMark) : names.sell,
          value: latestSell ? formatPrice(latestSell.price) : '—',
        }
      : { id: 'sell', label: names.sell, value: '—' },
  ];

  const warning = typeof balance?.error === 'string' && balance.error !== '' ? balance.error : null;
  return {
    price: nonZeroPrice(price),
    total: formatUsdtBare(totalSpotValue(balance, price)),
    usdt: balance ? formatUsdtBare(balance.usdt_total) : '—',
    kas: balance ? formatKas(balance.kas_total) : '—',
    warning,
    rows,
  };
}
