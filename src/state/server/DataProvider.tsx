import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { connection } from './connection';
import {
  createStateStore,
  openDataStore,
  type DataActions,
  type DataState,
  type DataStoreLife,
  type StateStore,
} from './dataStore';
import { createPriceHistory, type PriceHistory, type PriceSeries } from './priceHistory';
import { createServerCache, type ServerCache } from './serverCache';

// Two contexts: the store itself never changes identity, and neither do the actions, so a
// component that only asks for reloads never redraws when data arrives.
const StoreContext = createContext<StateStore | null>(null);
const ActionsContext = createContext<DataActions | null>(null);
const PriceHistoryContext = createContext<PriceHistory | null>(null);
const CacheContext = createContext<ServerCache | null>(null);
// Whether the readers below are on screen. A screen kept behind another (a tab visited before)
// would otherwise redraw for every live price and balance while nobody sees it. The gate is an
// object that never changes identity: hiding a screen redraws nothing, and showing it again
// redraws only the readers whose values moved meanwhile.
type ShownGate = {
  shown: () => boolean;
  set: (shown: boolean) => void;
  subscribe: (listener: () => void) => () => void;
};

function createShownGate(initially: boolean): ShownGate {
  let shown = initially;
  const listeners = new Set<() => void>();
  return {
    shown: () => shown,
    set: (next) => {
      if (next === shown) return;
      shown = next;
      if (shown) for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const ShownContext = createContext<ShownGate>(createShownGate(true));

/** Whether the reader is on screen; read again whenever the screen is shown. */
export function useShown(): boolean {
  const gate = useContext(ShownContext);
  return useSyncExternalStore(gate.subscribe, gate.shown);
}

/** Holds what the readers below show while `shown` is false; they catch up when it is true. */
export function DataShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [gate] = useState(() => createShownGate(shown));
  useLayoutEffect(() => gate.set(shown), [gate, shown]);
  // Every screen shows the settings or the status, which change on other devices without a
  // message: a visit fetches those whose copy is past its window.
  const cache = useContext(CacheContext);
  useEffect(() => {
    if (shown) cache?.refreshStale();
  }, [cache, shown]);
  return <ShownContext.Provider value={gate}>{children}</ShownContext.Provider>;
}

/** `selector` over `source`, kept at its last value while the reader is not shown. */
function useShownSelection<S, T>(
  subscribe: (listener: () => void) => () => void,
  source: () => S,
  selector: (state: S) => T,
): T {
  const gate = useContext(ShownContext);
  const held = useRef<{ value: T } | null>(null);
  const subscribeBoth = useCallback(
    (listener: () => void) => {
      const offGate = gate.subscribe(listener);
      const off = subscribe(listener);
      return () => {
        offGate();
        off();
      };
    },
    [gate, subscribe],
  );
  return useSyncExternalStore(subscribeBoth, () => {
    if (!gate.shown() && held.current) return held.current.value;
    const value = selector(source());
    held.current = { value };
    return value;
  });
}

// The cache's idea of focus and of the network: the app in the foreground, the server reachable.
// A query that failed or went stale is fetched again when either comes back.
function watchFocusAndNetwork(): () => void {
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (next) => setFocused(next === 'active'));
    return () => sub.remove();
  });
  onlineManager.setEventListener((setOnline) =>
    connection.subscribe(() => setOnline(connection.get().state === 'online')),
  );
  return () => {
    focusManager.setEventListener(() => () => {});
    onlineManager.setEventListener(() => () => {});
  };
}

export function DataProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createStateStore);
  const [prices] = useState(() => createPriceHistory());
  // One cache per session: leaving "Main" (a logout, another session's link) drops it whole.
  const [cache] = useState(createServerCache);
  const life = useRef<DataStoreLife | null>(null);
  // Calls made before the store opens or after it closes have nothing to load into.
  const [actions] = useState<DataActions>(() => ({
    refresh: (force = false) => life.current?.refresh(force) ?? Promise.resolve(),
    refreshOrders: () => life.current?.refreshOrders() ?? Promise.resolve(),
  }));

  useEffect(() => {
    const offWatch = watchFocusAndNetwork();
    const opened = openDataStore(store, prices.push, cache);
    life.current = opened;
    return () => {
      life.current = null;
      opened.close();
      cache.close();
      offWatch();
      // Leaving "Main" (a logout) forgets the prices: the next session starts its own.
      prices.reset();
    };
  }, [store, cache, prices]);

  return (
    <QueryClientProvider client={cache.client}>
      <CacheContext.Provider value={cache}>
        <StoreContext.Provider value={store}>
          <ActionsContext.Provider value={actions}>
            <PriceHistoryContext.Provider value={prices}>{children}</PriceHistoryContext.Provider>
          </ActionsContext.Provider>
        </StoreContext.Provider>
      </CacheContext.Provider>
    </QueryClientProvider>
  );
}

/** The session's cache of the server's data. */
export function useServerCache(): ServerCache {
  const cache = useContext(CacheContext);
  if (!cache) throw new Error('useServerCache must be used within a DataProvider');
  return cache;
}

/** A cache made outside the app's provider (tests of one screen): the same rules, no session. */
export function ServerCacheProvider({
  cache,
  children,
}: {
  cache: ServerCache;
  children: ReactNode;
}) {
  return (
    <QueryClientProvider client={cache.client}>
      <CacheContext.Provider value={cache}>{children}</CacheContext.Provider>
    </QueryClientProvider>
  );
}

function useStore(hook: string): StateStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error(`${hook} must be used within a DataProvider`);
  return store;
}

/**
 * Reads one derived value of the store and redraws only when it changes (compared with
 * `Object.is`). The selector must return a stored value or a primitive, never a new object or
 * array built on each call: such a result differs every time and React reports an endless loop.
 */
export function useDataSelector<T>(selector: (state: DataState) => T): T {
  const store = useStore('useDataSelector');
  return useShownSelection(store.subscribe, store.get, selector);
}

/** A reader of the store's current record that subscribes to nothing: for a handler that needs
 * the latest values once (a press), without redrawing its component on every change. */
export function useDataSnapshot(): () => DataState {
  return useStore('useDataSnapshot').get;
}

/** `refresh` and `refreshOrders`, whose identities never change. */
export function useDataActions(): DataActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useDataActions must be used within a DataProvider');
  return actions;
}

/** The whole record with its operations; redraws on every change, the live price included. */
export function useDataContext(): DataState & DataActions {
  const store = useStore('useDataContext');
  const actions = useDataActions();
  const state = useSyncExternalStore(store.subscribe, store.get);
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}

/** Reads one derived value of the price history (same rules as `useDataSelector`); its readers
 * redraw at most once a second, and no reader of the data store redraws for it. */
export function usePriceHistory<T>(selector: (series: PriceSeries) => T): T {
  const prices = useContext(PriceHistoryContext);
  if (!prices) throw new Error('usePriceHistory must be used within a DataProvider');
  return useShownSelection(prices.subscribe, prices.get, selector);
}
