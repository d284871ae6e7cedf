/*
 * Checks the price chart's geometry on plain numbers, without rendering. Several cases share four
 * prices and a plot of 200 × 100, so coordinates can be worked out by hand while levels, trades or
 * the touch position vary. `computePriceChart` runs first in the touch cases too, because
 * `pricePointAt` takes the plot's edges and time bounds from its result.
 */
import { computePriceChart, pricePointAt } from './priceChartGeometry';

// A drawing of 216 × 120 with padding of 8 and 10: plot 200 × 100 from (8, 10).
const box = { width: 216, height: 120, padding: { top: 10, right: 8, bottom: 10, left: 8 } };
/**
 * With 1002 absent, placing by time differs from placing by index: 1003 lies at 3/4 of the width,
 * not at 2/3.
 */
const times = [1000, 1001, 1003, 1004];
const prices = [0.1, 0.11, 0.105, 0.1];

/**
 * Takes the second number of each `M` or `L` point, as `xs` takes the first. The numbers are those
 * `pathCoord` wrote, so they are already rounded.
 */
const ys = (path: string) => [...path.matchAll(/[ML] [\d.-]+ ([\d.-]+)/g)].map((m) => Number(m[1]));
const xs = (path: string) => [...path.matchAll(/[ML] ([\d.-]+)/g)].map((m) => Number(m[1]));

describe('live price chart geometry', () => {
  it('places points by their time and the range with 8 % of air above and below', () => {
    const g = computePriceChart({ times, prices, ...box })!;
    // The prices span 0.01, so 0.0008 is added on each side.
    expect(g.lo).toBeCloseTo(0.0992, 12);
    expect(g.hi).toBeCloseTo(0.1108, 12);
    // 1000 → 8, 1001 → 58, (a missing second) 1003 → 158, 1004 → 208.
    expect(xs(g.linePath)).toEqual([8, 58, 158, 208]);
    // The price 0.1 lies 0.0008 / 0.0116 of the range above the bottom: 110 − 6.9 = 103.1.
    expect(ys(g.linePath)).toEqual([103.1, 16.9, 60.0, 103.1]);
    expect(g.axis.map((a) => Math.round(a.y * 1e6) / 1e6)).toEqual([10, 60, 110]);
    expect(g.axis[1].value).toBeCloseTo(0.105, 12);
  });

  it('widens the range to hold the bot\u2019s levels and drops levels without a price', () => {
    const g = computePriceChart({
      times,
      prices,
      levels: [
        { kind: 'buy', price: 0.09 },
        { kind: 'takeProfit', price: 0.13 },
        { kind: 'breakeven', price: 0 },
      ],
      ...box,
    })!;
    expect(g.levels.map((l) => l.kind)).toEqual(['buy', 'takeProfit']);
    // Levels stretch the range to 0.09 … 0.13, and 8 % of 0.04 adds 0.0032 on each side.
    expect(g.lo).toBeCloseTo(0.0868, 12);
    expect(g.hi).toBeCloseTo(0.1332, 12);
    expect(g.levels[0].y).toBeCloseTo(110 - (0.0032 / 0.0464) * 100, 9);
    // y grows downwards, so a smaller y means the whole line runs above the buy level.
    expect(Math.max(...ys(g.linePath))).toBeLessThan(g.levels[0].y);
  });

  it('keeps far levels out of the range and pins them to the edge they lie beyond', () => {
    const g = computePriceChart({
      times,
      prices,
      levels: [
        { kind: 'takeProfit', price: 0.2 },
        { kind: 'takeProfit', price: 0.115 },
        { kind: 'breakeven', price: 0.05 },
      ],
      ...box,
    })!;
    // Prices 0.1 … 0.11 and the nearest take-profit 0.115: range 0.1 … 0.115 plus 8 % headroom.
    expect(g.lo).toBeCloseTo(0.0988, 12);
    expect(g.hi).toBeCloseTo(0.1162, 12);
    // 0.2 and 0.05 take the plot's top and bottom edges, 10 and 110. 0.115 is inside the range,
    // 0.0012 below its upper end, at about 16.9.
    expect(g.levels.map((l) => [l.offscale, l.y])).toEqual([
      ['above', 10],
      [null, expect.closeTo(10 + (0.0012 / 0.0174) * 100, 9)],
      ['below', 110],
    ]);
  });

  it('writes every label off the plot: values in the right gutter, times in the band below', () => {
    const g = computePriceChart({ times, prices, width: 300, height: 150 })!;
    const plotRight = g.left + g.plotWidth;
    // Without `padding` the defaults apply: the plot ends at 300 − 50 = 250, within the limit of
    // 252.
    expect(plotRight).toBeLessThanOrEqual(300 - 48);
    expect(g.timeAxis).toEqual([
      { time: 1000, x: g.left, anchor: 'start' },
      { time: 1002, x: g.left + g.plotWidth / 2, anchor: 'middle' },
      { time: 1004, x: plotRight, anchor: 'end' },
    ]);
    const one = computePriceChart({ times: [5], prices: [0.2], width: 300, height: 150 })!;
    expect(one.timeAxis).toEqual([{ time: 5, x: one.left + one.plotWidth, anchor: 'end' }]);
  });

  it('names one level of each kind under the chart, the one nearest the price, with its side', () => {
    const g = computePriceChart({
      times,
      prices,
      levels: [
        { kind: 'takeProfit', price: 0.2 },
        { kind: 'takeProfit', price: 0.115 },
        { kind: 'breakeven', price: 0.05 },
        { kind: 'buy', price: 0.098 },
      ],
      ...box,
    })!;
    // The order follows the kinds, not the input, so the buy level passed last comes first. A
    // breakeven level does not widen the range, which is why 0.05 stays below it.
    expect(g.legend).toEqual([
      { kind: 'buy', price: 0.098, offscale: null },
      { kind: 'takeProfit', price: 0.115, offscale: null },
      { kind: 'breakeven', price: 0.05, offscale: 'below' },
    ]);
  });

  it('marks only the trades inside the drawn time', () => {
    const g = computePriceChart({
      times,
      prices,
      trades: [
        { time: 999, price: 0.1, side: 'buy' },
        { time: 1002, price: 0.105, side: 'sell' },
        { time: 1005, price: 0.1, side: 'buy' },
      ],
      ...box,
    })!;
    // 1002 is halfway between 1000 and 1004, so x is 8 + 100 = 108 although no price was recorded
    // in that second.
    expect(g.marks).toEqual([
      { time: 1002, price: 0.105, side: 'sell', x: 108, y: expect.closeTo(60, 9) },
    ]);
  });

  it('draws a single point as a flat line across, in a band around it', () => {
    const g = computePriceChart({ times: [5], prices: [0.2], ...box })!;
    expect(g.linePath).toBe('M 8.0 60.0 L 208.0 60.0');
    // With no span the band is 0.5 % of the price on each side: 0.2 × 0.005 = 0.001, twice.
    expect(g.hi - g.lo).toBeCloseTo(0.002, 12);
    expect(computePriceChart({ times: [], prices: [], ...box })).toBeNull();
  });

  // Touches beyond the plot are clamped to its ends. At x 40 the time is 1000 + 32 / 200 × 4 =
  // 1000.64, nearest to 1001; at x 110 it is 1002.04, just nearer to 1003 than to 1001.
  it.each([
    [-50, 0, 8],
    [40, 1, 58],
    [110, 2, 158],
    [130, 2, 158],
    [500, 3, 208],
  ])('a touch at x %d reads the nearest second (index %d at x %d)', (x, index, px) => {
    const g = computePriceChart({ times, prices, ...box })!;
    expect(pricePointAt(g, times, prices, x)).toEqual({
      index,
      time: times[index],
      price: prices[index],
      x: px,
    });
  });

  it('builds 1800 points (30 minutes) into one path of 1800 segments', () => {
    const t = Array.from({ length: 1800 }, (_, i) => 1_700_000_000 + i);
    const p = t.map((_, i) => 0.1 + Math.sin(i / 50) * 0.001);
    const g = computePriceChart({ times: t, prices: p, ...box })!;
    expect(g.linePath.match(/[ML]/g)).toHaveLength(1800);
    expect(xs(g.linePath).at(-1)).toBe(208);
  });
});
