// Pages the trade history from the newest trade down, for the CSV export and the statistics'
// performance figures alike. The offset of the next page is the number of trades held: when a
// trade lands on top meanwhile, the next page starts with one already held, and the merge drops it.
import type { Trade, TradesQuery } from '@/api';

import { mergeUniqueTrades, sortNewestFirst } from './trades';

export type FetchTradesPage = (query: TradesQuery, signal?: AbortSignal) => Promise<Trade[]>;

export type PagerOptions = {
  fetchPage: FetchTradesPage;
  /** Trades per request, or per request given the number held (pages that grow as they go). */
  pageSize: number | ((held: number) => number);
  signal?: AbortSignal;
  /**
   * Called after each page with the trades held (unique, newest first) and those held before it;
   * `false` ends the paging (the caller has what it needs).
   */
  onPage?: (
    held: Trade[],
    before: Trade[],
    page: readonly Trade[],
  ) => Promise<boolean | void> | boolean | void;
};

/** An abort as the platform names one, so that callers drop it silently by its kind. */
export function cancelledError(): Error {
  const failure = new Error('aborted');
  failure.name = 'AbortError';
  return failure;
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelledError();
}

/** Every trade the server holds (or those up to where `onPage` stops), newest first. */
export async function pageTrades({
  fetchPage,
  pageSize,
  signal,
  onPage,
}: PagerOptions): Promise<Trade[]> {
  let held: Trade[] = [];
  for (;;) {
    throwIfCancelled(signal);
    const limit = typeof pageSize === 'number' ? pageSize : pageSize(held.length);
    const page = await fetchPage({ limit, offset: held.length }, signal);
    throwIfCancelled(signal);
    const before = held;
    held = mergeUniqueTrades(held, sortNewestFirst(page));
    const more = await onPage?.(held, before, page);
    throwIfCancelled(signal);
    // A short page is the end; so is a full one that brought nothing new, or the same offset
    // would be asked again and again.
    if (more === false || page.length < limit || held.length === before.length) break;
  }
  return held;
}
