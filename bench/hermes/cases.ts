// The app's pure paths whose cost grows with their input, each as one unit of the work it does
// on the phone: a page of trades, a chart for a tap, 5 000 rows of formats.
import type { BotSettings, Order, Trade } from '@/api';
import { computeChartGeometry } from '@/components/chartGeometry';
import { computePriceChart, pricePointAt } from '@/components/priceChartGeometry';
import {
  formatDateHeader,
  formatKas,
  formatPrice,
  formatProfit,
  formatTimeHms,
  formatUsdt,
} from '@/format';
import { openPosition, positionRows } from '@/screens/dashboard/position';
import { buildRows } from '@/screens/orders/rows';
import { previewLines, settingsPreview } from '@/screens/settings/settingsPreview';
import { mergeUniqueTrades, sortNewestFirst } from '@/screens/orders/trades';

import { sha256 } from '@noble/hashes/sha2.js';

import { clock, PACKAGE_MIB, timeUnit, type HermesCase } from './engine';

const PAGE = 50;
const PAGES = 100;
const OVERLAP = 3;
const NEWEST = Date.UTC(2025, 5, 1) / 1000;

/** 5000 trades newest first, one every 20 minutes, as the server pages them. */
export function history(count = PAGE * PAGES): Trade[] {
  return Array.from({ length: count }, (_, i) => ({
    trade_id: count - i,
    timestamp: NEWEST - i * 1200,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + (i % 7),
    price: 0.1 + (i % 13) / 1000,
    cost: 10 + (i % 5),
    buy_price: 0.1,
    profit_usdt: (i % 11) / 100,
  })) as Trade[];
}

/**
 * Mean ms of the pages 91–100 (4 550–5 000 held): the whole sequence is paged as the screen
 * does, page after page from an empty list, and only the last ten pages are timed.
 */
function pagingCost(): number {
  const all = history();
  const pages = Array.from({ length: PAGES }, (_, k) =>
    all.slice(Math.max(0, k * PAGE - OVERLAP), (k + 1) * PAGE),
  );
  const now = new Date(Date.UTC(2025, 5, 1, 12));
  let spent = 0;
  let timed = 0;
  // Enough runs for the millisecond clock, whatever the engine.
  for (let run = 0; run < 40 && (run < 3 || spent < 200); run++) {
    let held: Trade[] = [];
    const copies = pages.map((page) => page.map((trade) => ({ ...trade })));
    for (let k = 0; k < PAGES; k++) {
      const timing = k >= PAGES - 10;
      const start = timing ? clock() : 0;
      held = mergeUniqueTrades(held, sortNewestFirst(copies[k]));
      buildRows('trades', [], held, now);
      if (timing) {
        spent += clock() - start;
        timed++;
      }
    }
    if (held.length !== all.length) throw new Error(`merged ${held.length}, not ${all.length}`);
  }
  return spent / timed;
}

function chartPoints(days: number) {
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

/** The texts of one trade card and its day divider, as the list writes them. */
function formatRows(trades: readonly Trade[], now: Date): number {
  let length = 0;
  for (const t of trades) {
    length +=
      formatTimeHms(t.timestamp).length +
      formatDateHeader(t.timestamp ?? NaN, now).length +
      formatKas(t.amount).length +
      formatPrice(t.price).length +
      formatPrice(t.buy_price).length +
      formatUsdt(t.cost).length +
      formatProfit(t.profit_usdt ?? 0).length;
  }
  return length;
}

/** 30 minutes of the live price, one point a second, as the price history holds it. */
function priceSeries(points: number) {
  const start = NEWEST - points;
  const times = Array.from({ length: points }, (_, i) => start + i);
  const prices = times.map((_, i) => 0.12 + Math.sin(i / 40) * 0.004 + ((i * 7919) % 13) / 1e5);
  return { times, prices };
}

const SETTINGS: BotSettings = {
  drop_pct: 1.5,
  take_profit_pct: 2,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  trade_cooldown_sec: 60,
  order_amount_usdt: 10,
  dynamic_order: false,
  dynamic_parts: 1,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  last_buy_price: 0.118,
};

/** Open take-profit orders: each a lot bought lower, waiting to sell. */
function openSells(count: number): Order[] {
  return Array.from({ length: count }, (_, i) => ({
    order_id: 1000 + i,
    side: 'sell',
    amount: 80 + (i % 9),
    price: 0.125 + i * 0.0004,
    buy_price: 0.122 + i * 0.0004,
    timestamp: NEWEST - i * 3600,
  })) as Order[];
}

export const coreCases: HermesCase[] = [
  {
    label: 'trade paging: a page of 50 at 5000 held',
    budget: 'tap',
    measure: pagingCost,
  },
  (() => {
    const data = chartPoints(3650);
    return {
      label: 'profit chart geometry, 3650 points',
      budget: 'tap',
      measure: () =>
        timeUnit(() => computeChartGeometry({ data, width: 328, currentProfit: 12.5 })),
    } satisfies HermesCase;
  })(),
  (() => {
    const { times, prices } = priceSeries(1800);
    const levels = [
      { kind: 'buy' as const, price: 0.118 },
      { kind: 'breakeven' as const, price: 0.1215 },
      ...openSells(12).map((o) => ({ kind: 'takeProfit' as const, price: o.price as number })),
    ];
    const trades = Array.from({ length: 40 }, (_, i) => ({
      time: times[i * 45],
      price: prices[i * 45],
      side: (i % 2 ? 'buy' : 'sell') as 'buy' | 'sell',
    }));
    return {
      label: 'live price chart path, 1800 points',
      budget: 'frame',
      measure: () =>
        timeUnit(() =>
          computePriceChart({ times, prices, levels, trades, width: 300, height: 170 }),
        ),
    } satisfies HermesCase;
  })(),
  (() => {
    const { times, prices } = priceSeries(1800);
    const g = computePriceChart({ times, prices, width: 300, height: 170 });
    if (!g) throw new Error('no price chart');
    let x = 0;
    return {
      label: 'live price chart: the point under a finger',
      budget: 'frame',
      measure: () => timeUnit(() => pricePointAt(g, times, prices, (x = (x + 37) % 300))),
    } satisfies HermesCase;
  })(),
  (() => {
    const orders = openSells(200);
    let price = 0.12;
    return {
      label: 'open position and its rows, 200 lots',
      budget: 'frame',
      note: 'recomputed on every live price',
      measure: () =>
        timeUnit(() => {
          price = price === 0.12 ? 0.1201 : 0.12;
          const position = openPosition(orders, SETTINGS, price);
          return position ? positionRows(position) : null;
        }),
    } satisfies HermesCase;
  })(),
  (() => {
    const orders = openSells(200);
    let drop = 1.5;
    return {
      label: 'settings preview and its lines, 200 orders',
      budget: 'tap',
      note: 'recomputed on every key typed',
      measure: () =>
        timeUnit(() => {
          drop = drop === 1.5 ? 1.6 : 1.5;
          const preview = settingsPreview({
            settings: { ...SETTINGS, drop_pct: drop },
            orders,
            price: 0.12,
          });
          return previewLines(preview);
        }),
    } satisfies HermesCase;
  })(),
  (() => {
    const trades = history(5000);
    const now = new Date(Date.UTC(2025, 5, 1, 12));
    return {
      label: 'number and date formats, 5000 rows',
      budget: 'tap',
      measure: () => timeUnit(() => formatRows(trades, now), 3),
    } satisfies HermesCase;
  })(),
  (() => {
    // What verifying a package in JS would cost: the app hashes natively instead (see the
    // native figure beside it); a JS hash must never run on the JS thread in one piece.
    const slice = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 0xff);
    return {
      label: 'SHA-256 in JS (@noble/hashes), 1 MiB',
      budget: 'info',
      note: 'not run by the app: the package is hashed natively',
      measure: () => timeUnit(() => sha256(slice), 3),
    } satisfies HermesCase;
  })(),
  (() => {
    // The other way to hash in bounded memory: a file handle read 1 MiB at a time, each slice
    // into an incremental JS hash. Timed once over the whole 100 MiB (one run is seconds long).
    const slice = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 0xff);
    return {
      label: `SHA-256 in JS of ${PACKAGE_MIB} MiB, read in 1 MiB slices`,
      budget: 'info',
      note: 'not run by the app: the package is hashed natively; the largest buffer held is one 1 MiB slice',
      measure: () => {
        const start = clock();
        const hash = sha256.create();
        for (let i = 0; i < PACKAGE_MIB; i++) hash.update(slice);
        hash.digest();
        return clock() - start;
      },
    } satisfies HermesCase;
  })(),
];
