// Runs on Hermes (no modules, no timers, `print` for output): one slice of the CSV writer and the
// whole 10 000 at once, each timed over enough repeats for Date.now's millisecond.
import type { Trade } from '../../src/api';
import { buildCsvSlice, csvDocument } from '../../src/screens/orders/export/tradesCsv';
import { awkwardHistory, SLICE, TOTAL } from './history';

declare const print: (text: string) => void;

function perCall(fn: () => unknown): number {
  let calls = 0;
  const start = Date.now();
  while (calls < 3 || Date.now() - start < 300) {
    fn();
    calls++;
  }
  return (Date.now() - start) / calls;
}

const trades: Trade[] = awkwardHistory(TOTAL);
perCall(() => buildCsvSlice(trades, 0, SLICE, 3));
const slice = perCall(() => buildCsvSlice(trades, 5000, 5000 + SLICE, 3));
const whole = perCall(() => csvDocument([buildCsvSlice(trades, 0, TOTAL, 3)]));
print(`CSV-BENCH ${JSON.stringify({ slice, whole })}`);
