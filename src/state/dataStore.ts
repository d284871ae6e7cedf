// The data store's state and rules, apart from React: one small external store that readers
// subscribe to, and the life of one shown "Main" route that loads into it.
import { AppState, type AppStateStatus } from 'react-native';

import { api, errorText, isCancelled, isOffline } from '@/api';
import type {
  Balance,
  BalanceMessage,
  BotSettings,
  BotStatus,
  LiveMessage,
  Order,
  OrdersMessage,
} from '@/api';
import { log } from '@/platform';
import { strings } from '@/strings';

import { connection } from './connection';
import {
  KEPT_ORDERS,
  nextCacheWriteIn,
  readDataCache,
  writeDataCache,
  type CachedData,
} from './dataCache';
import {
  AppEventBus,
  AUTOBUY_PROGRESS_EVENT,
  PUSH_UPDATE_EVENT,
  TRADE_UPDATE_EVENT,
} from './events';
import {
  CORE_RESOURCES,
  createServerCache,
  queryKeys,
  RECORD_POLL_MS,
  type CoreResource,
  type ServerCache,
} from './serverCache';

/** The live fields folded between two commits: the last message of each kind. */
type LiveFields = { livePrice?: number; balance?: BalanceMessage; orders?: OrdersMessage };

export type DataState = {
  status: BotStatus | null;
  balance: Balance | null;
  settings: BotSettings | null;
  orders: Order[];
  /** Price of the last live "price" message; never reset. */
  livePrice: number | null;
  /** True until the first load batch has ended, whatever its outcome. */
  loading: boolean;
  /** Message of the last failed load batch; cleared when a batch starts. */
  error: string | null;
};

type FrameHandle = { frame: number } | { timer: ReturnType<typeof setTimeout> };

// A frame where the platform has them (phones and browsers), else the length of one at 60 Hz.
// Looked up at each call: tests install their clock after this module loads.
function requestFrame(run: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') return { frame: requestAnimationFrame(run) };
  return { timer: setTimeout(run, 16) };
}

function cancelFrame(handle: FrameHandle): void {
  if ('frame' in handle) cancelAnimationFrame(handle.frame);
  else clearTimeout(handle.timer);
}

export type DataActions = {
  /** The load batch of the four records; never fails. Forced, it skips their freshness windows. */
  refresh: (force?: boolean) => Promise<void>;
  /** Reloads the open orders alone; never fails. */
  refreshOrders: () => Promise<void>;
};

/** The balance, the settings and the status are asked for this often while the app is in front. */
export const BALANCE_POLL_MS = RECORD_POLL_MS;
/**
 * Live fields are committed at most once a frame and at most this often: every commit redraws the
 * price (its text and its pulse), which at a phone's speed takes most of a frame, and nobody reads
 * a price that changes more than a few times a second.
 */
export const LIVE_COMMIT_MS = 100;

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
function mirrorCache(cache: ServerCache, store: StateStore): () => void {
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

export type DataStoreLife = DataActions & {
  handleLiveMessage: (message: LiveMessage) => void;
  handleForegroundChange: (next: AppStateStatus) => void;
  close: () => void;
};

/** Starts loading into `cache` (and its view `store`): the first batch, the live channel, the
 * poll and the listeners. Live prices also go to `onPrice` (the price history) as they are
 * committed, so that a second's new point is drawn in the same commit as the price itself rather
 * than in one of its own. */
export function openDataStore(
  store: StateStore,
  onPrice?: (price: number) => void,
  given?: ServerCache,
): DataStoreLife {
  // A store opened alone (its own tests) holds a cache of its own, closed with it.
  const cache = given ?? createServerCache();
  // Replies and timers may outlive the route; everything they would write is dropped once closed.
  let mounted = true;
  let lastAppState: AppStateStatus = 'active';
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  const offMirror = mirrorCache(cache, store);

  // Live prices, balances and order lists come faster than a screen can draw (thousands a second
  // in a flood): they are folded into one patch and committed once per animation frame, the latest
  // of each field winning. Any other message takes the folded patch with it first, so what arrived
  // first is never written over what arrived after it.
  let livePatch: LiveFields | null = null;
  let liveFrame: FrameHandle | null = null;
  let lastLiveCommit = -Infinity;

  // The copy kept from an earlier run, asked for at once so that a start without a network can
  // draw it as soon as the first batch fails.
  const kept: Promise<CachedData | null> = readDataCache();
  let loadedOnce = false;
  let showingKept = false;

  async function showKeptData(): Promise<boolean> {
    const data = await kept;
    if (!data || !mounted || loadedOnce) return false;
    showingKept = true;
    store.batch(() => {
      for (const resource of CORE_RESOURCES) {
        // Kept figures are as old as the copy: the first reload replaces them.
        cache.client.setQueryData(queryKeys[resource], data[resource], { updatedAt: data.savedAt });
      }
      store.set({ error: null });
    });
    connection.restoredFrom(data.savedAt);
    return true;
  }

  function flushLive(): void {
    const patch = livePatch;
    livePatch = null;
    if (liveFrame !== null) cancelFrame(liveFrame);
    liveFrame = null;
    lastLiveCommit = Date.now();
    if (!patch || !mounted) return;
    store.batch(() => {
      if (patch.balance) cache.applyLive(patch.balance);
      if (patch.orders) cache.applyLive(patch.orders);
      if (typeof patch.livePrice === 'number') store.set({ livePrice: patch.livePrice });
    });
    if (typeof patch.livePrice === 'number') onPrice?.(patch.livePrice);
  }

  function foldLive(patch: LiveFields): void {
    if (!mounted) return;
    livePatch = livePatch ? Object.assign(livePatch, patch) : { ...patch };
    if (liveFrame) return;
    const wait = lastLiveCommit + LIVE_COMMIT_MS - Date.now();
    liveFrame =
      wait > 0
        ? { timer: setTimeout(() => (liveFrame = requestFrame(flushLive)), wait) }
        : requestFrame(flushLive);
  }

  // A reply that arrives after live figures of its kind is newer than they are: those figures are
  // dropped, and the others folded with them are committed now, ahead of the reply.
  const offReplies = cache.client.getQueryCache().subscribe((event) => {
    if (!livePatch || event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.action.manual) return;
    const hash = event.query.queryHash;
    if (hash === JSON.stringify(queryKeys.balance)) delete livePatch.balance;
    else if (hash === JSON.stringify(queryKeys.orders)) delete livePatch.orders;
    else return;
    flushLive();
  });

  // One batch at a time; a batch asked for meanwhile joins the running one when not forced, and
  // runs after it when forced (the running one may have left before the change).
  let batch: Promise<void> | null = null;
  let again: Promise<void> | null = null;

  async function runBatch(force: boolean): Promise<void> {
    store.set({ error: null });
    try {
      await Promise.all(CORE_RESOURCES.map((resource) => cache.reload(resource, force)));
      if (!mounted) return;
      loadedOnce = true;
      showingKept = false;
      keepCopy();
    } catch (failure) {
      if (!isCancelled(failure) && mounted) {
        // Without a network the last known figures beat an error view; they are drawn dimmed
        // with their time, and the first batch that loads replaces them.
        if (isOffline(failure) && !loadedOnce && (await showKeptData())) return;
        if (mounted) store.set({ error: errorText(failure, strings.common.loadFailed) });
      }
    } finally {
      if (mounted) store.set({ loading: false });
    }
  }

  function refresh(force = false): Promise<void> {
    if (!mounted) return Promise.resolve();
    if (!batch) {
      batch = runBatch(force).finally(() => {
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
  }

  async function refreshOrders(): Promise<void> {
    try {
      await cache.reload('orders', true);
    } catch (failure) {
      if (!isCancelled(failure)) {
        log.error('[DataContext] Failed to load orders:', failure);
      }
    }
  }

  // The kept copy: the four records as the cache holds them, the first orders only, at most once
  // a minute and never the kept copy itself written back.
  let copyTimer: ReturnType<typeof setTimeout> | null = null;
  function keepCopy(): void {
    if (!mounted || showingKept || copyTimer) return;
    const wait = nextCacheWriteIn();
    copyTimer = setTimeout(() => {
      copyTimer = null;
      if (!mounted || showingKept) return;
      const { status, balance, settings, orders } = store.get();
      if (status && balance && settings) {
        void writeDataCache({ status, balance, settings, orders: orders.slice(0, KEPT_ORDERS) });
      }
    }, wait);
  }
  const offCopy = store.subscribe(() => {
    if (loadedOnce) keepCopy();
  });

  function handleLiveMessage(message: LiveMessage): void {
    if (!mounted) return;
    connection.liveMessage();
    switch (message.type) {
      case 'price':
        foldLive({ livePrice: message.price });
        break;
      case 'balance':
        foldLive({ balance: message });
        break;
      case 'orders':
        foldLive({ orders: message });
        break;
      case 'trade':
        // Folded figures first: they arrived before the trade.
        if (livePatch) flushLive();
        cache.applyLive(message);
        AppEventBus.emit(TRADE_UPDATE_EVENT);
        break;
      case 'autobuy_progress':
        if (livePatch) flushLive();
        cache.applyLive(message);
        AppEventBus.emit(AUTOBUY_PROGRESS_EVENT, message);
        break;
      default:
        break;
    }
  }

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
    if (!loadedOnce || store.get().error) void refresh(true);
  });

  function close(): void {
    mounted = false;
    if (liveFrame !== null) cancelFrame(liveFrame);
    liveFrame = null;
    livePatch = null;
    if (copyTimer) clearTimeout(copyTimer);
    copyTimer = null;
    offCopy();
    offReplies();
    offMirror();
    if (!given) cache.close();
    api.disconnectWs(handleLiveMessage);
    stopBalancePolling();
    pushSubscription.remove();
    appStateSubscription.remove();
    offRecover();
    offLiveStatus();
  }

  return {
    refresh,
    refreshOrders,
    handleLiveMessage,
    handleForegroundChange,
    close,
  };
}
