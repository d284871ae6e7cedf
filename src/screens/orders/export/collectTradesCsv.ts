// Pages the whole trade history from the server into CSV text. Records are written slice by slice
// between pages, yielding to the event loop after each slice, so 10 000 trades on a phone never
// block the UI thread for more than one slice.
import { appendedOnto, pageTrades, throwIfCancelled, type FetchTradesPage } from '@/model';

import { buildCsvSlice, csvDocument } from './tradesCsv';

/** Trades per request: few round trips for a long history, and a small response each. */
export const EXPORT_PAGE_SIZE = 250;
/** Records written per event-loop turn (about 10 ms on the phone's engine). */
export const EXPORT_SLICE_SIZE = 250;

export type { FetchTradesPage };

export type CollectOptions = {
  fetchPage: FetchTradesPage;
  /** The bot zone's offset from UTC in hours; dates are written in that zone. */
  offsetHours: number;
  signal?: AbortSignal;
  /** Number of trades loaded so far, after each page. */
  onProgress?: (loaded: number) => void;
  pageSize?: number;
  sliceSize?: number;
  /** Lets the UI draw between slices; a macrotask by default. */
  yieldToUi?: () => Promise<void>;
};

export type CollectedCsv = { text: string; count: number };

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function collectTradesCsv(options: CollectOptions): Promise<CollectedCsv> {
  const {
    fetchPage,
    offsetHours,
    signal,
    onProgress,
    pageSize = EXPORT_PAGE_SIZE,
    sliceSize = EXPORT_SLICE_SIZE,
    yieldToUi = nextTurn,
  } = options;
  // Written records, in the order of the loaded trades; the first `written` are done.
  let chunks: string[] = [];
  let written = 0;
  const held = await pageTrades({
    fetchPage,
    pageSize,
    signal,
    onPage: async (trades, before) => {
      // A page that lands among the loaded trades (from a server that does not sort) changes the
      // order of what was written, so the records are rewritten from the start; only such a server
      // pays for it.
      if (appendedOnto(trades) !== before && before.length > 0) {
        chunks = [];
        written = 0;
      }
      while (written < trades.length) {
        const end = Math.min(written + sliceSize, trades.length);
        chunks.push(buildCsvSlice(trades, written, end, offsetHours));
        written = end;
        await yieldToUi();
        throwIfCancelled(signal);
      }
      onProgress?.(trades.length);
    },
  });
  return { text: csvDocument(chunks), count: held.length };
}
