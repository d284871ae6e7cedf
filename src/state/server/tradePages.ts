// The trades history as pages held in the cache: how they join, where the next page starts, and
// how the newest trades are brought to the top without losing the pages below.
import type { InfiniteData } from '@tanstack/react-query';

import { api, type Trade } from '@/api';
import { mergeUniqueTrades, sortNewestFirst } from '@/model';

export const TRADES_PAGE_SIZE = 50;
/** A top refresh that finds no held trade in this many pages starts the history afresh. */
const TOP_PAGES_MAX = 20;

export type TradePages = InfiniteData<Trade[], number>;

/** The held trades of all pages, unique and newest first (a page may repeat a trade that moved). */
export function heldTrades(data: TradePages | undefined): Trade[] {
  if (!data || data.pages.length === 0) return [];
  let held = mergeUniqueTrades([], data.pages[0]);
  for (let i = 1; i < data.pages.length; i++) held = mergeUniqueTrades(held, data.pages[i]);
  return held;
}

const uniqueCount = (pages: readonly Trade[][]): number =>
  heldTrades({ pages: [...pages], pageParams: [] }).length;

/**
 * The offset of the next page: the number of trades held. New trades are merged in at the top
 * before their page's older neighbours are asked for, so the held trades are the server's newest
 * run; a trade that lands between two requests only makes the next page repeat one trade (which
 * the merge drops), never skip one.
 */
export function nextTradesOffset(
  lastPage: readonly Trade[],
  pages: readonly Trade[][],
): number | undefined {
  if (lastPage.length < TRADES_PAGE_SIZE) return undefined;
  return uniqueCount(pages);
}

/** The newest trades down to the first one already held (or as many pages as a refresh reads). */
export async function fetchTopTrades(
  held: readonly Trade[],
): Promise<{ top: Trade[]; joined: boolean }> {
  const ids = new Set(held.map((t) => t.trade_id));
  const fetched: Trade[] = [];
  let reached = false;
  let full = true;
  for (let page = 0; page < TOP_PAGES_MAX && !reached && full; page++) {
    const trades = await api.getTrades({ limit: TRADES_PAGE_SIZE, offset: fetched.length });
    fetched.push(...trades);
    full = trades.length >= TRADES_PAGE_SIZE;
    reached = trades.some((t) => ids.has(t.trade_id));
  }
  // So many landed that no held trade was met: the held pages no longer join the newest.
  return { top: sortNewestFirst(fetched), joined: reached || !full };
}

/** The held pages with `top` merged into the first, or `top` alone when it does not join them. */
export function withTopTrades(
  old: TradePages | undefined,
  top: readonly Trade[],
  joined = true,
): TradePages | undefined {
  if (!old || old.pages.length === 0) return old;
  if (!joined) return { pages: [[...top]], pageParams: [0] };
  return { ...old, pages: [mergeUniqueTrades(old.pages[0], top), ...old.pages.slice(1)] };
}
