// Chart geometry: the profit chart's series, path data and labels for a month, a year and ten
// years of days; and the live price chart's path, levels and marks for its 30 minutes of
// seconds. The geometry files import no React, so they are loaded directly.
import { computeChartGeometry, type ChartPointInput } from '../src/components/chartGeometry';
import { computePriceChart, type PriceLevel } from '../src/components/priceChartGeometry';

import { round, timeCall, writeResult } from './lib';

/** `days` consecutive days ending 2025-06-01, with a wandering daily profit sent as text. */
function points(days: number): ChartPointInput[] {
  const end = Date.UTC(2025, 5, 1);
  let profit = 0;
  return Array.from({ length: days }, (_, i) => {
    profit += Math.sin(i * 0.7) * 3 + 0.5;
    return {
      day: new Date(end - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10),
      profit_tp_usdt: profit.toFixed(2),
    };
  });
}

/** The price history at its fullest: 1800 seconds, with a take-profit per lot and the marks. */
function livePriceCost(seconds: number): number {
  const times = Array.from({ length: seconds }, (_, i) => 1_750_000_000 + i);
  const prices = times.map((_, i) => 0.1 + Math.sin(i / 40) * 0.002);
  const levels: PriceLevel[] = [
    { kind: 'buy', price: 0.097 },
    { kind: 'breakeven', price: 0.104 },
    ...Array.from({ length: 20 }, (_, i) => ({
      kind: 'takeProfit' as const,
      price: 0.1 + i * 0.002,
    })),
  ];
  const trades = Array.from({ length: 20 }, (_, i) => ({
    time: times[i * 90],
    price: prices[i * 90],
    side: i % 2 ? ('sell' as const) : ('buy' as const),
  }));
  return timeCall(
    () => computePriceChart({ times, prices, levels, trades, width: 360 - 60, height: 170 }),
    25,
  );
}

function main(): void {
  const cost = (days: number) => {
    const data = points(days);
    return timeCall(() => computeChartGeometry({ data, width: 360 - 32, currentProfit: 12.5 }), 25);
  };
  // The baseline is the month, measured between the others so that both see the same machine.
  cost(3650);
  const month = cost(30);
  const year = cost(365);
  const decade = cost(3650);
  const growth = decade / month;
  const live = livePriceCost(1800);
  writeResult({
    name: 'chart',
    title: 'Chart geometry: path and labels (ms per computation; baseline = 30 points)',
    figures: [
      { label: '30 points', unit: 'ms', value: month, baseline: null },
      { label: '365 points', unit: 'ms', value: year, baseline: month },
      { label: '3650 points', unit: 'ms', value: decade, baseline: month },
      { label: 'live price, 1800 seconds', unit: 'ms', value: live, baseline: month },
    ],
    targets: [
      {
        text: 'linear growth: 3650 points within 150× of 30',
        met: growth <= 150,
        detail: `3650 / 30 = ${round(growth)}× (121.7× would be exactly linear)`,
      },
      {
        text: 'under 2 ms for 3650 points',
        met: decade < 2,
        detail: `${round(decade)} ms`,
      },
      {
        // Rebuilt at most once a second; Hermes runs such loops 10-15x slower than node.
        text: 'live price chart under 1 ms for 30 minutes of seconds',
        met: live < 1,
        detail: `${round(live)} ms`,
      },
    ],
  });
}

main();
