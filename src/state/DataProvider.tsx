import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  createStateStore,
  openDataStore,
  type DataActions,
  type DataState,
  type DataStoreLife,
  type StateStore,
} from './dataStore';
import { createPriceHistory, type PriceHistory, type PriceSeries } from './priceHistory';

// Two contexts: the store itself never changes identity, and neither do the actions, so a
// component that only asks for reloads never redraws when data arrives.
const StoreContext = createContext<StateStore | null>(null);
const ActionsContext = createContext<DataActions | null>(null);
const PriceHistoryContext = createContext<PriceHistory | null>(null);

export function DataProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createStateStore);
  const [prices] = useState(() => createPriceHistory());
  const life = useRef<DataStoreLife | null>(null);
  // Calls made before the store opens or after it closes have nothing to load into.
  const [actions] = useState<DataActions>(() => ({
    refresh: (force = false) => life.current?.refresh(force) ?? Promise.resolve(),
    refreshOrders: () => life.current?.refreshOrders() ?? Promise.resolve(),
  }));

  useEffect(() => {
    const opened = openDataStore(store, prices.push);
    life.current = opened;
    return () => {
      life.current = null;
      opened.close();
      // Leaving "Main" (a logout) forgets the prices: the next session starts its own.
      prices.reset();
    };
  }, [store, prices]);

  return (
    <StoreContext.Provider value={store}>
      <ActionsContext.Provider value={actions}>
        <PriceHistoryContext.Provider value={prices}>{children}</PriceHistoryContext.Provider>
      </ActionsContext.Provider>
    </StoreContext.Provider>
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
  return useSyncExternalStore(store.subscribe, () => selector(store.get()));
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
  return useSyncExternalStore(prices.subscribe, () => selector(prices.get()));
}
