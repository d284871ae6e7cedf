import type { Trade } from '../../src/api';

export const TOTAL = 10_000;
/** The exporter's own slice size, so that the figure is that of one turn of the event loop. */
export { EXPORT_SLICE_SIZE as SLICE } from '../../src/screens/orders/export/collectTradesCsv';

/** Trades as the simulator writes them, with the awkward ones mixed in: tiny and huge numbers, gaps. */
export function awkwardHistory(count: number): Trade[] {
  const newest = Date.UTC(2026, 11, 1) / 1000;
  return Array.from({ length: count }, (_, i) => ({
    trade_id: count - i,
    timestamp: newest - i * 600,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + (i % 7) * 0.123456,
    price: 0.1 + (i % 13) / 1000,
    buy_price: i % 2 ? null : 0.0987654321,
    cost: 10.5 + (i % 5) / 3,
    profit_usdt: i % 2 ? null : i % 17 === 0 ? 1.5e-9 : (i % 11) / 100,
  })) as Trade[];
}
