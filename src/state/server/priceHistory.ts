// The live price since the app opened, one point per second (the last price of that second),
// for the last 30 minutes. Memory only: it belongs to one shown "Main" route and dies with it.
// Readers are notified at most once a second, so the chart that draws it rebuilds its path no more
// often than that, however fast the ticks come.

export const PRICE_WINDOW_SEC = 30 * 60;

/** Oldest first; `times` in whole seconds since the epoch. Never changed once published. */
export type PriceSeries = {
  readonly times: readonly number[];
  readonly prices: readonly number[];
};

export type PriceHistory = {
  /** A live price received at `nowMs` (device clock). */
  push: (price: number, nowMs?: number) => void;
  get: () => PriceSeries;
  subscribe: (listener: () => void) => () => void;
  /** Forgets every point and any pending notification, and notifies the readers. */
  reset: () => void;
};

export const EMPTY_SERIES: PriceSeries = { times: [], prices: [] };

export function createPriceHistory(windowSec: number = PRICE_WINDOW_SEC): PriceHistory {
  // A ring of one slot per second of the window: a second holds at most one point.
  const size = windowSec;
  const times = new Float64Array(size);
  const prices = new Float64Array(size);
  let start = 0;
  let count = 0;
  let snapshot: PriceSeries = EMPTY_SERIES;
  let stale = false;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const notify = () => {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    stale = true;
    for (const listener of [...listeners]) listener();
  };

  const dropOlderThan = (oldestKept: number) => {
    while (count > 0 && times[start] < oldestKept) {
      start = (start + 1) % size;
      count--;
    }
  };

  return {
    push(price, nowMs = Date.now()) {
      if (!Number.isFinite(price) || !Number.isFinite(nowMs)) return;
      const sec = Math.floor(nowMs / 1000);
      const lastIndex = (start + count - 1) % size;
      if (count > 0 && sec <= times[lastIndex]) {
        // The same second (or a clock stepped back): the last price of the second wins, shown
        // when the second is over rather than on every tick.
        prices[lastIndex] = price;
        if (!flushTimer) flushTimer = setTimeout(notify, 1000 - (nowMs % 1000));
        return;
      }
      // A gap (the app in the background) leaves old points out of the window: drop them.
      dropOlderThan(sec - windowSec + 1);
      if (count === size) {
        start = (start + 1) % size;
        count--;
      }
      const at = (start + count) % size;
      times[at] = sec;
      prices[at] = price;
      count++;
      notify();
    },
    get() {
      if (stale) {
        stale = false;
        const t = new Array<number>(count);
        const p = new Array<number>(count);
        for (let i = 0; i < count; i++) {
          const at = (start + i) % size;
          t[i] = times[at];
          p[i] = prices[at];
        }
        snapshot = { times: t, prices: p };
      }
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      start = 0;
      count = 0;
      notify();
    },
  };
}
