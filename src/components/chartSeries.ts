// The chart's series from the server's daily points: days read by hand, values as numbers, in date
// order with one point a day.
/** The two fields of a daily point that the chart reads; others are ignored. */
export type ChartPointInput = {
  day?: string | null;
  profit_tp_usdt?: unknown;
};

export type PlotPoint = { day: string; profit: number; ts: number };

const DAY_MS = 86_400_000;

function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * UTC midnight of a YYYY-MM-DD day in ms, or NaN. Parsed by hand because engines disagree on days
 * that do not exist (V8 reads 2024-02-30 as 1 March), and a chart of ten years of days must not
 * spend its time in the date parser.
 */
function dayToTs(day: string): number {
  if (day.length !== 10 || day.charCodeAt(4) !== 45 || day.charCodeAt(7) !== 45) return NaN;
  const y = digitsAt(day, 0, 4);
  const m = digitsAt(day, 5, 7);
  const d = digitsAt(day, 8, 10);
  if (!(m >= 1 && m <= 12 && d >= 1)) return NaN;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const monthDays =
    m === 2 ? (leap ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
  if (d > monthDays) return NaN;
  // Days since 1970-01-01 in the proleptic Gregorian calendar (years counted from March).
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return (era * 146097 + doe - 719468) * DAY_MS;
}

function toProfit(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    // Number() accepts every decimal form, and otherwise only 0x…, 0b…, 0o… (rejected here) and
    // "Infinity" (dropped later as not finite), so no pattern check is needed first; that mattered
    // when parsing a text for each of thousands of days.
    const parsed = Number(text);
    const c = text.charCodeAt(1) | 32;
    return text.charCodeAt(0) === 48 && (c === 120 || c === 98 || c === 111) ? NaN : parsed;
  }
  return NaN;
}

export function buildSeries(data: readonly ChartPointInput[]): PlotPoint[] {
  // Servers send days in order, so a repeated day can only be the previous one and no map is
  // needed. The first day out of order switches to the general path.
  const series: PlotPoint[] = [];
  let lastTs = -Infinity;
  for (let i = 0; i < data.length; i++) {
    const item = data[i];
    const day = item?.day;
    if (typeof day !== 'string' || day === '') continue;
    const ts = dayToTs(day);
    if (Number.isNaN(ts)) continue;
    // A missing value becomes NaN and is skipped; null counts as 0.
    const profit = toProfit(item.profit_tp_usdt);
    if (!Number.isFinite(profit)) continue;
    if (ts < lastTs) return buildSeriesAnyOrder(data);
    // Same day twice: the later value wins.
    if (ts === lastTs) series[series.length - 1].profit = profit;
    else series.push({ day, profit, ts });
    lastTs = ts;
  }
  return series;
}

function buildSeriesAnyOrder(data: readonly ChartPointInput[]): PlotPoint[] {
  const byDay = new Map<string, PlotPoint>();
  for (const item of data) {
    const day = item?.day;
    if (typeof day !== 'string' || day === '') continue;
    const ts = dayToTs(day);
    if (Number.isNaN(ts)) continue;
    const profit = toProfit(item.profit_tp_usdt);
    if (!Number.isFinite(profit)) continue;
    // Same day twice: the later value wins; the day keeps its place in date order.
    const held = byDay.get(day);
    if (held) held.profit = profit;
    else byDay.set(day, { day, profit, ts });
  }
  return [...byDay.values()].sort((a, b) => a.ts - b.ts);
}
