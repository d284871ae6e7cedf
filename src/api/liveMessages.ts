// The messages of the live channel, and the one place that reads them from what the server sent.
// The readers are a table over every kind of `LiveMessage`: a kind added to the union without a
// reader does not compile.
import { isFiniteNumber } from '@/format';

import { isObject, readOrder } from './readers';
import { BALANCE_FIGURES, type BalanceFigure, type Order } from './records';

export type PriceMessage = { type: 'price'; price: number };

export type BalanceMessage = { type: 'balance' } & { [F in BalanceFigure]: number };

export type OrdersMessage = { type: 'orders'; orders: Order[] };

export type TradeMessage = { type: 'trade' };

/** Handed on whole to the auto-buy progress listeners, so its other fields are kept unread. */
export type AutobuyProgressMessage = {
  [key: string]: unknown;
  type: 'autobuy_progress';
  status?: string | null;
};

/** One message of the live channel, told apart by `type`. */
export type LiveMessage =
  PriceMessage | BalanceMessage | OrdersMessage | TradeMessage | AutobuyProgressMessage;

export type LiveKind = LiveMessage['type'];

/** The message of one kind. */
export type LiveOf<K extends LiveKind> = Extract<LiveMessage, { type: K }>;

/** A subscriber of the live channel. */
export type LiveCallback = (message: LiveMessage) => void;

/** What a frame read as: a message, a known kind with broken fields, or a kind the app has not met. */
export type LiveReading =
  { message: LiveMessage } | { refused: string } | { unknown: string } | { ignored: true };

type Frame = Record<string, unknown>;

/** Every figure of a balance, each a finite number, or null. */
function liveFigures(frame: Frame): { [F in BalanceFigure]: number } | null {
  const figures: Partial<Record<BalanceFigure, number>> = {};
  for (const figure of BALANCE_FIGURES) {
    const value = frame[figure];
    if (!isFiniteNumber(value)) return null;
    figures[figure] = value;
  }
  // Each figure was set above.
  return figures as { [F in BalanceFigure]: number };
}

// Unlike a reply, a frame of a known kind whose fields do not read is refused whole (null): the
// next frame follows within a second, and a price or balance pieced together from a broken one
// would show figures the server never sent.
const READERS: { [K in LiveKind]: (frame: Frame) => LiveOf<K> | null } = {
  price: (frame) => (isFiniteNumber(frame.price) ? { type: 'price', price: frame.price } : null),
  balance: (frame) => {
    const figures = liveFigures(frame);
    return figures && { type: 'balance', ...figures };
  },
  orders: (frame) => {
    if (frame.orders == null) return { type: 'orders', orders: [] };
    if (!Array.isArray(frame.orders)) return null;
    const orders = frame.orders.map(readOrder);
    return orders.every((order) => order !== null) ? { type: 'orders', orders } : null;
  },
  trade: () => ({ type: 'trade' }),
  autobuy_progress: (frame) => {
    if (frame.status != null && typeof frame.status !== 'string') return null;
    return { ...frame, type: 'autobuy_progress', status: frame.status ?? null };
  },
};

const isKnownKind = (kind: unknown): kind is LiveKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(READERS, kind);

/** Reads a decoded live message. */
export function readLiveMessage(value: unknown): LiveReading {
  if (!isObject(value)) return { ignored: true };
  const frame = value;
  if (!isKnownKind(frame.type)) {
    return typeof frame.type === 'string' ? { unknown: frame.type } : { ignored: true };
  }
  const message = (READERS[frame.type] as (frame: Frame) => LiveMessage | null)(frame);
  return message ? { message } : { refused: `unexpected fields in a "${frame.type}" message` };
}
