// Pages the whole trade history from the server into CSV text. The records are written slice by
// slice between pages, with a turn of the event loop after each slice: 10 000 trades on a phone
// then never hold the UI thread for more than a slice.
import type { Trade, TradesQuery } from '@/api';

import { appendedOnto, mergeUniqueTrades, sortNewestFirst } from '../trades';
import { buildCsvSlice, csvDocument } from './tradesCsv';

/** Trades per request: few round trips for a long history, a small answer each. */
export const EXPORT_PAGE_SIZE = 250;
/** Records written per turn of the event loop (about 10 ms on the phone's engine). */
export const EXPORT_SLICE_SIZE = 250;

export type FetchTradesPage = (query: TradesQuery, signal?: AbortSignal) => Promise<Trade[]>;

export type CollectOptions = {
  fetchPage: FetchTradesPage;
  /** Hours from UTC of the bot's zone, in which the dates are written. */
  offsetHours: number;
  signal?: AbortSignal;
  /** Trades held so far, after each page. */
  onProgress?: (loaded: number) => void;
  pageSize?: number;
  sliceSize?: number;
  /** Lets the UI draw between slices; a macrotask by default. */
  yieldToUi?: () => Promise<void>;
};

export type CollectedCsv = { text: string; count: number };

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function throwIfCancelled(signal: AbortSignal | undefined): void {
  // Callers tell a cancellation they asked for by this word and drop it silently.
  if (signal?.aborted) throw new Error('aborted');
}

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
  let held: Trade[] = [];
  // Written records, in the order of `held`; `written` of them are done.
  let chunks: string[] = [];
  let written = 0;

  for (;;) {
    throwIfCancelled(signal);
    // The offset is what is held: when a fill pushes the history down by one meanwhile, the
    // next page starts with a trade already held, and the merge drops it.
    const page = (await fetchPage({ limit: pageSize, offset: held.length }, signal)) ?? [];
    throwIfCancelled(signal);
    const merged = mergeUniqueTrades(held, sortNewestFirst(page));
    // A page that lands among the held trades (a server that does not sort) reorders what is
    // written: the records are then written again from the start, which only such a server pays.
    if (appendedOnto(merged) !== held && held.length > 0) {
      chunks = [];
      written = 0;
    }
    const grew = merged.length > held.length;
    held = merged;
    while (written < held.length) {
      const end = Math.min(written + sliceSize, held.length);
      chunks.push(buildCsvSlice(held, written, end, offsetHours));
      written = end;
      await yieldToUi();
      throwIfCancelled(signal);
    }
    onProgress?.(held.length);
    // A short page is the end; so is a full one that brought nothing new, or the same offset
    // would be asked again and again.
    if (page.length < pageSize || !grew) break;
  }
  return { text: csvDocument(chunks), count: held.length };
}
