// Trade export: 10 000 trades paged in and written to CSV in slices between pages, as the orders
// screen's export does. Measured: the longest stretch the JS thread is held between two yields
// (what decides whether the UI keeps its frames) and the whole export. Baseline: the same file
// written in one go, which is what slicing spares the UI. The phone engine's cost of a slice is
// the `hermes` benchmark's (bench/hermes/optional/tradesCsv.ts).
import type { Trade, TradesQuery } from '../src/api';
import {
  collectTradesCsv,
  EXPORT_PAGE_SIZE,
  EXPORT_SLICE_SIZE,
} from '../src/screens/orders/export/collectTradesCsv';
import { buildCsvSlice, csvDocument } from '../src/screens/orders/export/tradesCsv';
import { median, round, timeCall, writeResult } from './lib';

const FRAME_MS = 16.7;
const TOTAL = 10_000;
/** The exporter's own slice size, so that the figure is that of one turn of the event loop. */
const SLICE = EXPORT_SLICE_SIZE;

/** Trades as the simulator writes them, with the awkward ones mixed in: tiny and huge numbers, gaps. */
function awkwardHistory(count: number): Trade[] {
  const newest = Date.UTC(2026, 11, 1) / 1000;
  return Array.from({ length: count }, (_, i) => ({
    trade_id: count - i,
    timestamp: newest - i * 600,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + (i % 7) * 0.123456,
    price: 0.1 + (i % 13) / 1000,
    buy_price: i % 2 ? null : 0.0987654321,
    cost: 10.5 + (i % 5) / 3,
    profit_usdt: i % 2 ? null : i % 17 === 0 ? 1.5e-9 : (i % 11) / 100,
  })) as Trade[];
}

async function slicedExport(
  all: readonly Trade[],
): Promise<{ longest: number; total: number; text: string }> {
  let longest = 0;
  let resumed = performance.now();
  const fetchPage = async ({ limit = 50, offset = 0 }: TradesQuery): Promise<Trade[]> => {
    // The answer of a page arrives on a later turn, as a network reply would.
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = performance.now();
    return all.slice(offset, offset + limit).map((trade) => ({ ...trade }));
  };
  const yieldToUi = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = performance.now();
  };
  const start = performance.now();
  const { text, count } = await collectTradesCsv({ fetchPage, offsetHours: 3, yieldToUi });
  longest = Math.max(longest, performance.now() - resumed);
  if (count !== all.length) throw new Error(`exported ${count}, not ${all.length}`);
  return { longest, total: performance.now() - start, text };
}

async function main(): Promise<void> {
  const all = awkwardHistory(TOTAL);
  const oneGo = timeCall(() => csvDocument([buildCsvSlice(all, 0, all.length, 3)]), 9);
  const runs: { longest: number; total: number }[] = [];
  let text = '';
  for (let i = 0; i < 7; i++) {
    const run = await slicedExport(all);
    runs.push(run);
    text = run.text;
  }
  const same = text === csvDocument([buildCsvSlice(all, 0, all.length, 3)]);
  const longest = median(runs.map((r) => r.longest));
  const total = median(runs.map((r) => r.total));
  writeResult({
    name: 'csv',
    title: `Trade export: ${TOTAL} trades in pages of ${EXPORT_PAGE_SIZE}, written ${SLICE} a slice (ms; baseline = the file in one go)`,
    figures: [
      { label: 'node: longest hold of the JS thread', unit: 'ms', value: longest, baseline: oneGo },
      {
        label: 'node: whole export (40 pages, yields included)',
        unit: 'ms',
        value: total,
        baseline: oneGo,
      },
    ],
    targets: [
      {
        text: 'the sliced file equals the one written in one go',
        met: same,
        detail: same ? 'equal' : 'differs',
      },
      {
        text: 'node: no hold of the JS thread longer than a quarter frame',
        met: longest < FRAME_MS / 4,
        detail: `${round(longest)} ms`,
      },
    ],
  });
}

void main();
