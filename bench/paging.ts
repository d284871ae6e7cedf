// Trade paging: the trades list grows by pages of 50 up to 5000 held trades; each page is merged
// into the held ones and the list rows are built again, as the orders screen does per page.
import type { Trade } from '@/api';
import { buildRows } from '@/screens/orders/rows';
import { mergeUniqueTrades, sortNewestFirst, tradeFingerprint } from '@/screens/orders/trades';

import { median, round, writeResult } from './lib';

const PAGE = 50;
const PAGES = 100;
// Pages read by offset overlap when trades arrive meanwhile: each page repeats a few trades.
const OVERLAP = 3;

/** 5000 trades newest first, one every 20 minutes, as the server pages them. */
function history(): Trade[] {
  const newest = Date.UTC(2025, 5, 1) / 1000;
  return Array.from({ length: PAGE * PAGES }, (_, i) => ({
    trade_id: PAGE * PAGES - i,
    timestamp: newest - i * 1200,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + (i % 7),
    price: 0.1 + (i % 13) / 1000,
    cost: 10 + (i % 5),
    buy_price: 0.1,
    profit_usdt: (i % 11) / 100,
  })) as Trade[];
}

/** The pages the screen receives: page k is offset 50·k, with the previous page's last trades. */
function pages(all: Trade[]): Trade[][] {
  return Array.from({ length: PAGES }, (_, k) =>
    all.slice(Math.max(0, k * PAGE - OVERLAP), (k + 1) * PAGE).map((trade) => ({ ...trade })),
  );
}

const sameTrade = (a: Trade, b: Trade): boolean =>
  typeof a.trade_id === 'number' && typeof b.trade_id === 'number'
    ? a.trade_id === b.trade_id
    : tradeFingerprint(a) === tradeFingerprint(b);

/** The straightforward way: each incoming trade looked for in everything kept so far. */
function quadraticMerge(existing: readonly Trade[], incoming: readonly Trade[]): Trade[] {
  const kept: Trade[] = [...existing];
  for (const trade of incoming) {
    if (!kept.some((held) => sameTrade(held, trade))) kept.push(trade);
  }
  return sortNewestFirst(kept);
}

type Merge = (existing: readonly Trade[], incoming: readonly Trade[]) => Trade[];

/**
 * Median ms of each page over `runs` runs of the whole sequence, each from an empty list, as
 * the screen pages: merge the page into the held trades, then build the rows of the result.
 * Every page is timed once per run, in the state the pages before it left, so that whatever the
 * app keeps from one page to the next helps exactly as much as it would on the screen.
 */
function pageCosts(merge: Merge, all: Trade[], runs: number): number[] {
  const list = pages(all);
  const now = new Date(Date.UTC(2025, 5, 1, 12));
  const samples: number[][] = Array.from({ length: PAGES }, () => []);
  for (let run = 0; run < runs; run++) {
    let held: Trade[] = [];
    for (let k = 0; k < PAGES; k++) {
      const start = performance.now();
      held = merge(held, sortNewestFirst(list[k]));
      buildRows('trades', [], held, now);
      samples[k].push(performance.now() - start);
    }
    if (held.length !== all.length) throw new Error(`merged ${held.length}, not ${all.length}`);
  }
  return samples.map(median);
}

function main(): void {
  const all = history();
  // One run to warm the engine up for each, then the measured ones.
  pageCosts(mergeUniqueTrades, all, 5);
  pageCosts(quadraticMerge, all, 2);
  const app = pageCosts(mergeUniqueTrades, all, 200);
  const base = pageCosts(quadraticMerge, all, 25);
  const page10 = app[9];
  const page100 = app[99];
  const base100 = base[99];
  const growth = page100 / page10;
  const speedup = base100 / page100;
  writeResult({
    name: 'paging',
    title: 'Trade paging: merge a page of 50 and build the rows (ms per page)',
    figures: [
      { label: 'page 10 (500 held)', unit: 'ms', value: page10, baseline: base[9] },
      { label: 'page 50 (2500 held)', unit: 'ms', value: app[49], baseline: base[49] },
      { label: 'page 100 (5000 held)', unit: 'ms', value: page100, baseline: base100 },
    ],
    targets: [
      {
        text: 'per-page cost flat: page 100 within 2× of page 10',
        met: growth <= 2,
        detail: `page 100 / page 10 = ${round(growth)}×`,
      },
      {
        text: 'at least 20× faster than the quadratic dedupe at 5000 held',
        met: speedup >= 20,
        detail: `baseline / app at page 100 = ${round(speedup)}×`,
      },
    ],
  });
}

main();
