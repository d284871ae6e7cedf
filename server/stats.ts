// Trade counts, profits and the cumulative profit chart, in calendar days of the user's zone
// (UTC plus timezone_offset hours).
import { INITIAL_USDT } from './bot';
import { roundTo } from './market';
import type { Store } from './store';

const FAR_FUTURE = 253402300799; // 9999-12-31
const MAX_CHART_DAYS = 3700;

export type Boundaries = { dayStart: number; monthStart: number; yearStart: number };

/** Starts of the current day, month and year in the zone `offsetHours` from UTC, as epoch seconds. */
export function periodStarts(nowSec: number, offsetHours: number): Boundaries {
  const offset = Math.round(offsetHours * 3600);
  const local = new Date((nowSec + offset) * 1000);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  return {
    dayStart: Date.UTC(y, m, d) / 1000 - offset,
    monthStart: Date.UTC(y, m, 1) / 1000 - offset,
    yearStart: Date.UTC(y, 0, 1) / 1000 - offset,
  };
}

export type StatsQuery = { period?: 'day' | 'month' | 'year' | 'all'; from?: number; to?: number };

export function statsReport(
  store: Store,
  nowSec: number,
  offsetHours: number,
  query: StatsQuery,
): Record<string, number> {
  const starts = periodStarts(nowSec, offsetHours);
  const day = store.summarise(starts.dayStart, FAR_FUTURE);
  const month = store.summarise(starts.monthStart, FAR_FUTURE);
  const year = store.summarise(starts.yearStart, FAR_FUTURE);
  const total = store.summarise(0, FAR_FUTURE);
  let period = total;
  if (query.from !== undefined || query.to !== undefined) {
    period = store.summarise(query.from ?? 0, query.to ?? FAR_FUTURE);
  } else if (query.period === 'day') period = day;
  else if (query.period === 'month') period = month;
  else if (query.period === 'year') period = year;
  return {
    day_trades: day.trades,
    month_trades: month.trades,
    year_trades: year.trades,
    total_trades: total.trades,
    period_trades: period.trades,
    day_profit: roundTo(day.profit, 6),
    month_profit: roundTo(month.profit, 6),
    year_profit: roundTo(year.profit, 6),
    total_profit: roundTo(total.profit, 6),
    period_profit: roundTo(period.profit, 6),
    timezone_offset: offsetHours,
  };
}

function dayText(dayIndex: number): string {
  return new Date(dayIndex * 86400 * 1000).toISOString().slice(0, 10);
}

/**
 * One point per day from the window's first day to its last (or to today), with the take-profit
 * profit accumulated since the window's start. A window from 0 starts at the first trade.
 */
export function chartPoints(
  store: Store,
  nowSec: number,
  offsetHours: number,
  fromTs: number | undefined,
  toTs: number | undefined,
): Record<string, unknown>[] {
  const offset = Math.round(offsetHours * 3600);
  const to = toTs === undefined || toTs === 0 ? nowSec : Math.min(toTs, FAR_FUTURE);
  let from = fromTs ?? 0;
  if (from <= 0) from = store.firstTradeTime() ?? nowSec;
  if (to < from) return [];
  const lastDay = Math.floor((Math.min(to, nowSec) + offset) / 86400);
  const firstDay = Math.max(Math.floor((from + offset) / 86400), lastDay - MAX_CHART_DAYS);
  if (lastDay < firstDay) return [];
  const profits = new Map(store.dailyProfit(from, to, offset).map((row) => [row.day, row.profit]));
  const points: Record<string, unknown>[] = [];
  let cumulative = 0;
  for (let dayIndex = firstDay; dayIndex <= lastDay; dayIndex += 1) {
    cumulative += profits.get(dayIndex) ?? 0;
    points.push({
      day: dayText(dayIndex),
      profit_tp_usdt: roundTo(cumulative, 6),
      equity_usdt: roundTo(INITIAL_USDT + cumulative, 6),
      invested_usdt: INITIAL_USDT,
    });
  }
  return points;
}
