/*
 * Drives the price history directly, passing each push its own timestamp, so which second a price
 * falls in never depends on the clock. The fake timers matter only for the delayed notice that
 * closes a second. Snapshots are read through `get`, which rebuilds its arrays only after a
 * notification.
 */
import { createPriceHistory, PRICE_WINDOW_SEC } from './priceHistory';

const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);
const S0 = T0 / 1000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

describe('price history', () => {
  it('keeps the last price of each second, one point per second', () => {
    const history = createPriceHistory();
    history.push(0.1, T0 + 100);
    history.push(0.11, T0 + 400);
    history.push(0.12, T0 + 999);
    history.push(0.2, T0 + 1000);
    history.push(0.21, T0 + 1500);
    history.push(0.3, T0 + 3200);
    // Nothing was pushed during S0 + 2, and the gap is left out rather than filled with the
    // previous price.
    expect(history.get()).toEqual({ times: [S0, S0 + 1, S0 + 3], prices: [0.12, 0.21, 0.3] });
  });

  it('tells readers at most once a second, and tells the last tick of a second when it ends', () => {
    const history = createPriceHistory();
    const listener = jest.fn();
    history.subscribe(listener);
    history.push(0.1, T0 + 100);
    expect(listener).toHaveBeenCalledTimes(1);
    const seen = history.get();
    history.push(0.11, T0 + 300);
    history.push(0.12, T0 + 600);
    expect(listener).toHaveBeenCalledTimes(1);
    // No new notification, so a reader still sees the same snapshot by identity.
    expect(history.get()).toBe(seen);
    // The push at 300 ms armed a timer for the remaining 700 ms and the one at 600 ms reused it,
    // so 900 ms covers it.
    jest.advanceTimersByTime(900);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(history.get().prices).toEqual([0.12]);
  });

  it('keeps 30 minutes: a point older than the newest by the window is dropped', () => {
    const history = createPriceHistory();
    for (let s = 0; s <= PRICE_WINDOW_SEC + 10; s++) history.push(1 + s, T0 + s * 1000);
    const { times, prices } = history.get();
    expect(times).toHaveLength(PRICE_WINDOW_SEC);
    // The last push is at second 1810, so the oldest kept is 1810 - 1800 + 1 = 11, whose price is
    // 1 + 11 = 12.
    expect(times[0]).toBe(S0 + 11);
    expect(times[times.length - 1]).toBe(S0 + PRICE_WINDOW_SEC + 10);
    expect(prices[0]).toBe(12);
  });

  it('drops the points that a long gap left outside the window', () => {
    const history = createPriceHistory();
    history.push(0.1, T0);
    history.push(0.2, T0 + 60_000);
    history.push(0.3, T0 + (PRICE_WINDOW_SEC + 30) * 1000);
    expect(history.get().times).toEqual([S0 + 60, S0 + PRICE_WINDOW_SEC + 30]);
    history.push(0.4, T0 + (PRICE_WINDOW_SEC + 61) * 1000);
    // The oldest second allowed is now 1861 - 1800 + 1 = 62, so the point at 60 goes.
    expect(history.get().times).toEqual([S0 + PRICE_WINDOW_SEC + 30, S0 + PRICE_WINDOW_SEC + 61]);
  });

  it('ignores a price that is not a finite number', () => {
    const history = createPriceHistory();
    history.push(Number.NaN, T0);
    history.push(Infinity, T0 + 1000);
    expect(history.get().times).toEqual([]);
  });

  it('forgets everything on reset (logout) and tells its readers, with no late notice', () => {
    const history = createPriceHistory();
    const listener = jest.fn();
    history.subscribe(listener);
    history.push(0.1, T0);
    // A second price within the same second leaves a timer pending, which the reset has to cancel.
    history.push(0.2, T0 + 200);
    history.reset();
    expect(history.get()).toEqual({ times: [], prices: [] });
    const calls = listener.mock.calls.length;
    jest.advanceTimersByTime(5000);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
