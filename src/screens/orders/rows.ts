import type { Order, Trade } from '@/api';
import { formatDateHeader, localDateKey } from '@/format';
import { getLanguage, type Language } from '@/strings';
import { appendedOnto, sortNewestFirst, tradeFingerprint } from './trades';

export type OrdersMode = 'orders' | 'trades';

export type DateRow = { type: 'date'; key: string; label: string; timestamp: number };
export type OrderRow = { type: 'order'; data: Order };
export type TradeRow = { type: 'trade'; data: Trade };
export type ListRow = DateRow | OrderRow | TradeRow;

type BuiltTrades = {
  trades: readonly Trade[];
  length: number;
  rows: ListRow[];
  lastKey: string | undefined;
  /** The local day the dividers were labelled on; a date may be labelled otherwise another day. */
  day: string;
  /** The language they were labelled in. */
  language: Language;
};

// The trades list grows a page at a time into the thousands, each page appended after the trades
// already loaded, so the rows of the loaded part are reused and only the new page's rows are built.
// Returned rows are never mutated here afterwards, and callers must not mutate them either.
let lastTrades: BuiltTrades | null = null;

function appendRows(
  mode: OrdersMode,
  rows: ListRow[],
  source: readonly (Order | Trade)[],
  from: number,
  lastKey: string | undefined,
  now: Date,
): string | undefined {
  for (let i = from; i < source.length; i++) {
    const element = source[i];
    const ts = element.timestamp;
    if (ts != null) {
      const key = localDateKey(ts);
      if (key !== lastKey) {
        rows.push({ type: 'date', key, label: formatDateHeader(ts, now), timestamp: ts });
        lastKey = key;
      }
    }
    rows.push(
      mode === 'orders'
        ? { type: 'order', data: element as Order }
        : { type: 'trade', data: element as Trade },
    );
  }
  return lastKey;
}

/**
 * List rows: the source newest first, with a date divider before the first item of each local day.
 * An item without a time falls under the divider before it.
 */
export function buildRows(
  mode: OrdersMode,
  orders: readonly Order[],
  trades: readonly Trade[],
  now: Date = new Date(),
  /** The language in force, which the date dividers are written in. */
  language: Language = getLanguage(),
): ListRow[] {
  if (mode === 'orders') {
    const rows: ListRow[] = [];
    appendRows(mode, rows, sortNewestFirst(orders), 0, undefined, now);
    return rows;
  }
  const day = localDateKey(now.getTime() / 1000);
  const last = lastTrades;
  const valid =
    last !== null &&
    last.day === day &&
    last.language === language &&
    last.trades.length === last.length;
  if (valid && trades === last.trades) return last.rows;
  const reuse = valid && appendedOnto(trades) === last.trades;
  const rows: ListRow[] = reuse ? last.rows.slice() : [];
  const lastKey = appendRows(
    mode,
    rows,
    trades,
    reuse ? last.length : 0,
    reuse ? last.lastKey : undefined,
    now,
  );
  lastTrades = { trades, length: trades.length, rows, lastKey, day, language };
  return rows;
}

const hasValue = (value: unknown): boolean => value != null && value !== '' && value !== 0;

/** Key of the row at `index`. */
export function rowKey(row: ListRow, index: number): string {
  switch (row.type) {
    case 'date':
      return `d-${row.key}-${index}`;
    case 'order': {
      const { order_id: id, timestamp } = row.data;
      if (hasValue(id)) return `o-${String(id)}`;
      if (hasValue(timestamp)) return `o-${String(timestamp)}`;
      return `o-${index}`;
    }
    case 'trade': {
      const id = row.data.trade_id;
      return id != null ? `t-${id}-${index}` : `t-${tradeFingerprint(row.data)}-${index}`;
    }
  }
}

/** The time a row represents: a divider's own, else its order's or trade's. */
export const rowTimestamp = (row: ListRow): number | null | undefined =>
  row.type === 'date' ? row.timestamp : row.data.timestamp;

/** Whether auto-buy placed an order: by its own mark, or as the tracked take-profit order. */
export function isAutoOrder(order: Order, autobuyTpOrderId: Order['order_id']): boolean {
  if (order.is_auto === true) return true;
  // The exchange issues ids as numbers or as strings, and the two records may disagree.
  return (
    hasValue(autobuyTpOrderId) &&
    order.order_id != null &&
    String(autobuyTpOrderId) === String(order.order_id)
  );
}
