import type { BotSettings, Order } from '@/api';
import { formatKas, formatPrice, formatProfit, formatSignedPercent } from '@/format';
import { strings, type Strings } from '@/strings';

import { fees } from './formulas';

// The open position, from the open sell orders: each is one bought lot (`amount` KAS bought at
// `buy_price`) waiting for its take-profit at `price`. The bot buys at market (taker fee, taken
// from the KAS received) and sells at the limit (maker fee, taken from the USDT received), so a lot
// cost amount × buy_price ÷ (1 − taker) USDT and sells for amount × price × (1 − maker).

export type Position = {
  lots: number;
  /** KAS held in the lots. */
  held: number;
  /** Average buy price, weighted by amount. */
  averageEntry: number;
  /** USDT spent on the lots, including the buy fee. */
  cost: number;
  /** The price at which selling every lot (after the maker fee) recovers the cost. */
  breakeven: number;
  /** Profit if every lot sold at the current price, after the sell fee; null without a price. */
  profit: number | null;
  profitPct: number | null;
  /**
   * The take-profit of the newest lot (the last buy, whose sale the price reaches first after a
   * drop), and its distance in % of the price (+ above).
   */
  newestTakeProfit: number | null;
  distancePct: number | null;
};

/** Null when no open sell order is a usable lot (a positive amount bought at a positive price). */
export function openPosition(
  orders: readonly Order[] | null | undefined,
  settings: BotSettings | null | undefined,
  price: number | null | undefined,
): Position | null {
  const { maker, taker } = fees(settings);
  let lots = 0;
  let held = 0;
  let spent = 0;
  let newest: number | null = null;
  let newestTime = -Infinity;
  const hasPrice = price != null && price > 0;
  for (const order of orders ?? []) {
    if (order.side !== 'sell' || order.amount == null || order.amount <= 0) continue;
    if (order.buy_price == null || order.buy_price <= 0) continue;
    lots++;
    held += order.amount;
    spent += order.amount * order.buy_price;
    // On equal times the first listed, as the status card's latest sell order.
    const time = order.timestamp ?? 0;
    if (order.price != null && order.price > 0 && time > newestTime) {
      newest = order.price;
      newestTime = time;
    }
  }
  if (lots === 0) return null;
  const averageEntry = spent / held;
  const keep = (1 - taker) * (1 - maker);
  const cost = taker < 1 ? spent / (1 - taker) : Infinity;
  const breakeven = keep > 0 ? averageEntry / keep : Infinity;
  const profit = hasPrice ? held * price * (1 - maker) - cost : null;
  return {
    lots,
    held,
    averageEntry,
    cost,
    breakeven,
    profit,
    profitPct: profit !== null && cost > 0 && Number.isFinite(cost) ? (profit / cost) * 100 : null,
    newestTakeProfit: newest,
    distancePct: newest !== null && hasPrice ? ((newest - price) / price) * 100 : null,
  };
}

export type PositionRow = {
  /** Names the row whatever the language. */
  id: string;
  label: string;
  value: string;
  tone?: 'success' | 'danger';
};

const toneOf = (value: number | null): PositionRow['tone'] =>
  value === null ? undefined : value >= 0 ? 'success' : 'danger';

/** The card's rows; an unknown figure shows "—". */
export function positionRows(position: Position, texts: Strings = strings): PositionRow[] {
  const names = texts.dashboard;
  const { profit, profitPct, distancePct } = position;
  return [
    { id: 'lots', label: names.lots, value: String(position.lots) },
    { id: 'heldKas', label: names.heldKas, value: formatKas(position.held) },
    {
      id: 'averageEntry',
      label: names.averageEntry,
      value: formatPrice(position.averageEntry),
    },
    { id: 'breakeven', label: names.breakeven, value: formatPrice(position.breakeven) },
    {
      id: 'profitNow',
      label: names.profitNow,
      value:
        profit === null
          ? '—'
          : `${formatProfit(profit)} (${profitPct === null ? '—' : formatSignedPercent(profitPct)})`,
      tone: toneOf(profit),
    },
    {
      id: 'toTakeProfit',
      label: names.toTakeProfit,
      value: distancePct === null ? '—' : formatSignedPercent(distancePct),
    },
  ];
}
