// The trades export's CSV writer, picked up once its module is in the tree: one slice of the
// export (the work between two yields) and the whole file of 10 000 trades.
import type { Trade } from '@/api';

import { history } from '../cases';
import { timeUnit, type HermesCase } from '../engine';

type CsvModule = {
  buildCsvSlice: (
    trades: readonly Trade[],
    from: number,
    to: number,
    offsetHours: number,
  ) => string;
  csvDocument: (records: readonly string[]) => string;
};
type CollectModule = { EXPORT_SLICE_SIZE?: number };

// Loaded by require so that this file type-checks while the module is not there yet; the bench
// bundles this file only when it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const csv = require('@/screens/orders/export/tradesCsv') as CsvModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const collect = require('@/screens/orders/export/collectTradesCsv') as CollectModule;

const TRADES = history(10_000);
const SLICE = collect.EXPORT_SLICE_SIZE ?? 250;

export const cases: HermesCase[] = [
  {
    label: `trades CSV: one slice of ${SLICE} trades`,
    budget: 'slice',
    measure: () => timeUnit(() => csv.buildCsvSlice(TRADES, 5000, 5000 + SLICE, 3)),
  },
  {
    label: 'trades CSV: the whole file of 10 000 trades',
    budget: 'info',
    note: 'built in slices with a yield after each',
    measure: () =>
      timeUnit(() => {
        const records: string[] = [];
        for (let from = 0; from < TRADES.length; from += SLICE) {
          records.push(csv.buildCsvSlice(TRADES, from, from + SLICE, 3));
        }
        return csv.csvDocument(records);
      }, 3),
  },
];
