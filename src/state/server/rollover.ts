// Figures of "today", "this month" and "this year" belong to the bot's calendar (UTC plus the
// configured offset), and the server starts a new one at its midnight without telling anybody: a
// screen that shows such a period reloads it when the period turns over, and once more when the
// app comes back to the foreground past a turn it slept through.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

export type PeriodUnit = 'day' | 'month' | 'year';

/**
 * The reload waits this long past the boundary: the server's clock and the phone's are a little
 * apart, and a reload a moment early would fetch the old period again.
 */
export const ROLLOVER_MARGIN_MS = 1000;
// Timers longer than about 24.8 days overflow to "at once" on most engines; a longer wait (the
// next year) is taken in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The first instant (ms since the epoch) after `nowMs` at which the bot's calendar starts a new
 * day, month or year: its first midnight in the zone UTC + `offsetHours`.
 */
export function nextBoundary(
  unit: PeriodUnit,
  nowMs: number,
  offsetHours: number | null | undefined,
): number {
  const shift = (offsetHours ?? 0) * 3600000;
  // The zone's wall clock read through the UTC fields of a shifted date.
  const wall = new Date(nowMs + shift);
  const y = wall.getUTCFullYear();
  const m = wall.getUTCMonth();
  const d = wall.getUTCDate();
  const next =
    unit === 'day'
      ? Date.UTC(y, m, d + 1)
      : unit === 'month'
        ? Date.UTC(y, m + 1, 1)
        : Date.UTC(y + 1, 0, 1);
  return next - shift;
}

export type Rollover = { close: () => void };

/**
 * Calls `onTurn` once each time the period turns over: at its boundary (plus the margin), and when
 * the app returns to the foreground after a boundary it passed in the background, whichever comes
 * first; the other then finds nothing to do.
 */
export function watchRollover(
  unit: PeriodUnit,
  offsetHours: number | null | undefined,
  onTurn: () => void,
  now: () => number = Date.now,
): Rollover {
  let boundary = nextBoundary(unit, now(), offsetHours);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const check = () => {
    if (closed) return;
    if (now() >= boundary + ROLLOVER_MARGIN_MS) {
      boundary = nextBoundary(unit, now(), offsetHours);
      onTurn();
    }
    schedule();
  };

  function schedule(): void {
    if (timer) clearTimeout(timer);
    const wait = Math.min(Math.max(0, boundary + ROLLOVER_MARGIN_MS - now()), LONGEST_TIMER_MS);
    timer = setTimeout(check, wait);
  }

  schedule();
  // A phone holds timers while the app sleeps; coming back is when a missed turn is seen.
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active') check();
  });
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      sub.remove();
    },
  };
}

/**
 * Marks the queries under `keys` stale when the shown period turns over in the bot's zone, so
 * that the shown ones load the new period at once and the others when next shown. `unit` null
 * (a period that never turns over, such as all time or a chosen range) schedules nothing.
 */
export function usePeriodRollover(
  unit: PeriodUnit | null,
  offsetHours: number | null | undefined,
  keys: readonly QueryKey[],
): void {
  const client = useQueryClient();
  // The keys as text, so that a new array of the same keys on each render keeps the timer.
  const keysText = JSON.stringify(keys);
  useEffect(() => {
    if (!unit) return;
    const prefixes = JSON.parse(keysText) as QueryKey[];
    const rollover = watchRollover(unit, offsetHours, () => {
      for (const queryKey of prefixes) void client.invalidateQueries({ queryKey });
    });
    return rollover.close;
  }, [client, unit, offsetHours, keysText]);
}
