// The store that screens read through selectors: the four server records as the cache holds them
// (mirrored), the live price, and the state of the load batch.
import type { Balance, BotSettings, BotStatus, Order } from '@/api';

import { CORE_RESOURCES, queryKeys, type CoreResource, type ServerCache } from './serverCache';

export type DataState = {
  status: BotStatus | null;
  balance: Balance | null;
  settings: BotSettings | null;
  orders: Order[];
  /** Price of the last live "price" message; never reset. */
  livePrice: number | null;
  /** True until the first load batch has ended, whatever its outcome. */
  loading: boolean;
  /** The failure of the last load batch, with its kind; cleared when a batch starts. */
  error: Error | null;
};

export const INITIAL_DATA_STATE: DataState = {
  status: null,
  balance: null,
  settings: null,
  orders: [],
  livePrice: null,
  loading: true,
  error: null,
};

export type StateStore = {
  get: () => DataState;
  set: (patch: Partial<DataState>) => void;
  /** Runs `change` and notifies the readers once, at its end, of everything it set. */
  batch: (change: () => void) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createStateStore(initial: DataState = INITIAL_DATA_STATE): StateStore {
  let state = initial;
  let holding = 0;
  let changed = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    if (holding > 0) {
      changed = true;
      return;
    }
    changed = false;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof DataState)[];
      if (keys.every((key) => Object.is(patch[key], state[key]))) return;
      // A new record per change, with untouched fields kept by identity, so that a selector of
      // an unchanged field sees the same value and its reader does not redraw.
      state = { ...state, ...patch };
      tell();
    },
    batch(change) {
      holding++;
      try {
        change();
      } finally {
        holding--;
        if (holding === 0 && changed) tell();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const NO_ORDERS: Order[] = [];

/** Keeps the store's four server records equal to the cache's entries, from now until closed. */
export function mirrorCache(cache: ServerCache, store: StateStore): () => void {
  const copy = (resource: CoreResource) => {
    const value = cache.read(resource);
    if (resource === 'orders') store.set({ orders: (value as Order[] | undefined) ?? NO_ORDERS });
    else store.set({ [resource]: value ?? null });
  };
  CORE_RESOURCES.forEach(copy);
  const hashes = new Map(CORE_RESOURCES.map((r) => [JSON.stringify(queryKeys[r]), r] as const));
  return cache.client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' && event.type !== 'removed' && event.type !== 'added') return;
    const resource = hashes.get(event.query.queryHash);
    if (resource) copy(resource);
  });
}
