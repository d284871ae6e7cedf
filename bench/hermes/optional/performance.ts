// The statistics' performance figures, picked up once their module is in the tree: one slice of
// the pass over 30 000 trades (the work between two yields), the whole pass, and a landed trade
// folded into a period holding 30 000.
import type { Trade } from '@/api';

import { timeUnit, type HermesCase } from '../engine';

type Tally = { addNewestFirst: (trades: readonly Trade[], from: number, to: number) => void };
type Fold = { fromTs: number; toTs: number; trades: readonly Trade[]; tally: Tally };
type PerformanceModule = {
  PerformanceTally: new (maker?: number, taker?: number) => Tally;
  PERFORMANCE_SLICE_SIZE: number;
  foldNewer?: (fold: Fold, incoming: readonly Trade[], toTs: number) => Promise<Fold>;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const perf = require('@/model/performance') as PerformanceModule;

const COUNT = 30_000;
const NEWEST = Date.UTC(2025, 5, 1) / 1000;

/** 15 000 cycles newest first: each sale a few trades after its buy, lots of 40 prices. */
function cycles(): Trade[] {
  const trades: Trade[] = [];
  for (let i = 0; i < COUNT / 2; i++) {
    const price = 0.08 + (i % 40) / 1000;
    const amount = 100 + (i % 7);
    const t = NEWEST - (COUNT - 2 * i) * 600;
    trades.push({ side: 'buy', timestamp: t, price, amount, cost: price * amount });
    trades.push({
      side: 'sell',
      timestamp: t + 3000,
      price: price * 1.01,
      buy_price: price,
      amount,
      cost: price * amount,
      profit_usdt: i % 9 === 0 ? -0.05 : 0.5,
    } as Trade);
  }
  return trades.reverse();
}

const TRADES = cycles();
const SLICE = perf.PERFORMANCE_SLICE_SIZE;

const held = (): Fold => {
  const tally = new perf.PerformanceTally(10, 10);
  tally.addNewestFirst(TRADES, COUNT - 1, 0);
  return { fromTs: 0, toTs: NEWEST + 7200, trades: TRADES, tally };
};
// The top page a landed trade brings: the new sale, then the newest of those held.
const TOP_PAGE: Trade[] = [
  {
    trade_id: 900_001,
    side: 'sell',
    timestamp: (TRADES[0].timestamp ?? NEWEST) + 600,
    price: 0.1,
    buy_price: 0.099,
    amount: 100,
    cost: 9.9,
    profit_usdt: 0.1,
  } as Trade,
  ...TRADES.slice(0, 49),
];

export const cases: HermesCase[] = [
  {
    label: `performance figures: one slice of ${SLICE} at 30 000 trades`,
    budget: 'slice',
    measure: () =>
      timeUnit(() => {
        const tally = new perf.PerformanceTally(10, 10);
        tally.addNewestFirst(TRADES, COUNT / 2 + SLICE - 1, COUNT / 2);
        return tally;
      }),
  },
  {
    label: 'performance figures: the whole pass over 30 000 trades',
    budget: 'info',
    note: 'run in slices with a yield after each',
    measure: () =>
      timeUnit(() => {
        const tally = new perf.PerformanceTally(10, 10);
        tally.addNewestFirst(TRADES, COUNT - 1, 0);
        return tally;
      }, 3),
  },
  ...(perf.foldNewer
    ? [
        {
          label: 'a landed trade folded into a period of 30 000 trades',
          budget: 'tap' as const,
          note: 'a page of 50 from the top merged, the new trade added to a copy of the tally',
          measure: () => {
            const fold = held();
            return timeUnit(() => perf.foldNewer!(fold, TOP_PAGE, NEWEST + 7200));
          },
        },
      ]
    : []),
];
