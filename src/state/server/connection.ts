// How fresh what the user sees is: one state for the whole app, fed by the live channel and by
// the outcomes of requests, and drawn by a small line on the menu and the dashboard.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

export type LinkState = 'online' | 'reconnecting' | 'offline';

/** The channel counts as live while a message came this recently. */
export const FRESH_MESSAGE_MS = 15000;
/** A channel down this long (or a request failed for lack of a network) reads as no connection. */
export const OFFLINE_AFTER_MS = 10000;

export type SocketPhase = 'open' | 'down' | 'idle';

export type LinkFacts = {
  socket: SocketPhase;
  /** When the socket entered its phase. */
  socketSince: number;
  lastMessageAt: number | null;
  /** The last live message or successful load: the time the figures on screen are from. */
  lastDataAt: number | null;
  /** The last request failed because no network reached the server. */
  networkFailed: boolean;
};

export function linkStateOf(facts: LinkFacts, now: number): LinkState {
  if (facts.networkFailed) return 'offline';
  if (facts.socket === 'open') {
    const heard = Math.max(facts.lastMessageAt ?? 0, facts.socketSince);
    if (now - heard < FRESH_MESSAGE_MS) {
      return facts.lastMessageAt !== null && facts.lastMessageAt >= facts.socketSince
        ? 'online'
        : 'reconnecting';
    }
    return 'offline';
  }
  // Idle is the background or a route without the channel: nothing is being tried.
  if (facts.socket === 'idle') return 'offline';
  return now - facts.socketSince < OFFLINE_AFTER_MS ? 'reconnecting' : 'offline';
}

/** The moment the state would change by itself, with no further input; null when never. */
export function nextChangeAt(facts: LinkFacts, now: number): number | null {
  if (facts.networkFailed || facts.socket === 'idle') return null;
  if (facts.socket === 'open') {
    const heard = Math.max(facts.lastMessageAt ?? 0, facts.socketSince);
    const at = heard + FRESH_MESSAGE_MS;
    return at > now ? at : null;
  }
  const at = facts.socketSince + OFFLINE_AFTER_MS;
  return at > now ? at : null;
}

export type Connection = {
  state: LinkState;
  /** The time the shown figures are from; null while live (it is then "now"). */
  dataAt: number | null;
};

export type ConnectionStore = {
  get: () => Connection;
  subscribe: (listener: () => void) => () => void;
  socketOpened: () => void;
  socketDown: () => void;
  socketIdle: () => void;
  liveMessage: () => void;
  requestSucceeded: () => void;
  requestFailed: (networkLost: boolean) => void;
  /** Figures drawn from a kept copy taken at `at`, before anything fresh arrived. */
  restoredFrom: (at: number) => void;
  /** Forgets everything: a new session starts from nothing. */
  reset: () => void;
  /** Called each time the app is live again after it was not. */
  onRecover: (listener: () => void) => () => void;
};

export function createConnectionStore(clock: () => number = Date.now): ConnectionStore {
  const blank = (): LinkFacts => ({
    socket: 'down',
    socketSince: clock(),
    lastMessageAt: null,
    lastDataAt: null,
    networkFailed: false,
  });
  let facts = blank();
  let snapshot: Connection = { state: linkStateOf(facts, clock()), dataAt: facts.lastDataAt };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerAt: number | null = null;
  const listeners = new Set<() => void>();
  const recoverListeners = new Set<() => void>();

  function settle(): void {
    const now = clock();
    const state = linkStateOf(facts, now);
    // Shown to the second, so readers redraw at most once a second for it.
    const dataAt =
      state === 'online' || facts.lastDataAt === null
        ? null
        : Math.floor(facts.lastDataAt / 1000) * 1000;
    // A live message while live changes nothing a reader draws, so it publishes nothing.
    if (state !== snapshot.state || dataAt !== snapshot.dataAt) {
      const recovered = state === 'online' && snapshot.state !== 'online';
      snapshot = { state, dataAt };
      for (const listener of [...listeners]) listener();
      if (recovered) for (const listener of [...recoverListeners]) listener();
    }
    const at = nextChangeAt(facts, now);
    if (at === null) {
      if (timer) clearTimeout(timer);
      timer = null;
      timerAt = null;
      return;
    }
    // A pending timer that fires early just settles again; one that would fire late is replaced.
    if (timerAt !== null && timerAt <= at) return;
    if (timer) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(() => {
      timer = null;
      timerAt = null;
      settle();
    }, at - now);
  }

  function update(patch: Partial<LinkFacts>): void {
    facts = { ...facts, ...patch };
    settle();
  }

  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    socketOpened: () => update({ socket: 'open', socketSince: clock() }),
    socketDown: () => {
      // Attempts after the first keep the time the channel went down.
      if (facts.socket !== 'down') update({ socket: 'down', socketSince: clock() });
    },
    socketIdle: () => update({ socket: 'idle', socketSince: clock() }),
    liveMessage() {
      const now = clock();
      // A message is proof that the channel is open, whatever was last heard of the socket.
      if (facts.socket !== 'open') facts = { ...facts, socket: 'open', socketSince: now };
      facts.lastMessageAt = now;
      facts.lastDataAt = now;
      facts.networkFailed = false;
      if (snapshot.state !== 'online') settle();
    },
    requestSucceeded() {
      facts.lastDataAt = clock();
      facts.networkFailed = false;
      settle();
    },
    requestFailed: (networkLost) => {
      if (networkLost) update({ networkFailed: true });
    },
    restoredFrom: (at) => update({ lastDataAt: at }),
    onRecover(listener) {
      recoverListeners.add(listener);
      return () => {
        recoverListeners.delete(listener);
      };
    },
    reset() {
      if (timer) clearTimeout(timer);
      timer = null;
      timerAt = null;
      facts = blank();
      settle();
    },
  };
}

/** The app's one connection state. */
export const connection = createConnectionStore();

/** Redraws only when the state or the shown data time changes, never on each live message. */
export function useConnection(): Connection {
  return useSyncExternalStore(connection.subscribe, connection.get);
}

/**
 * Runs `reload` once when the app is live again or comes back to the foreground, while `failed`
 * is true: a screen that failed for lack of a network recovers without a tap.
 */
export function useRecovery(failed: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!failed) return;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    const offRecover = connection.onRecover(once);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') once();
    });
    return () => {
      offRecover();
      appState.remove();
    };
  }, [failed]);
}
