// Period arithmetic for the stats screen and its calendar. The bot counts days in the user's
// configured zone (UTC + `timezone_offset` hours from the bot settings), so every "today", day
// boundary and date here is in that zone, never the device's: a phone abroad still sees the bot's
// days.
import type { GlyphName } from '@/components';

import type { ChartQuery, StatsQuery, StatsReport } from '@/api';
import type { PeriodStatsRequest } from '@/state';
import { strings } from '@/strings';

export type PeriodKey = 'day' | 'month' | 'year' | 'all' | 'period';

/** The period the screen opens on. */
export const FIRST_PERIOD: PeriodKey = 'day';

export type DateRange = { fromTs: number; toTs: number };

export type PeriodTab = {
  /** Also the key of its label among the stats texts, read when the tab is drawn. */
  key: PeriodKey;
  icon: GlyphName;
};

/** Same order as the tabs and the swipe. */
export const PERIODS: readonly PeriodTab[] = [
  { key: 'day', icon: 'calendar-outline' },
  { key: 'month', icon: 'calendar-number-outline' },
  { key: 'year', icon: 'calendar-clear-outline' },
  { key: 'all', icon: 'stats-chart-outline' },
  { key: 'period', icon: 'calendar' },
];

const DAY_SECONDS = 86400;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The period a swipe leads to; wraps around at both ends. */
export function neighbourPeriod(key: PeriodKey, step: 1 | -1): PeriodKey {
  const index = PERIODS.findIndex((p) => p.key === key);
  return PERIODS[(index + step + PERIODS.length) % PERIODS.length].key;
}

/** The configured UTC offset in seconds; a missing or unreadable offset means UTC. */
export function offsetSeconds(timezoneOffset: number | null | undefined): number {
  return (timezoneOffset ?? 0) * 3600;
}

/** Unix seconds of 00:00:00 UTC on a YYYY-MM-DD date. */
function utcMidnight(dateKey: string): number {
  const [y, m, d] = dateKey.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000;
}

/** "2024-05-10": the UTC calendar date of a time in ms. */
export function utcDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** The calendar date of a time in the configured zone. */
export function zoneDateKey(ms: number, timezoneOffset: number | null | undefined): string {
  return utcDateKey(ms + offsetSeconds(timezoneOffset) * 1000);
}

/** "Today" for the stats and the calendar; also the calendar's latest selectable day. */
export function zoneToday(timezoneOffset: number | null | undefined, nowMs = Date.now()): string {
  return zoneDateKey(nowMs, timezoneOffset);
}

/** Stats report query: a named period, the chosen range, or nothing. */
export function statsQuery(period: PeriodKey, range: DateRange | null): StatsQuery | undefined {
  if (period !== 'period') return { period };
  return range ? { from_ts: range.fromTs, to_ts: range.toTs } : undefined;
}

/** The answer of a period as the cache keys and loads it; a day has no curve to draw. */
export function periodRequest(
  period: PeriodKey,
  range: DateRange | null,
  offset: number,
): PeriodStatsRequest {
  return {
    view: [period, range?.fromTs ?? null, range?.toTs ?? null, offset],
    stats: statsQuery(period, range),
    chart: period === 'day' ? null : () => chartQuery(period, range, Date.now(), offset),
    endsAt: period === 'period' ? (range?.toTs ?? null) : null,
    period,
  };
}

/**
 * Chart bounds: today, this month and this year start at their first midnight in the configured
 * zone; open-ended periods run up to now.
 */
export function chartQuery(
  period: PeriodKey,
  range: DateRange | null,
  nowMs: number,
  timezoneOffset: number | null | undefined,
): ChartQuery | undefined {
  const bounds = periodBounds(period, range, nowMs, timezoneOffset);
  return bounds ? { from_ts: bounds.fromTs, to_ts: bounds.toTs } : undefined;
}

/** The period's first and last second for the chart query; none for a range not yet chosen. */
export function periodBounds(
  period: PeriodKey,
  range: DateRange | null,
  nowMs: number,
  timezoneOffset: number | null | undefined,
): DateRange | null {
  const offset = offsetSeconds(timezoneOffset);
  const [y, m] = zoneDateKey(nowMs, timezoneOffset).split('-').map(Number);
  const nowS = Math.floor(nowMs / 1000);
  switch (period) {
    case 'day': {
      const start = utcMidnight(zoneDateKey(nowMs, timezoneOffset)) - offset;
      return { fromTs: start, toTs: start + DAY_SECONDS - 1 };
    }
    case 'month':
      return { fromTs: Date.UTC(y, m - 1, 1) / 1000 - offset, toTs: nowS };
    case 'year':
      return { fromTs: Date.UTC(y, 0, 1) / 1000 - offset, toTs: nowS };
    case 'all':
      return { fromTs: 0, toTs: nowS };
    case 'period':
      return range;
  }
}

/**
 * The range between two tapped calendar days, in either order: from 00:00:00 of the earlier to
 * 23:59:59 of the later, both in the configured zone.
 */
export function rangeFromDays(
  a: string,
  b: string,
  timezoneOffset: number | null | undefined,
): DateRange {
  const [first, last] = a <= b ? [a, b] : [b, a];
  const offset = offsetSeconds(timezoneOffset);
  return {
    fromTs: utcMidnight(first) - offset,
    toTs: utcMidnight(last) + DAY_SECONDS - 1 - offset,
  };
}

/** Every calendar date from `first` to `last`, both included (YYYY-MM-DD texts, first ≤ last). */
export function datesBetween(first: string, last: string): string[] {
  const dates: string[] = [];
  const end = utcMidnight(last);
  for (let s = utcMidnight(first); s <= end; s += DAY_SECONDS) dates.push(utcDateKey(s * 1000));
  return dates;
}

/** Years offered by the month picker: 2020 up to the year of `today` (YYYY-MM-DD). */
export function pickerYears(today: string): number[] {
  const years: number[] = [];
  for (let y = 2020; y <= Number(today.slice(0, 4)); y++) years.push(y);
  return years;
}

/** "01.05.2024": the date of a Unix time in seconds in the configured zone. */
export function formatZoneDate(
  timestampSec: number,
  timezoneOffset: number | null | undefined,
): string {
  const [y, m, d] = zoneDateKey(timestampSec * 1000, timezoneOffset).split('-');
  return `${d}.${m}.${y}`;
}

/** The custom range as "10.12.2026 – 03.01.2027" while it is shown, else the tab's label. */
export function periodLabel(
  period: PeriodKey,
  range: DateRange | null,
  timezoneOffset: number | null | undefined,
): string {
  if (period === 'period' && range)
    return `${formatZoneDate(range.fromTs, timezoneOffset)} \u2013 ${formatZoneDate(range.toTs, timezoneOffset)}`;
  return strings.stats[period];
}

/**
 * The dates the figures of "День" and "Всё" cover, shown under them: today in the configured zone,
 * and "с 12.03.2026" from the first trade (none until it is known). Other tabs name none.
 */
export function periodDates(
  period: PeriodKey,
  timezoneOffset: number | null | undefined,
  firstTradeTs: number | null | undefined,
  nowMs = Date.now(),
): string | null {
  if (period === 'day') return formatZoneDate(Math.floor(nowMs / 1000), timezoneOffset);
  if (period === 'all' && firstTradeTs != null)
    return strings.stats.since(formatZoneDate(firstTradeTs, timezoneOffset));
  return null;
}

const FIGURES: Record<PeriodKey, [keyof StatsReport, keyof StatsReport]> = {
  day: ['day_trades', 'day_profit'],
  month: ['month_trades', 'month_profit'],
  year: ['year_trades', 'year_profit'],
  all: ['total_trades', 'total_profit'],
  period: ['period_trades', 'period_profit'],
};

/** Trades and profit of the selected tab, from whichever report is loaded; missing counts as 0. */
export function periodFigures(
  report: StatsReport | null,
  period: PeriodKey,
): { trades: number; profit: number } {
  const [tradesKey, profitKey] = FIGURES[period];
  return { trades: report?.[tradesKey] ?? 0, profit: report?.[profitKey] ?? 0 };
}
