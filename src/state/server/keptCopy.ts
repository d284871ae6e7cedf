// The copy of the four records kept from an earlier run: read at once, so that a start without a
// network can draw it as soon as the first batch fails, and written again, at most once a minute,
// while the app has loaded data of its own.
import { connection } from './connection';
import { KEPT_ORDERS, nextCacheWriteIn, readDataCache, writeDataCache } from './dataCache';
import { CORE_RESOURCES, queryKeys, type ServerCache } from './serverCache';
import type { StateStore } from './stateStore';

export type KeptCopy = {
  /**
   * Fills in, from the copy, the records that hold no data yet. False when there is no copy or a
   * batch has loaded since.
   */
  show: () => Promise<boolean>;
  /** A whole batch loaded: the copy no longer stands in, and a new one is kept. */
  loaded: () => void;
  hasLoaded: () => boolean;
  close: () => void;
};

export function openKeptCopy(cache: ServerCache, store: StateStore): KeptCopy {
  let closed = false;
  let loadedOnce = false;
  let showing = false;
  const kept = readDataCache();

  async function show(): Promise<boolean> {
    const data = await kept;
    if (!data || closed || loadedOnce) return false;
    showing = true;
    let filled = false;
    store.batch(() => {
      for (const resource of CORE_RESOURCES) {
        // A record that loaded in the failed batch is newer than any copy: it stays.
        if (cache.read(resource) !== undefined) continue;
        // Kept figures are as old as the copy: the first reload replaces them.
        cache.client.setQueryData(queryKeys[resource], data[resource], { updatedAt: data.savedAt });
        filled = true;
      }
      store.set({ error: null });
    });
    if (filled) connection.restoredFrom(data.savedAt);
    return true;
  }

  // The four records as the cache holds them, the first orders only, and never the kept copy
  // itself written back.
  let timer: ReturnType<typeof setTimeout> | null = null;
  function keep(): void {
    if (closed || showing || timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (closed || showing) return;
      const { status, balance, settings, orders } = store.get();
      if (status && balance && settings) {
        void writeDataCache({ status, balance, settings, orders: orders.slice(0, KEPT_ORDERS) });
      }
    }, nextCacheWriteIn());
  }
  const offStore = store.subscribe(() => {
    if (loadedOnce) keep();
  });

  return {
    show,
    loaded() {
      loadedOnce = true;
      showing = false;
      keep();
    },
    hasLoaded: () => loadedOnce,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      offStore();
    },
  };
}
