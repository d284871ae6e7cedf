// The life of one shown "Main" route that loads into the store: the load batch of the four
// records, the live channel, the balance poll and the foreground. Each job's state lives in a
// module of its own (`stateStore`, `liveBatch`, `keptCopy`); this one starts and ends them.
import { AppState, type AppStateStatus } from 'react-native';

import { api, isCancelled, isOffline, type LiveMessage } from '@/api';
import { log } from '@/platform';

import { connection } from './connection';
import { AppEventBus, PUSH_UPDATE_EVENT } from '../events';
import { openKeptCopy } from './keptCopy';
import { createLiveBatch } from './liveBatch';
import { CORE_RESOURCES, createServerCache, RECORD_POLL_MS, type ServerCache } from './serverCache';
import { mirrorCache, type StateStore } from './stateStore';

export { LIVE_COMMIT_MS } from './liveBatch';
export { createStateStore, INITIAL_DATA_STATE } from './stateStore';
export type { DataState, StateStore } from './stateStore';

export type DataActions = {
  /** The load batch of the four records; never fails. Forced, it skips their freshness windows. */
  refresh: (force?: boolean) => Promise<void>;
  /** Reloads the open orders alone; never fails. */
  refreshOrders: () => Promise<void>;
};

/** The balance, the settings and the status are asked for this often while the app is in front. */
export const BALANCE_POLL_MS = RECORD_POLL_MS;

export type DataStoreLife = DataActions & {
  handleLiveMessage: (message: LiveMessage) => void;
  handleForegroundChange: (next: AppStateStatus) => void;
  close: () => void;
};

const asError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure));

/** One batch at a time; a batch asked for meanwhile joins the running one when not forced, and
 * runs after it when forced (the running one may have left before the change). */
function singleBatch(run: (force: boolean) => Promise<void>, open: () => boolean) {
  let batch: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  return function refresh(force = false): Promise<void> {
    if (!open()) return Promise.resolve();
    if (!batch) {
      batch = run(force).finally(() => {
        batch = null;
      });
      return batch;
    }
    if (!force) return batch;
    again ??= batch.then(() => {
      again = null;
      return refresh(true);
    });
    return again;
  };
}

/** Starts loading into `cache` (and its view `store`): the first batch, the live channel, the
 * poll and the listeners. Live prices also go to `onPrice` (the price history). */
export function openDataStore(
  store: StateStore,
  onPrice?: (price: number) => void,
  given?: ServerCache,
): DataStoreLife {
  // A store opened alone (its own tests) holds a cache of its own, closed with it.
  const cache = given ?? createServerCache();
  // Replies and timers may outlive the route; everything they would write is dropped once closed.
  let mounted = true;
  const offMirror = mirrorCache(cache, store);
  const live = createLiveBatch(cache, store, onPrice);
  const kept = openKeptCopy(cache, store);

  async function runBatch(force: boolean): Promise<void> {
    store.set({ error: null });
    try {
      await Promise.all(CORE_RESOURCES.map((resource) => cache.reload(resource, force)));
      if (mounted) kept.loaded();
    } catch (failure) {
      if (!isCancelled(failure) && mounted) {
        // Without a network the last known figures beat an error view; they are drawn dimmed
        // with their time, and the first batch that loads replaces them.
        if (isOffline(failure) && !kept.hasLoaded() && (await kept.show())) return;
        if (mounted) store.set({ error: asError(failure) });
      }
    } finally {
      if (mounted) store.set({ loading: false });
    }
  }
  const refresh = singleBatch(runBatch, () => mounted);

  async function refreshOrders(): Promise<void> {
    try {
      await cache.reload('orders', true);
    } catch (failure) {
      if (!isCancelled(failure)) log.error('[DataContext] Failed to load orders:', failure);
    }
  }

  function handleLiveMessage(message: LiveMessage): void {
    if (!mounted) return;
    connection.liveMessage();
    live.take(message);
  }

  let pollTimer: ReturnType<typeof setInterval> | null = null;
  function startBalancePolling(): void {
    if (pollTimer) return;
    pollTimer = setInterval(() => {
      cache.reload('balance').catch(() => {
        // The next tick, a batch or a live message brings the balance; no notice needed.
      });
      // The settings and the status have no live message: changed on another device, they would
      // stay wrong on a screen left open. A copy a visit fetched moments ago is not asked again.
      cache.refreshStale();
    }, BALANCE_POLL_MS);
  }

  function stopBalancePolling(): void {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
  }

  let lastAppState: AppStateStatus = 'active';
  function handleForegroundChange(next: AppStateStatus): void {
    if (next === lastAppState) return;
    lastAppState = next;
    if (next === 'active') {
      api.connectWs(handleLiveMessage);
      startBalancePolling();
      void refresh(true);
    } else {
      // In the background the data is kept, but no socket and no poll drain the battery.
      api.disconnectWs(handleLiveMessage);
      stopBalancePolling();
    }
  }

  const offLiveStatus = api.onLiveStatus((phase) => {
    if (phase === 'open') connection.socketOpened();
    else if (phase === 'down') connection.socketDown();
    else connection.socketIdle();
  });
  void refresh(false);
  api.connectWs(handleLiveMessage);
  startBalancePolling();
  const pushSubscription = AppEventBus.addListener(PUSH_UPDATE_EVENT, (data) => {
    if (mounted) cache.applyPush(data);
  });
  const appStateSubscription = AppState.addEventListener('change', handleForegroundChange);
  // Back online after a failed or kept-copy start: load at once rather than at the next trigger.
  const offRecover = connection.onRecover(() => {
    if (!kept.hasLoaded() || store.get().error) void refresh(true);
  });

  function close(): void {
    mounted = false;
    live.close();
    kept.close();
    offMirror();
    if (!given) cache.close();
    api.disconnectWs(handleLiveMessage);
    stopBalancePolling();
    pushSubscription.remove();
    appStateSubscription.remove();
    offRecover();
    offLiveStatus();
  }

  return { refresh, refreshOrders, handleLiveMessage, handleForegroundChange, close };
}
