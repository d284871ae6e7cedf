import type { Trade } from '@/api';

import {
  computePerformance,
  foldNewer,
  foldPeriod,
  type Performance,
  type PerformanceInput,
} from './performance';

const H = 3600;
const DAY = 86_400;
const T0 = 1_766_620_800; // 2025-12-25 00:00 UTC

const buy = (t: number, price: number, amount: number): Trade => ({
  side: 'buy',
  timestamp: t,
  price,
  amount,
  cost: price * amount,
});
const sell = (t: number, buyPrice: number, price: number, amount: number, profit: number) =>
  ({
    side: 'sell',
    timestamp: t,
    price,
    buy_price: buyPrice,
    amount,
    cost: buyPrice * amount,
    profit_usdt: profit,
  }) as Trade;

/** Oldest first as written; handed over newest first, as the trade pages hold them. */
const newestFirst = (...trades: Trade[]) => [...trades].reverse();

const base: Omit<PerformanceInput, 'trades'> = {
  profitUsdt: 0,
  capitalUsdt: 1000,
  fromTs: T0,
  toTs: T0 + DAY - 1,
  makerFeeBp: 10,
  takerFeeBp: 10,
};

describe('computePerformance: worked examples', () => {
  it.each<[string, PerformanceInput, Partial<Performance>]>([
    [
      // Two cycles on one day: +0.50 after 2 h, -0.20 after 4 h; a buy still open.
      'a day with a losing cycle',
      {
        ...base,
        profitUsdt: 0.3,
        trades: newestFirst(
          buy(T0 + 1 * H, 0.1, 250),
          buy(T0 + 2 * H, 0.09, 250),
          sell(T0 + 3 * H, 0.1, 0.102, 250, 0.5),
          sell(T0 + 6 * H, 0.09, 0.0892, 250, -0.2),
          buy(T0 + 7 * H, 0.08, 100),
        ),
      },
      {
        returnPct: 0.03,
        annualPct: null,
        cycles: 2,
        wins: 1,
        winningPct: 50,
        firstTradeTs: T0 + 1 * H,
        avgProfitUsdt: 0.15,
        avgHoldSec: 3 * H,
        unmatchedSales: 0,
        // Buys 25 + 22.5 + 8 at the taker's 0.1 %, sales 25.5 + 22.3 at the maker's 0.1 %.
        feesUsdt: 0.0555 + 0.0478,
      },
    ],
    [
      // The first sale's buy came before the period: left out of the hold time, counted.
      'sales without a matching buy',
      {
        ...base,
        profitUsdt: 1,
        trades: newestFirst(
          sell(T0 + 1 * H, 0.11, 0.112, 100, 0.2),
          buy(T0 + 2 * H, 0.1, 100),
          sell(T0 + 5 * H, 0.1, 0.102, 100, 0.2),
          // Same buy price, other amount: not that lot.
          sell(T0 + 6 * H, 0.1, 0.102, 99, 0.19),
        ),
      },
      { cycles: 3, wins: 3, winningPct: 100, avgHoldSec: 3 * H, unmatchedSales: 2 },
    ],
    [
      'zero capital: no return, everything else computed',
      {
        ...base,
        capitalUsdt: 0,
        profitUsdt: 0.5,
        trades: newestFirst(buy(T0, 0.1, 10), sell(T0 + H, 0.1, 0.11, 10, 0.5)),
      },
      { returnPct: null, annualPct: null, cycles: 1, winningPct: 100, avgHoldSec: H },
    ],
    [
      'no trades: nothing to average, never NaN',
      { ...base, profitUsdt: 0, trades: [] },
      {
        returnPct: 0,
        cycles: 0,
        wins: 0,
        winningPct: null,
        firstTradeTs: null,
        avgProfitUsdt: null,
        avgHoldSec: null,
        feesUsdt: 0,
      },
    ],
    [
      // 90 days, +68.78 on 1 000: 6.878 % in the period, ×365/90 a year.
      'a 90-day period gets a yearly figure',
      { ...base, profitUsdt: 68.78, fromTs: T0 - 90 * DAY, toTs: T0, trades: [] },
      { returnPct: 6.878, annualPct: (6.878 * 365) / 90 },
    ],
    [
      // "All time" asks from 0: the period starts at the first trade, 10 days ago.
      'all time counts from the first trade',
      {
        ...base,
        profitUsdt: 10,
        fromTs: 0,
        toTs: T0 + 10 * DAY,
        trades: newestFirst(buy(T0, 0.1, 10), sell(T0 + DAY, 0.1, 0.11, 10, 0.1)),
      },
      { returnPct: 1, annualPct: 36.5, avgHoldSec: DAY },
    ],
    [
      // A custom range of exactly 7 days in the bot's zone (UTC+3), its ends across a UTC date.
      'a custom range of a week in a zone east of UTC',
      {
        ...base,
        profitUsdt: 7,
        fromTs: T0 - 3 * H,
        toTs: T0 - 3 * H + 7 * DAY,
        trades: [],
      },
      { returnPct: 0.7, annualPct: 36.5 },
    ],
    [
      'fees fall back to 10 bp each when the settings lack them; a stored 0 stays 0',
      {
        ...base,
        makerFeeBp: null,
        takerFeeBp: 0,
        trades: newestFirst(buy(T0, 0.1, 1000), sell(T0 + H, 0.1, 0.2, 1000, 99)),
      },
      { feesUsdt: 0.2 },
    ],
  ])('%s', async (_name, input, expected) => {
    const result = await computePerformance(input, { yieldToUi: async () => {} });
    for (const [key, value] of Object.entries(expected)) {
      const got = result[key as keyof Performance];
      if (value === null) expect(got).toBeNull();
      else expect(got).toBeCloseTo(value as number, 9);
    }
  });
});

describe('computePerformance: slices', () => {
  // A history long enough for many slices: alternate buys and their sales, one hour apart.
  const long: Trade[] = [];
  for (let i = 0; i < 5001; i++) {
    long.push(buy(T0 + i * 2 * H, 0.1 + i * 1e-6, 10));
    long.push(sell(T0 + (i * 2 + 1) * H, 0.1 + i * 1e-6, 0.11, 10, i % 4 === 0 ? -0.1 : 0.1));
  }
  const trades = long.reverse();

  it('gives the same figures in one slice or many, and yields between slices', async () => {
    let turns = 0;
    const sliced = await computePerformance(
      { ...base, trades },
      { sliceSize: 999, yieldToUi: async () => void turns++ },
    );
    const whole = await computePerformance(
      { ...base, trades },
      { sliceSize: trades.length, yieldToUi: async () => void turns++ },
    );
    expect(turns).toBe(Math.ceil(trades.length / 999) - 1);
    expect(sliced).toEqual(whole);
    expect(sliced.avgHoldSec).toBe(H);
    expect(sliced.cycles).toBe(5001);
    expect(sliced.winningPct).toBeCloseTo((3750 / 5001) * 100, 9);
  });

  it('stops with "aborted" when cancelled between slices', async () => {
    const controller = new AbortController();
    const run = computePerformance(
      { ...base, trades },
      { sliceSize: 1000, signal: controller.signal, yieldToUi: async () => controller.abort() },
    );
    await expect(run).rejects.toThrow('aborted');
  });
});

describe('foldNewer: trades that land after a period was loaded', () => {
  const now = { sliceSize: 3, yieldToUi: async () => {} };
  const bounds = { fromTs: T0, toTs: T0 + DAY - 1 };
  const id = (trade: Trade, n: number): Trade => ({ ...trade, trade_id: n });
  // Two lots bought, one sold, then (landing later) the other sold and a third bought.
  const early = newestFirst(
    id(buy(T0 + H, 0.1, 10), 1),
    id(buy(T0 + 2 * H, 0.12, 10), 2),
    id(sell(T0 + 3 * H, 0.1, 0.11, 10, 0.1), 3),
  );
  const late = newestFirst(
    id(sell(T0 + 5 * H, 0.12, 0.11, 10, -0.1), 4),
    id(buy(T0 + 6 * H, 0.1, 10), 5),
  );
  const figures = (fold: Awaited<ReturnType<typeof foldPeriod>>) =>
    fold.tally.result({ ...base, ...bounds, toTs: fold.toTs });
  const whole = async (trades: Trade[]) =>
    figures(await foldPeriod({ trades, ...bounds, makerFeeBp: 10, takerFeeBp: 10 }, now));

  it.each<[string, (held: Trade[]) => Trade[]]>([
    // The top of the history as the server gives it: the new trades, then held ones.
    ['the new trades above held ones', () => [...late, ...early.slice(0, 2)]],
    ['only the new trades', () => late],
    [
      'new trades repeated, and a trade from before the period',
      () => [...late, ...late, id(buy(T0 - H, 0.1, 10), 0)],
    ],
  ])('gives the figures of the whole period loaded afresh: %s', async (_name, incoming) => {
    const held = await foldPeriod(
      { trades: early, ...bounds, makerFeeBp: 10, takerFeeBp: 10 },
      now,
    );
    const folded = await foldNewer(held, incoming(early), bounds.toTs, now);
    expect(folded.trades.map((t) => t.trade_id)).toEqual([5, 4, 3, 2, 1]);
    expect(figures(folded)).toEqual(await whole([...late, ...early]));
    expect(figures(folded).cycles).toBe(2);
    expect(figures(folded).avgHoldSec).toBe(2.5 * H);
    // The fold it started from still gives its own figures.
    expect(figures(held)).toEqual(await whole(early));
  });

  it('runs the pass again when a landed trade is older than the newest held', async () => {
    // The sale of lot 2 arrives only after a later buy had been loaded.
    const held = await foldPeriod(
      { trades: [late[1], ...early], ...bounds, makerFeeBp: 10, takerFeeBp: 10 },
      now,
    );
    const folded = await foldNewer(held, [late[0]], bounds.toTs, now);
    expect(figures(folded)).toEqual(await whole([...late, ...early]));
  });

  it('returns the same fold when nothing new came', async () => {
    const held = await foldPeriod(
      { trades: early, ...bounds, makerFeeBp: 10, takerFeeBp: 10 },
      now,
    );
    expect(await foldNewer(held, early, bounds.toTs, now)).toBe(held);
  });
});
