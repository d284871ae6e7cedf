// The data store's state and rules, apart from React: one small external store that readers
// subscribe to, and the life of one shown "Main" route that loads into it.
import { AppState, type AppStateStatus } from 'react-native';

import { api, errorText, isCancelled, isOffline, isSessionEnded } from '@/api';
import type { Balance, BotSettings, BotStatus, LiveMessage, Order } from '@/api';
import { log } from '@/platform';

import { connection } from './connection';
import { readDataCache, writeDataCache, type CachedData } from './dataCache';
import {
  AppEventBus,
  AUTOBUY_PROGRESS_EVENT,
  PUSH_UPDATE_EVENT,
  SESSION_EXPIRED_EVENT,
  TRADE_UPDATE_EVENT,
} from './events';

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
  /** The load batch; never fails. Forced, it skips the throttle but not a batch already running. */
  refresh: (force?: boolean) => Promise<void>;
  /** Reloads the open orders alone; never fails. */
  refreshOrders: () => Promise<void>;
};

export const LOAD_THROTTLE_MS = 10000;
export const RELOAD_DELAY_MS = 5000;
export const BALANCE_POLL_MS = 60000;
/**
 * Live fields are committed at most once a frame and at most this often: every commit redraws the
 * price (its text and its pulse), which at a phone's speed takes most of a frame, and nobody reads
 * a price that changes more than a few times a second.
 */
export const LIVE_COMMIT_MS = 100;

const LOAD_FAILED = 'Ошибка загрузки данных';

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
  subscribe: (listener: () => void) => () => void;
};

export function createStateStore(initial: DataState = INITIAL_DATA_STATE): StateStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof DataState)[];
      if (keys.every((key) => Object.is(patch[key], state[key]))) return;
      // A new record per change, with untouched fields kept by identity, so that a selector of
      // an unchanged field sees the same value and its reader does not redraw.
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DataStoreLife = DataActions & {
  handleLiveMessage: (message: LiveMessage) => void;
  handleForegroundChange: (next: AppStateStatus) => void;
  scheduleReload: () => void;
  close: () => void;
};

/** Starts loading into `store`: the first batch, the live channel, the poll and the listeners.
 * Live prices also go to `onPrice` (the price history) as they are committed, so that a second's
 * new point is drawn in the same commit as the price itself rather than in one of its own. */
export function openDataStore(store: StateStore, onPrice?: (price: number) => void): DataStoreLife {
  // Replies and timers may outlive the route; everything they would write is dropped once closed.
  let mounted = true;
  let lastAppState: AppStateStatus = 'active';
  let lastBatchStart = 0;
  let batchInFlight = false;
  let batchCancel: AbortController | null = null;
  let reloadTimer: ReturnType<typeof setTimeout> | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  // Live prices, balances and order lists come faster than a screen can draw (thousands a second
  // in a flood): they are folded into one patch and committed once per animation frame, the latest
  // of each field winning. Any other write takes the folded patch with it first, so what arrived
  // first is never written over what arrived after it.
  let livePatch: Partial<DataState> | null = null;
  let liveFrame: FrameHandle | null = null;

  const apply = (patch: Partial<DataState>) => {
    if (!mounted) return;
    if (livePatch) {
      const earlier = livePatch;
      livePatch = null;
      cancelLiveFrame();
      store.set({ ...earlier, ...patch });
      if (typeof earlier.livePrice === 'number') onPrice?.(earlier.livePrice);
      return;
    }
    store.set(patch);
  };
  // The copy kept from an earlier run, asked for at once so that a start without a network can
  // draw it as soon as the first batch fails.
  const kept: Promise<CachedData | null> = readDataCache();
  let loadedOnce = false;

  async function showKeptData(): Promise<boolean> {
    const data = await kept;
    if (!data || !mounted || loadedOnce) return false;
    apply({
      status: data.status,
      balance: data.balance,
      settings: data.settings,
      orders: data.orders,
      error: null,
    });
    connection.restoredFrom(data.savedAt);
    return true;
  }

  let lastLiveCommit = -Infinity;

  function commitLive(): void {
    liveFrame = null;
    const patch = livePatch;
    livePatch = null;
    lastLiveCommit = Date.now();
    if (!patch || !mounted) return;
    store.set(patch);
    if (typeof patch.livePrice === 'number') onPrice?.(patch.livePrice);
  }

  function applyLive(patch: Partial<DataState>): void {
    if (!mounted) return;
    livePatch = livePatch ? Object.assign(livePatch, patch) : { ...patch };
    if (liveFrame) return;
    const wait = lastLiveCommit + LIVE_COMMIT_MS - Date.now();
    liveFrame =
      wait > 0
        ? { timer: setTimeout(() => (liveFrame = requestFrame(commitLive)), wait) }
        : requestFrame(commitLive);
  }

  function cancelLiveFrame(): void {
    if (liveFrame !== null) cancelFrame(liveFrame);
    liveFrame = null;
  }

  async function refresh(force = false): Promise<void> {
    const now = Date.now();
    if (!force && now - lastBatchStart < LOAD_THROTTLE_MS) return;
    // A forced load asked for while a batch runs is dropped too: the running one is as fresh.
    if (batchInFlight) return;
    batchInFlight = true;
    lastBatchStart = now;
    batchCancel?.abort();
    const cancel = new AbortController();
    batchCancel = cancel;
    apply({ error: null });
    try {
      const [status, balance, settings, orders] = await Promise.all([
        api.getStatus(cancel.signal),
        api.getBalance(cancel.signal),
        api.getSettings(cancel.signal),
        api.getOrders(cancel.signal),
      ]);
      apply({ status, balance, settings, orders: orders ?? [] });
      if (mounted) {
        loadedOnce = true;
        connection.requestSucceeded();
        void writeDataCache({ status, balance, settings, orders: orders ?? [] });
      }
    } catch (failure) {
      if (!isCancelled(failure) && mounted) {
        const offline = isOffline(failure);
        connection.requestFailed(offline);
        // Without a network the last known figures beat an error view; they are drawn dimmed
        // with their time, and the first batch that loads replaces them.
        if (offline && !loadedOnce && (await showKeptData())) return;
        apply({ error: errorText(failure, LOAD_FAILED) });
        if (isSessionEnded(failure)) {
          api.clearTokens().catch(() => {});
          AppEventBus.emit(SESSION_EXPIRED_EVENT);
        }
      }
    } finally {
      apply({ loading: false });
      batchInFlight = false;
      if (batchCancel === cancel) batchCancel = null;
    }
  }

  async function refreshOrders(): Promise<void> {
    try {
      const orders = await api.getOrders();
      apply({ orders: orders ?? [] });
    } catch (failure) {
      if (!isCancelled(failure)) {
        log.error('[DataContext] Failed to load orders:', failure);
      }
    }
  }

  function scheduleReload(): void {
    // Each trigger restarts the wait, so a burst of trades ends in one reload.
    if (reloadTimer) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      if (mounted) void refresh(false);
    }, RELOAD_DELAY_MS);
  }

  function handleLiveMessage(message: LiveMessage): void {
    if (!mounted) return;
    connection.liveMessage();
    switch (message.type) {
      case 'price':
        applyLive({ livePrice: message.price });
        break;
      case 'balance':
        // A live balance is fresh from the exchange, so it carries no stale-balance warning.
        applyLive({
          balance: {
            usdt_total: message.usdt_total,
            usdt_free: message.usdt_free,
            usdt_locked: message.usdt_locked,
            kas_total: message.kas_total,
            kas_free: message.kas_free,
            kas_locked: message.kas_locked,
          },
        });
        break;
      case 'orders':
        applyLive({ orders: message.orders ?? [] });
        break;
      // Trade and progress messages write nothing to the store: their effects (a reload later,
      // an event whose listeners ask the server) run as they arrive, in their order.
      case 'trade':
        scheduleReload();
        AppEventBus.emit(TRADE_UPDATE_EVENT);
        break;
      case 'autobuy_progress':
        AppEventBus.emit(AUTOBUY_PROGRESS_EVENT, message);
        if (message.status === 'success' || message.status === 'error') scheduleReload();
        break;
      default:
        break;
    }
  }

  function startBalancePolling(): void {
    if (pollTimer) return;
    pollTimer = setInterval(() => {
      api.getBalance().then(
        (balance) => apply({ balance }),
        () => {
          // The next tick, a batch or a live message brings the balance; nothing to tell.
        },
      );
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
  const pushSubscription = AppEventBus.addListener(PUSH_UPDATE_EVENT, scheduleReload);
  const appStateSubscription = AppState.addEventListener('change', handleForegroundChange);
  // Back online after a failed or kept-copy start: load at once rather than at the next trigger.
  const offRecover = connection.onRecover(() => {
    if (!loadedOnce || store.get().error) void refresh(true);
  });

  function close(): void {
    mounted = false;
    cancelLiveFrame();
    livePatch = null;
    if (reloadTimer) clearTimeout(reloadTimer);
    reloadTimer = null;
    batchCancel?.abort();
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
    scheduleReload,
    handleLiveMessage,
    handleForegroundChange,
    close,
  };
}
