// What each kind of live message does, in one table over every kind the live channel reads: the
// batching of the store, the cache and the pushes all take their rule from here, so a kind added
// to `LiveMessage` does not compile until its rule is written.
import { balanceFigures, type LiveKind, type LiveMessage } from '@/api';

import { AppEventBus, AUTOBUY_PROGRESS_EVENT, TRADE_UPDATE_EVENT } from '../events';
import type { CoreResource, CoreValue, Resource } from './resources';

/**
 * What a trade changes on the server: the history, the figures of the periods still open (a range
 * that has ended takes no new trade) and the money.
 */
export const TRADE_EFFECTS: readonly Resource[] = [
  'trades',
  'openStats',
  'balance',
  'orders',
  'status',
];

/** The part of the cache a live message may change. */
export type LiveCacheTarget = {
  write: <K extends CoreResource>(resource: K, value: CoreValue<K>) => void;
  markStale: (resources: readonly Resource[]) => void;
};

export type LiveRule<M> = {
  /**
   * Folded: of the messages of this kind that arrive between two commits only the last counts,
   * committed once a frame. Otherwise it is applied at once, after what was folded before it.
   */
  folded: boolean;
  /** The cache entry the message replaces whole: a reply of it that arrives later is newer. */
  replaces?: CoreResource;
  /** Its effect on the cache. */
  cache?: (message: M, cache: LiveCacheTarget) => void;
  /** The live price it carries, which is the store's and not the cache's. */
  price?: (message: M) => number;
  /** Told to the app's listeners once applied. */
  announce?: (message: M) => void;
  /** What a push of this kind marks stale: a push carries its kind only, never the figures. */
  push: readonly Resource[];
};

/** One rule per kind of `M`, each typed for the message of its kind. */
export type LiveRules<M extends { type: string }> = {
  [K in M['type']]: LiveRule<Extract<M, { type: K }>>;
};

export const LIVE_RULES: LiveRules<LiveMessage> = {
  price: {
    folded: true,
    price: (message) => message.price,
    // No push names the price; one that did would be about the market, as a trade is.
    push: TRADE_EFFECTS,
  },
  balance: {
    folded: true,
    replaces: 'balance',
    // A live balance is fresh from the exchange: it is written without the stale-balance warning.
    cache: (message, cache) => cache.write('balance', balanceFigures(message)),
    push: ['balance'],
  },
  orders: {
    folded: true,
    replaces: 'orders',
    cache: (message, cache) => cache.write('orders', message.orders),
    push: ['orders'],
  },
  trade: {
    folded: false,
    cache: (_message, cache) => cache.markStale(TRADE_EFFECTS),
    announce: () => AppEventBus.emit(TRADE_UPDATE_EVENT),
    push: TRADE_EFFECTS,
  },
  autobuy_progress: {
    folded: false,
    cache: (_message, cache) => cache.markStale(['status']),
    announce: (message) => AppEventBus.emit(AUTOBUY_PROGRESS_EVENT, message),
    push: ['status'],
  },
};

/** The rule of a message's kind, typed for that message. */
export function ruleOf<M extends LiveMessage>(message: M): LiveRule<M> {
  // A union indexed by its own tag loses the link between the two; it holds by the table's type.
  return LIVE_RULES[message.type] as unknown as LiveRule<M>;
}

/** The rule for a kind named by outside data (a push), or none for a kind of no rule. */
export function ruleOfKind(kind: unknown): LiveRule<never> | null {
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(LIVE_RULES, kind)) {
    return null;
  }
  return LIVE_RULES[kind as LiveKind] as LiveRule<never>;
}
