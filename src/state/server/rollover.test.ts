/*
 * Pins down when a bot's day, month or year turns and how a watcher reports it. The first suite
 * feeds instants and offsets to the pure calculation; the second drives the watcher with fake
 * timers and a mocked app-state subscription, whose captured handlers the tests call by hand. The
 * system time has to be set before a watcher starts, since it works out its first boundary at
 * once.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { deviceZoneForFile } from '@/testing/zone';

import { nextBoundary, ROLLOVER_MARGIN_MS, watchRollover, type PeriodUnit } from './rollover';

// The phone is in Los Angeles, far west of most bots' zones: none of it may leak into the bot's
// calendar.
deviceZoneForFile('America/Los_Angeles');

const at = (iso: string) => Date.parse(iso);

describe("the next turn of the bot's calendar", () => {
  // A row holds a name, the unit, the current instant, the offset in hours and the expected turn.
  // In the first, 20:59:59Z at +3 reads 23:59:59 on 10 May; the next wall midnight, 00:00 on the
  // 11th, less 3 hours is 21:00Z on the 10th.
  it.each<[string, PeriodUnit, string, number | null, string]>([
    ['a day east of UTC', 'day', '2026-05-10T20:59:59Z', 3, '2026-05-10T21:00:00Z'],
    [
      'just past its midnight: the next one',
      'day',
      '2026-05-10T21:00:00Z',
      3,
      '2026-05-11T21:00:00Z',
    ],
    ['a day west of UTC', 'day', '2026-05-10T04:00:00Z', -8, '2026-05-10T08:00:00Z'],
    [
      'a day at UTC+14, already tomorrow there',
      'day',
      '2026-05-10T10:30:00Z',
      14,
      '2026-05-11T10:00:00Z',
    ],
    ['a day at UTC−12', 'day', '2026-05-10T11:59:00Z', -12, '2026-05-10T12:00:00Z'],
    ['no zone known: UTC', 'day', '2026-05-10T23:00:00Z', null, '2026-05-11T00:00:00Z'],
    [
      'a month: its first midnight in the zone',
      'month',
      '2026-05-31T20:00:00Z',
      3,
      '2026-05-31T21:00:00Z',
    ],
    ['February of a leap year', 'month', '2028-02-20T00:00:00Z', 0, '2028-03-01T00:00:00Z'],
    [
      'a month west of UTC, where it is still the 31st',
      'month',
      '2026-06-01T03:00:00Z',
      -5,
      '2026-06-01T05:00:00Z',
    ],
    ['a year', 'year', '2026-12-31T20:30:00Z', 3, '2026-12-31T21:00:00Z'],
    [
      'a year already turned in the zone',
      'year',
      '2026-12-31T21:30:00Z',
      3,
      '2027-12-31T21:00:00Z',
    ],
  ])('%s', (_name, unit, now, offset, expected) => {
    expect(new Date(nextBoundary(unit, at(now), offset)).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });
});

describe('watching for the turn', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    listeners = [];
    // Handlers are collected here, so a test can play a foreground or background change; `remove`
    // drops its handler, which lets a test see that `close` unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('turns once just past the midnight of the bot, then again a day later', () => {
    jest.setSystemTime(at('2026-05-10T20:59:00Z'));
    const turned = jest.fn();
    const watch = watchRollover('day', 3, turned);
    // Midnight at +3 is 21:00Z, 60 s ahead, and the margin adds 1 s: at 60,999 ms nothing may have
    // run yet.
    jest.advanceTimersByTime(60_000 + ROLLOVER_MARGIN_MS - 1);
    expect(turned).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(turned).toHaveBeenCalledTimes(1);
    // The second turn comes exactly 86,400,000 ms after the first, as both carry the same margin.
    jest.advanceTimersByTime(86_400_000 - 1);
    expect(turned).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(turned).toHaveBeenCalledTimes(2);
    watch.close();
    jest.advanceTimersByTime(86_400_000 * 3);
    expect(turned).toHaveBeenCalledTimes(2);
  });

  it('a midnight slept through in the background turns once, on the way back', () => {
    jest.setSystemTime(at('2026-05-10T20:00:00Z'));
    const turned = jest.fn();
    const watch = watchRollover('day', 3, turned);
    // The phone held the app's timers: the clock moved, no timer ran.
    jest.setSystemTime(at('2026-05-11T06:00:00Z'));
    // The boundary, 21:00Z on the 10th, is nine hours past, so this check turns and moves it to
    // 21:00Z on the 11th; later checks find that one still ahead.
    listeners.forEach((l) => l('active'));
    expect(turned).toHaveBeenCalledTimes(1);
    // The held timer runs late and finds nothing more to do.
    jest.advanceTimersByTime(1000);
    expect(turned).toHaveBeenCalledTimes(1);
    listeners.forEach((l) => l('active'));
    expect(turned).toHaveBeenCalledTimes(1);
    watch.close();
  });

  it('coming back before the turn changes nothing', () => {
    jest.setSystemTime(at('2026-05-10T20:00:00Z'));
    const turned = jest.fn();
    const watch = watchRollover('day', 3, turned);
    listeners.forEach((l) => l('background'));
    listeners.forEach((l) => l('active'));
    expect(turned).not.toHaveBeenCalled();
    watch.close();
    expect(listeners).toEqual([]);
  });

  it('a year away is waited for in steps a timer can hold, and turns on time', () => {
    jest.setSystemTime(at('2026-01-01T00:00:00Z'));
    const turned = jest.fn();
    const watch = watchRollover('year', 0, turned);
    // 365 days are 31,536,000,000 ms against a longest timer of 2,147,483,647: fourteen full waits
    // end short of the boundary and just reschedule, and the fifteenth covers the rest.
    jest.advanceTimersByTime(at('2027-01-01T00:00:00Z') - Date.now() - 1000);
    expect(turned).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000 + ROLLOVER_MARGIN_MS);
    expect(turned).toHaveBeenCalledTimes(1);
    watch.close();
  });
});
