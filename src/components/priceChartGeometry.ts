// Pure geometry of the live price chart: the price line over time, the bot's levels as horizontal
// lines, trade markers, three value labels, and the point under a finger. Linear in the number of
// points; imports only the profit chart's geometry (no React, no platform), so benchmarks can run
// it on the phone's engine.

import { pathCoord } from './chartGeometry';

export type PriceLevelKind = 'buy' | 'takeProfit' | 'breakeven';

export type PriceLevel = { kind: PriceLevelKind; price: number };

export type TradeMarkInput = { time: number; price: number; side: 'buy' | 'sell' };

export type PriceChartInput = {
  /** Unix seconds, oldest first. */
  times: readonly number[];
  prices: readonly number[];
  levels?: readonly PriceLevel[];
  trades?: readonly TradeMarkInput[];
  width: number;
  height: number;
  padding?: { top: number; right: number; bottom: number; left: number };
};

export type PriceChartGeometry = {
  linePath: string;
  lo: number;
  hi: number;
  /**
   * Levels with their y. A level outside the range is pinned to the edge it lies beyond
   * (`offscale`) and gets no line, only a legend entry.
   */
  levels: (PriceLevel & { y: number; offscale: 'above' | 'below' | null })[];
  marks: (TradeMarkInput & { x: number; y: number })[];
  /** Top, middle and bottom of the value range, drawn in the gutter right of the plot. */
  axis: { value: number; y: number }[];
  /** First, middle and last second, drawn under the plot (one label when all share a second). */
  timeAxis: { time: number; x: number; anchor: 'start' | 'middle' | 'end' }[];
  /**
   * Levels named under the chart, the one of each kind nearest the price (next buy, take-profit,
   * breakeven). Names inside the plot covered the line and each other.
   */
  legend: (PriceLevel & { offscale: 'above' | 'below' | null })[];
  // Kept for `pricePointAt`.
  left: number;
  plotWidth: number;
  t0: number;
  t1: number;
};

// The value gutter on the right and the time band below keep labels off the plot, where a line
// could run through them.
// The gutter holds "0.091210" at the chart's text size (11).
export const PRICE_CHART_PADDING = { top: 8, right: 58, bottom: 16, left: 4 };

/** Null when there is no price to draw. */
export function computePriceChart(input: PriceChartInput): PriceChartGeometry | null {
  const { times, prices } = input;
  const n = Math.min(times.length, prices.length);
  if (n === 0) return null;
  const { top, right, bottom, left } = input.padding ?? PRICE_CHART_PADDING;
  const PW = input.width - left - right;
  const PH = input.height - top - bottom;

  // The range covers the prices, the next buy and the take-profit nearest the price, i.e. what the
  // bot does next. Farther levels would squash the line, so they are pinned to the edge.
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = prices[i];
    if (p < lo) lo = p;
    if (p > hi) hi = p;
  }
  const last = prices[n - 1];
  const levels = (input.levels ?? []).filter((l) => Number.isFinite(l.price) && l.price > 0);
  let nearestTp: PriceLevel | null = null;
  for (const l of levels) {
    if (l.kind !== 'takeProfit') continue;
    if (!nearestTp || Math.abs(l.price - last) < Math.abs(nearestTp.price - last)) nearestTp = l;
  }
  for (const l of levels) {
    if (l.kind !== 'buy' && l !== nearestTp) continue;
    if (l.price < lo) lo = l.price;
    if (l.price > hi) hi = l.price;
  }
  // Some headroom above and below; a flat line gets a band of ±0.5 % around it.
  const span = hi - lo;
  const pad = span > 0 ? span * 0.08 : Math.abs(hi) * 0.005 || 1;
  lo -= pad;
  hi += pad;
  const S = hi - lo;
  const yAt = (price: number) => top + PH - ((price - lo) / S) * PH;

  const t0 = times[0];
  const t1 = times[n - 1];
  const T = t1 - t0;
  const xAt = (t: number) => (T > 0 ? left + ((t - t0) / T) * PW : left + PW);

  let linePath: string;
  if (n === 1 || T <= 0) {
    // All prices within one second: draw a flat line across so the price is visible at all.
    const y = pathCoord(yAt(prices[n - 1]));
    linePath = `M ${pathCoord(left)} ${y} L ${pathCoord(left + PW)} ${y}`;
  } else {
    const parts: string[] = new Array(n);
    for (let i = 0; i < n; i++) {
      parts[i] = `${i === 0 ? 'M' : 'L'} ${pathCoord(xAt(times[i]))} ${pathCoord(yAt(prices[i]))}`;
    }
    linePath = parts.join(' ');
  }

  const marks: PriceChartGeometry['marks'] = [];
  for (const trade of input.trades ?? []) {
    if (!Number.isFinite(trade.price) || trade.time < t0 || trade.time > t1) continue;
    marks.push({ ...trade, x: xAt(trade.time), y: yAt(trade.price) });
  }

  return {
    linePath,
    lo,
    hi,
    levels: levels.map((l) => {
      const offscale = l.price > hi ? 'above' : l.price < lo ? 'below' : null;
      const y = offscale === 'above' ? top : offscale === 'below' ? top + PH : yAt(l.price);
      return { ...l, y, offscale };
    }),
    marks,
    axis: [hi, (hi + lo) / 2, lo].map((value) => ({ value, y: yAt(value) })),
    timeAxis:
      T > 0
        ? [
            { time: t0, x: left, anchor: 'start' as const },
            { time: Math.round(t0 + T / 2), x: left + PW / 2, anchor: 'middle' as const },
            { time: t1, x: left + PW, anchor: 'end' as const },
          ]
        : [{ time: t1, x: left + PW, anchor: 'end' as const }],
    legend: (['buy', 'takeProfit', 'breakeven'] as const).flatMap((kind) => {
      let nearest: PriceLevel | null = null;
      for (const l of levels) {
        if (l.kind !== kind) continue;
        if (!nearest || Math.abs(l.price - last) < Math.abs(nearest.price - last)) nearest = l;
      }
      if (!nearest) return [];
      const offscale =
        nearest.price > hi ? ('above' as const) : nearest.price < lo ? ('below' as const) : null;
      return [{ kind, price: nearest.price, offscale }];
    }),
    left,
    plotWidth: PW,
    t0,
    t1,
  };
}

/** The point whose time is nearest the x coordinate; binary search over the sorted times. */
export function pricePointAt(
  g: PriceChartGeometry,
  times: readonly number[],
  prices: readonly number[],
  x: number,
): { index: number; time: number; price: number; x: number } | null {
  const n = Math.min(times.length, prices.length);
  if (n === 0) return null;
  const T = g.t1 - g.t0;
  const frac = g.plotWidth > 0 ? Math.min(1, Math.max(0, (x - g.left) / g.plotWidth)) : 1;
  const target = g.t0 + frac * T;
  let a = 0;
  let b = n - 1;
  while (b - a > 1) {
    const mid = (a + b) >> 1;
    if (times[mid] <= target) a = mid;
    else b = mid;
  }
  const index = Math.abs(times[b] - target) < Math.abs(times[a] - target) ? b : a;
  const px = T > 0 ? g.left + ((times[index] - g.t0) / T) * g.plotWidth : g.left + g.plotWidth;
  return { index, time: times[index], price: prices[index], x: px };
}
