// Pure geometry of the profit chart: series, value range, path data and date labels. Imports only
// the pure number formats, so it runs unchanged in the app, node tests and benchmarks.

import { formatProfit, formatUsdtBare } from '@/format';

import { buildSeries, type ChartPointInput } from './chartSeries';

export type { ChartPointInput } from './chartSeries';

export type ChartPadding = { top: number; right: number; bottom: number; left: number };

export type ChartLabel = {
  text: string;
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
};

export type ChartGeometry = {
  /** Bounds of the value range after widening a flat series. */
  lo: number;
  hi: number;
  linePath: string;
  areaPath: string;
  /** Dashed zero line; only when the range crosses zero. */
  zeroLine: { x1: number; x2: number; y: number } | null;
  labels: ChartLabel[];
  /** Header value: `currentProfit` when finite, else the last point's. */
  finalValue: number;
  /** Palette key for the header value and the gradient. */
  tone: 'success' | 'danger';
  /** Header text, e.g. "+12.50 USDT" or "-3.10 USDT". */
  valueText: string;
  /**
   * Value labels for the top, middle and bottom of the range (`y` is the value's height), each at
   * the side where the line leaves it room; a label the line crosses on both sides is left out.
   */
  axis: AxisLabel[];
  /** Drawn days in date order, for finding the day under a finger. */
  series: readonly { day: string; profit: number }[];
  left: number;
  plotWidth: number;
  top: number;
  plotHeight: number;
};

export type AxisLabel = {
  text: string;
  y: number;
  /** Where the text is drawn: its anchor point and baseline. */
  x: number;
  baseline: number;
  anchor: 'start' | 'end';
};

export type ChartGeometryInput = {
  data?: readonly ChartPointInput[] | null;
  currentProfit?: number | null;
  /** Drawing width (window width minus 32). */
  width: number;
  height?: number;
  padding?: ChartPadding;
};

export const DEFAULT_CHART_HEIGHT = 140;
export const DEFAULT_CHART_PADDING: ChartPadding = { top: 24, right: 12, bottom: 28, left: 12 };

/** Size of every text drawn in the chart: dates and values. */
export const CHART_TEXT_SIZE = 11;
// Advance of a digit of the system sans at the chart's text size, rounded up.
const AXIS_CHAR = 0.6 * CHART_TEXT_SIZE;
// Half the line's stroke, and a pixel of air around a label.
const LINE_HALF = 1;
const AIR = 1;

/** The lowest and highest y of a polyline (evenly spaced x) between xa and xb. */
function lineExtent(
  xs: (i: number) => number,
  ys: readonly number[],
  xa: number,
  xb: number,
): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  const at = (i: number, x: number) => {
    const x0 = xs(i);
    const x1 = xs(i + 1);
    return x1 === x0 ? ys[i] : ys[i] + ((ys[i + 1] - ys[i]) * (x - x0)) / (x1 - x0);
  };
  for (let i = 0; i + 1 < ys.length; i++) {
    const x0 = xs(i);
    const x1 = xs(i + 1);
    if (x1 < xa || x0 > xb) continue;
    for (const y of [at(i, Math.max(xa, x0)), at(i, Math.min(xb, x1))]) {
      if (y < lo) lo = y;
      if (y > hi) hi = y;
    }
  }
  return lo === Infinity ? null : [lo, hi];
}

/** One decimal, rounded half up (12 → "12.0", 67.96 → "68.0"). */
export function pathCoord(value: number): string {
  const k = Math.round(value * 10);
  if (!Number.isFinite(k)) return String(value);
  // Integer arithmetic instead of toFixed, which dominated the cost of long series.
  if (k >= 0) return `${(k - (k % 10)) / 10}.${k % 10}`;
  const a = -k;
  return `-${(a - (a % 10)) / 10}.${a % 10}`;
}

function labelText(day: string): string {
  const parts = day.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}` : day;
}

/** Everything the chart draws, or null when no point is left to draw (the empty card). */
export function computeChartGeometry(input: ChartGeometryInput): ChartGeometry | null {
  const { top, right, bottom, left } = input.padding ?? DEFAULT_CHART_PADDING;
  const W = input.width;
  const H = input.height ?? DEFAULT_CHART_HEIGHT;

  const series = buildSeries(input.data ?? []);
  if (series.length === 0) return null;
  if (series.length === 1) {
    // A single day is drawn as a line from 0 to its value.
    const only = series[0];
    series.unshift({ day: only.day, profit: 0, ts: only.ts - 1 });
  }
  const n = series.length;

  const PW = W - left - right;
  const PH = H - top - bottom;
  const YB = top + PH;

  let lo = Infinity;
  let hi = -Infinity;
  for (const p of series) {
    if (p.profit < lo) lo = p.profit;
    if (p.profit > hi) hi = p.profit;
  }
  if (lo === hi) {
    const d = Math.max(Math.abs(lo) * 0.1, 1);
    lo -= d;
    hi += d;
  }
  const S = hi - lo;

  const cp = input.currentProfit;
  const finalValue = typeof cp === 'number' && Number.isFinite(cp) ? cp : series[n - 1].profit;
  // -0 counts as positive and is shown as +0.00.
  const positive = finalValue >= 0;

  const xAt = (i: number) => left + (i / (n - 1)) * PW;
  const parts: string[] = new Array(n);
  const lineYs: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const y = top + PH - ((series[i].profit - lo) / S) * PH;
    lineYs[i] = y;
    parts[i] = `${i === 0 ? 'M' : 'L'} ${pathCoord(xAt(i))} ${pathCoord(y)}`;
  }
  const linePath = parts.join(' ');
  const areaPath = `${linePath} L ${pathCoord(xAt(n - 1))} ${pathCoord(YB)} L ${pathCoord(xAt(0))} ${pathCoord(YB)} Z`;

  const zeroLine =
    lo < 0 && hi > 0 ? { x1: left, x2: W - right, y: top + PH - ((0 - lo) / S) * PH } : null;

  const c = Math.min(5, n);
  const indices: number[] = [];
  for (let k = 0; k < c; k++) {
    const index = Math.floor((k * (n - 1)) / Math.max(c - 1, 1) + 0.5);
    if (indices[indices.length - 1] !== index) indices.push(index);
  }
  const labels = indices.map<ChartLabel>((index, k) => ({
    text: labelText(series[index].day),
    x: xAt(index),
    y: H - 4,
    anchor: k === 0 ? 'start' : k === indices.length - 1 ? 'end' : 'middle',
  }));

  return {
    lo,
    hi,
    linePath,
    areaPath,
    zeroLine,
    labels,
    finalValue,
    tone: positive ? 'success' : 'danger',
    valueText: formatProfit(finalValue),
    axis: [hi, (hi + lo) / 2, lo].flatMap((value, k): AxisLabel[] => {
      const text = formatUsdtBare(value);
      const y = top + PH - ((value - lo) / S) * PH;
      // Above its value: the top one in the inset over the plot, where the line never runs.
      const baseline = y - (k === 0 ? 4 : 3);
      const width = text.length * AXIS_CHAR;
      const boxTop = baseline - CHART_TEXT_SIZE - AIR;
      const boxBottom = baseline + AIR;
      const sides = [
        { x: left, anchor: 'start' as const, from: left, to: left + width },
        { x: W - right, anchor: 'end' as const, from: W - right - width, to: W - right },
      ];
      for (const side of sides) {
        const extent = lineExtent(xAt, lineYs, side.from - AIR, side.to + AIR);
        const clear =
          extent === null || extent[1] + LINE_HALF <= boxTop || extent[0] - LINE_HALF >= boxBottom;
        if (clear) return [{ text, y, x: side.x, baseline, anchor: side.anchor }];
      }
      return [];
    }),
    series,
    left,
    plotWidth: PW,
    top,
    plotHeight: PH,
  };
}

export type ChartValue = {
  index: number;
  x: number;
  y: number;
  dateText: string;
  valueText: string;
};

/** The day nearest to the x coordinate: its index, its date (03.05.2024) and its profit. */
export function chartValueAt(g: ChartGeometry, x: number): ChartValue {
  const n = g.series.length;
  const frac = g.plotWidth > 0 ? Math.min(1, Math.max(0, (x - g.left) / g.plotWidth)) : 0;
  const index = Math.floor(frac * (n - 1) + 0.5);
  const { day, profit } = g.series[index];
  const parts = day.split('-');
  return {
    index,
    x: g.left + (index / (n - 1)) * g.plotWidth,
    y: g.top + g.plotHeight - ((profit - g.lo) / (g.hi - g.lo)) * g.plotHeight,
    dateText: parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : day,
    valueText: formatProfit(profit),
  };
}
