/*
 * Turns the store's orders, settings and trades into what the price chart draws over its curve.
 * The price levels reuse the dashboard's own formulas and the open position's breakeven, so the
 * chart and the cards agree on the numbers. The trade marks are cut off at the start of the
 * device's day. Both functions build new arrays and leave their input as it is.
 */
import type { BotSettings, Order, Trade } from '@/api';
import type { PriceLevel, TradeMarkInput } from '@/components';
import { deviceOffsetMinutes, localView, isFiniteNumber } from '@/format';

import {
  buyTriggerPct,
  impliedBuyPrice,
  latestSellOrder,
  nextBuyPrice,
  referenceBuyPrice,
} from './formulas';
import { openPosition } from './position';

/**
 * Lines the price chart draws: the next buy (while auto-buy runs, matching the status card), each
 * open take-profit, and the position's breakeven.
 */
export function chartLevels(
  orders: readonly Order[] | null | undefined,
  settings: BotSettings | null | undefined,
  autoBuy: boolean,
): PriceLevel[] {
  const levels: PriceLevel[] = [];
  // The same three steps as in dashboardFigures: latest sell order, reference price, trigger. A
  // change to one place has to be made in the other, or the line and the card will differ.
  if (autoBuy) {
    const reference = referenceBuyPrice(
      impliedBuyPrice(latestSellOrder(orders), settings),
      settings,
    );
    const next = nextBuyPrice(reference, buyTriggerPct(settings));
    // A trigger of 100 % or more gives a next price of 0 or below, which is not a level to draw.
    if (next !== null && next > 0) levels.push({ kind: 'buy', price: next });
  }
  // No price is passed because the breakeven depends on the lots and the fees alone. It is
  // undefined when there is no usable lot and Infinity when the fees take everything, and neither
  // may reach the chart.
  const breakeven = openPosition(orders, settings, null)?.breakeven;
  if (isFiniteNumber(breakeven) && breakeven > 0)
    levels.push({ kind: 'breakeven', price: breakeven });
  // A buy price is not required here, so a sell order without one still gets its line although it
  // is no lot in the breakeven. Lines follow the order of the list, and equal prices are pushed
  // twice.
  for (const order of orders ?? []) {
    if (order.side === 'sell' && order.price != null && order.price > 0) {
      levels.push({ kind: 'takeProfit', price: order.price });
    }
  }
  return levels;
}

/** Today's executed trades (device day) as chart marks, minus those lacking a time or price. */
export function todayMarks(trades: readonly Trade[], nowMs: number = Date.now()): TradeMarkInput[] {
  const local = localView(nowMs);
  // Takes the device's calendar date from the UTC getters of the shifted view and writes it as
  // midnight UTC, which is not yet the real start of the day.
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  // Subtracting the offset gives the real instant: at +180 minutes the day starts at 21:00 UTC of
  // the date before. The result is divided by 1000 because trade timestamps are in seconds.
  const dayStart = (midnight - deviceOffsetMinutes(midnight) * 60_000) / 1000;
  const marks: TradeMarkInput[] = [];
  for (const trade of trades) {
    // A trade exactly at midnight counts as today's. There is no upper bound, so a timestamp later
    // than nowMs is kept as well.
    if (trade.timestamp == null || trade.price == null || trade.timestamp < dayStart) continue;
    marks.push({ time: trade.timestamp, price: trade.price, side: trade.side });
  }
  return marks;
}
