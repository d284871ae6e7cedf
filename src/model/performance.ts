// How well the bot did over a period, from the period's trades: return on the capital, winning
// cycles, the time money sits in a lot, and the fees the period's volume cost. Pure and free of
// React Native, so the phone-engine benchmark runs it as it is.
import type { Trade } from '@/api';
import { isFiniteNumber } from '@/format';

import { cancelledError } from './tradePager';
import { mergeUniqueTrades, sortNewestFirst, timeOf, tradeFingerprint } from './trades';

/** Trades handled between two yields: about 10 ms on the phone's engine at 30 000 trades. */
export const PERFORMANCE_SLICE_SIZE = 2000;
/** A shorter period shows no yearly figure: a day's return times 365 misleads. */
export const MIN_DAYS_FOR_ANNUAL = 7;

const DAY_SEC = 86_400;
const DEFAULT_FEE_BP = 10;

export type PerformanceInput = {
  /** The period's trades, newest first, as the trade pages hold them. */
  trades: readonly Trade[];
  /** The period's profit as the stats report gives it (the figure shown above). */
  profitUsdt: number | null;
  /** USDT plus KAS at the live price, now. */
  capitalUsdt: number | null;
  /** The period's bounds in seconds; `fromTs` 0 means "since the first trade". */
  fromTs: number;
  toTs: number;
  makerFeeBp?: number | null;
  takerFeeBp?: number | null;
};

export type PeriodReturn = {
  /** Percent of the capital now; null without a capital or a profit. */
  returnPct: number | null;
  /** The same per year, simple (not compounded); null for periods under a week. */
  annualPct: number | null;
};

/** The period's profit over the capital now, and per year for a period of a week or more. */
export function periodReturn(
  profitUsdt: number | null | undefined,
  capitalUsdt: number | null | undefined,
  days: number,
): PeriodReturn {
  const capital = capitalUsdt != null && capitalUsdt > 0 ? capitalUsdt : null;
  const returnPct = capital !== null && profitUsdt != null ? (profitUsdt / capital) * 100 : null;
  return {
    returnPct,
    annualPct: returnPct !== null && days >= MIN_DAYS_FOR_ANNUAL ? (returnPct * 365) / days : null,
  };
}

export type Performance = PeriodReturn & {
  /** Length of the period in days: from its start, or from the first trade for all time. */
  days: number;
  /** Sales that carry a profit figure. */
  cycles: number;
  /** Those sales with a profit above zero. */
  wins: number;
  /** Percent of those sales with a profit above zero. */
  winningPct: number | null;
  /** Unix seconds of the period's first trade; null when it has none. */
  firstTradeTs: number | null;
  avgProfitUsdt: number | null;
  /** Seconds from a buy to the sale that closed it, over the matched sales. */
  avgHoldSec: number | null;
  /** Sales whose buy is not among the period's trades (bought earlier, or recorded otherwise). */
  unmatchedSales: number;
  /** Taker fee on the buys and maker fee on the sales, at today's fee settings. */
  feesUsdt: number;
};

/** One pass over the trades, oldest first; slices of it can be fed one at a time. */
export class PerformanceTally {
  private readonly openBuys = new Map<string, number[]>();
  private readonly maker: number;
  private readonly taker: number;
  private cycles = 0;
  private wins = 0;
  private profitSum = 0;
  private matched = 0;
  private holdSum = 0;
  private unmatched = 0;
  private fees = 0;
  firstTs: number | null = null;

  constructor(makerFeeBp?: number | null, takerFeeBp?: number | null) {
    this.maker = (makerFeeBp ?? DEFAULT_FEE_BP) / 10_000;
    this.taker = (takerFeeBp ?? DEFAULT_FEE_BP) / 10_000;
    this.makerFeeBp = makerFeeBp ?? null;
    this.takerFeeBp = takerFeeBp ?? null;
  }

  private readonly makerFeeBp: number | null;
  private readonly takerFeeBp: number | null;

  get makerFee(): number | null {
    return this.makerFeeBp;
  }

  get takerFee(): number | null {
    return this.takerFeeBp;
  }

  /** A tally that goes on from where this one is, leaving this one as it was. */
  clone(): PerformanceTally {
    const copy = new PerformanceTally(this.makerFeeBp, this.takerFeeBp);
    for (const [key, queue] of this.openBuys) copy.openBuys.set(key, [...queue]);
    copy.cycles = this.cycles;
    copy.wins = this.wins;
    copy.profitSum = this.profitSum;
    copy.matched = this.matched;
    copy.holdSum = this.holdSum;
    copy.unmatched = this.unmatched;
    copy.fees = this.fees;
    copy.firstTs = this.firstTs;
    return copy;
  }

  /** Adds `trades[from]` down to `trades[to]` (newest-first indices, so oldest first). */
  addNewestFirst(trades: readonly Trade[], from: number, to: number): void {
    for (let i = from; i >= to; i--) this.add(trades[i]);
  }

  private add(trade: Trade): void {
    const { amount, price } = trade;
    const time = trade.timestamp ?? null;
    if (time !== null && (this.firstTs === null || time < this.firstTs)) this.firstTs = time;
    const volume = amount != null && price != null ? amount * price : (trade.cost ?? 0);
    if (trade.side === 'buy') {
      this.fees += volume * this.taker;
      if (price != null && amount != null && time !== null) {
        const key = `${price}|${amount}`;
        const queue = this.openBuys.get(key);
        if (queue) queue.push(time);
        else this.openBuys.set(key, [time]);
      }
      return;
    }
    this.fees += volume * this.maker;
    if (trade.profit_usdt != null) {
      this.cycles += 1;
      this.profitSum += trade.profit_usdt;
      if (trade.profit_usdt > 0) this.wins += 1;
    }
    // A sale names its buy by price and amount; of several such lots the oldest open one is
    // taken. Which one does not change the average: the sum of the holds is the same.
    const queue =
      trade.buy_price != null && amount != null
        ? this.openBuys.get(`${trade.buy_price}|${amount}`)
        : undefined;
    const boughtAt = queue?.shift();
    if (boughtAt === undefined || time === null) {
      this.unmatched += 1;
      return;
    }
    this.matched += 1;
    this.holdSum += time - boughtAt;
  }

  result(input: Omit<PerformanceInput, 'trades'>): Performance {
    const { profitUsdt, capitalUsdt, fromTs, toTs } = input;
    const start = fromTs > 0 ? fromTs : this.firstTs;
    const days = start !== null && isFiniteNumber(toTs) ? (toTs - start) / DAY_SEC : 0;
    return {
      ...periodReturn(profitUsdt, capitalUsdt, days),
      days,
      cycles: this.cycles,
      wins: this.wins,
      firstTradeTs: this.firstTs,
      winningPct: this.cycles > 0 ? (this.wins / this.cycles) * 100 : null,
      avgProfitUsdt: this.cycles > 0 ? this.profitSum / this.cycles : null,
      avgHoldSec: this.matched > 0 ? this.holdSum / this.matched : null,
      unmatchedSales: this.unmatched,
      feesUsdt: this.fees,
    };
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The figures for a period, computed in slices with a turn of the event loop after each. */
export async function computePerformance(
  input: PerformanceInput,
  options: { sliceSize?: number; yieldToUi?: () => Promise<void>; signal?: AbortSignal } = {},
): Promise<Performance> {
  const tally = await tallyInSlices(input.trades, input.makerFeeBp, input.takerFeeBp, options);
  return tally.result(input);
}

/**
 * A period's trades kept with the tally over them, so that trades landing later are folded in
 * rather than the period paged again. The tally is one pass oldest first, so newer trades go on
 * where it stopped; only a trade older than the newest held (a clock that stepped back) makes
 * the pass run again over what is held.
 */
export type PeriodFold = {
  fromTs: number;
  toTs: number;
  /** The period's trades, unique, newest first. */
  trades: readonly Trade[];
  tally: PerformanceTally;
};

const inBounds = (trade: Trade, fromTs: number, toTs: number): boolean =>
  timeOf(trade) >= fromTs && timeOf(trade) <= toTs;

async function tallyInSlices(
  trades: readonly Trade[],
  makerFeeBp: number | null | undefined,
  takerFeeBp: number | null | undefined,
  options: { sliceSize?: number; yieldToUi?: () => Promise<void>; signal?: AbortSignal },
): Promise<PerformanceTally> {
  const { sliceSize = PERFORMANCE_SLICE_SIZE, yieldToUi = nextTurn, signal } = options;
  const tally = new PerformanceTally(makerFeeBp, takerFeeBp);
  for (let from = trades.length - 1; from >= 0; from -= sliceSize) {
    tally.addNewestFirst(trades, from, Math.max(0, from - sliceSize + 1));
    if (from - sliceSize >= 0) {
      await yieldToUi();
      if (signal?.aborted) throw cancelledError();
    }
  }
  return tally;
}

/** The fold of a period from its trades (newest first; those outside the bounds are left out). */
export async function foldPeriod(
  input: {
    trades: readonly Trade[];
    fromTs: number;
    toTs: number;
    makerFeeBp?: number | null;
    takerFeeBp?: number | null;
  },
  options: { sliceSize?: number; yieldToUi?: () => Promise<void>; signal?: AbortSignal } = {},
): Promise<PeriodFold> {
  const { fromTs, toTs } = input;
  const trades = input.trades.filter((t) => inBounds(t, fromTs, toTs));
  const tally = await tallyInSlices(trades, input.makerFeeBp, input.takerFeeBp, options);
  return { fromTs, toTs, trades, tally };
}

/**
 * The fold with `incoming` (newest first, as the top of the history came) added: trades already
 * held and those outside the period are skipped. `toTs` is the period's end now (an open period
 * grows with the clock). Returns the same fold when nothing was new.
 */
export async function foldNewer(
  fold: PeriodFold,
  incoming: readonly Trade[],
  toTs: number,
  options: { sliceSize?: number; yieldToUi?: () => Promise<void>; signal?: AbortSignal } = {},
): Promise<PeriodFold> {
  const candidates = incoming.filter((t) => inBounds(t, fold.fromTs, toTs));
  // The top of the history can only repeat the held trades as old as its oldest one or newer: a
  // short run at the head of the held list, so a landed trade costs no walk of the whole period.
  const oldest = candidates.reduce((min, t) => Math.min(min, timeOf(t)), Infinity);
  const known = new Set<number | string>();
  for (const held of fold.trades) {
    if (timeOf(held) < oldest) break;
    known.add(identityOf(held));
  }
  const fresh: Trade[] = [];
  for (const trade of candidates) {
    const identity = identityOf(trade);
    if (known.has(identity)) continue;
    known.add(identity);
    fresh.push(trade);
  }
  if (fresh.length === 0) return toTs === fold.toTs ? fold : { ...fold, toTs };
  const newestHeld = fold.trades.length > 0 ? timeOf(fold.trades[0]) : -Infinity;
  if (fresh.some((t) => timeOf(t) < newestHeld)) {
    // Older than the newest held (a clock that stepped back): the pass runs again over them all.
    const merged = mergeUniqueTrades(fold.trades, fresh);
    const tally = await tallyInSlices(merged, fold.tally.makerFee, fold.tally.takerFee, options);
    return { fromTs: fold.fromTs, toTs, trades: merged, tally };
  }
  const newestFirst = sortNewestFirst(fresh);
  const tally = fold.tally.clone();
  tally.addNewestFirst(newestFirst, newestFirst.length - 1, 0);
  return { fromTs: fold.fromTs, toTs, trades: newestFirst.concat(fold.trades), tally };
}

const identityOf = (trade: Trade): number | string => trade.trade_id ?? tradeFingerprint(trade);
