import type { ChartPoint, StatsReport } from '@/api';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Today's date (YYYY-MM-DD) in the user's configured zone (UTC + `timezoneOffset` hours). */
export function todayKey(nowMs: number, timezoneOffset: number | null | undefined): string {
  const d = new Date(nowMs + (timezoneOffset ?? 0) * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/**
 * The chart points with today's point set to the latest total profit: the daily series lags the
 * stats report, so the last point is brought up to date. Does not mutate the input.
 */
export function mergeTodayProfit(
  points: readonly ChartPoint[],
  stats: Pick<StatsReport, 'total_profit'> | null | undefined,
  timezoneOffset: number | null | undefined,
  nowMs: number = Date.now(),
): ChartPoint[] {
  const total = stats?.total_profit;
  if (total == null) return [...points];
  const today = todayKey(nowMs, timezoneOffset);
  if (points.length === 0) {
    return [{ day: today, equity_usdt: 0, invested_usdt: 0, profit_tp_usdt: total }];
  }
  const last = points[points.length - 1];
  if (last.day !== today) return [...points, { ...last, day: today, profit_tp_usdt: total }];
  return [...points.slice(0, -1), { ...last, profit_tp_usdt: total }];
}
