/*
 * Checks the lines and trade marks computed for the price chart. The level cases run chartLevels
 * on small sets of sell orders with auto-buy on or off and compare the kinds, their order and the
 * prices. The trade case gives todayMarks a fixed moment, so its result doesn't depend on the day
 * the test runs.
 */
import type { BotSettings, Order, Trade } from '@/api';

import { chartLevels, todayMarks } from './levels';

/**
 * Zero fees keep the numbers plain: a take-profit of 0.153 implies a buy at 0.153 ÷ 1.02 = 0.15,
 * and the next buy is 3 % below that.
 */
const settings = {
  take_profit_pct: 2,
  drop_pct: 3,
  maker_fee_bp: 0,
  taker_fee_bp: 0,
} as BotSettings;
/**
 * Equal amounts make the average entry a plain mean, so lots bought at 0.1 and 0.15 break even at
 * 0.125.
 */
const lot = (price: number, buy_price: number, timestamp: number): Order => ({
  side: 'sell',
  price,
  buy_price,
  amount: 10,
  timestamp,
});

describe('chart levels', () => {
  // Each case holds a title, the orders, the auto-buy switch, and the expected kind and price
  // pairs in drawing order.
  it.each<[string, Order[], boolean, [string, number][]]>([
    ['nothing open, auto-buy off', [], false, []],
    // No sell order and no last buy: the dashboard's formula has no reference, so no buy line.
    ['nothing open, auto-buy on', [], true, []],
    [
      'two lots, auto-buy on: the buy from the newest take-profit, the breakeven, each take-profit',
      [lot(0.102, 0.1, 1), lot(0.153, 0.15, 2)],
      true,
      [
        ['buy', 0.15 * 0.97],
        ['breakeven', 0.125],
        ['takeProfit', 0.102],
        ['takeProfit', 0.153],
      ],
    ],
    [
      'auto-buy off: no buy line, the rest stays',
      [lot(0.102, 0.1, 1)],
      false,
      [
        ['breakeven', 0.1],
        ['takeProfit', 0.102],
      ],
    ],
  ])('%s', (_name, orders, autoBuy, expected) => {
    const levels = chartLevels(orders, settings, autoBuy);
    // Comparing the kinds first also proves that both lists have the same length, which the lookup
    // by index below relies on.
    expect(levels.map((l) => l.kind)).toEqual(expected.map(([kind]) => kind));
    // The prices come from floating-point divisions, so they are compared to ten decimals rather
    // than exactly.
    levels.forEach((l, i) => expect(l.price).toBeCloseTo(expected[i][1], 10));
  });

  it("marks today's trades with a time and a price, and leaves older ones out", () => {
    // Built from local parts, so the case holds in the time zone of whatever machine runs it;
    // month 4 is May, as months count from 0.
    const now = new Date(2026, 4, 10, 15, 0, 0).getTime();
    // Trade timestamps are in seconds while getTime gives milliseconds.
    const midnight = new Date(2026, 4, 10).getTime() / 1000;
    const trades: Trade[] = [
      { side: 'buy', amount: 1, cost: 1, price: 0.1, timestamp: midnight - 1 },
      { side: 'sell', amount: 1, cost: 1, price: 0.11, timestamp: midnight + 60 },
      { side: 'buy', amount: 1, cost: 1, timestamp: midnight + 120 },
    ];
    // The first trade falls one second before midnight and the third has no price, so one mark
    // remains.
    expect(todayMarks(trades, now)).toEqual([{ side: 'sell', price: 0.11, time: midnight + 60 }]);
  });
});
