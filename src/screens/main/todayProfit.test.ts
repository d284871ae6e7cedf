/*
 * Checks which calendar day counts as today for the user, and how the chart's last point is
 * brought up to the current total profit on that day. Instants are passed in as fixed UTC times,
 * so the results do not depend on the clock or zone of the machine.
 */
import type { ChartPoint } from '@/api';
import { readStatsReport } from '@/api/readers';

import { mergeTodayProfit, todayKey } from './todayProfit';

const at = (iso: string) => Date.parse(iso);
const point = (day: string, profit: number, equity = 100, invested = 80): ChartPoint => ({
  day,
  profit_tp_usdt: profit,
  equity_usdt: equity,
  invested_usdt: invested,
});

// With offset 3, 22:30 becomes 01:30 on the 11th, while 20:59 becomes 23:59 and stays on the 10th.
it.each<[string, string, number | null | undefined, string]>([
  ['offset 3 at 22:30 UTC is the next UTC day', '2024-05-10T22:30:00Z', 3, '2024-05-11'],
  ['offset 3 at 20:59 UTC is still the same day', '2024-05-10T20:59:00Z', 3, '2024-05-10'],
  ['offset -5 at 03:00 UTC is the day before', '2024-05-10T03:00:00Z', -5, '2024-05-09'],
  ['no settings count as UTC', '2024-05-10T23:59:00Z', undefined, '2024-05-10'],
  ['the new year arrives in the configured zone', '2024-12-31T21:00:00Z', 3, '2025-01-01'],
])("today's key: %s", (_name, now, offset, key) => {
  expect(todayKey(at(now), offset)).toBe(key);
});

describe('mergeTodayProfit', () => {
  const now = at('2024-05-10T22:30:00Z'); // 2024-05-11 at offset +3

  it('an empty chart with a total of 12.5 becomes one point for today', () => {
    expect(mergeTodayProfit([], { total_profit: 12.5 }, 3, now)).toEqual([
      { day: '2024-05-11', equity_usdt: 0, invested_usdt: 0, profit_tp_usdt: 12.5 },
    ]);
  });

  // Equity 120 and invested 90 carry over from the 10th; the profit alone comes from the report.
  it("yesterday's last point is copied as today's with the current total", () => {
    const points = [point('2024-05-09', 1), point('2024-05-10', 4, 120, 90)];
    const merged = mergeTodayProfit(points, { total_profit: 7 }, 3, now);
    expect(merged).toEqual([...points, point('2024-05-11', 7, 120, 90)]);
    // A push into the caller's array would make this 3.
    expect(points).toHaveLength(2);
  });

  it("today's last point takes the current total without touching the input", () => {
    const points = [point('2024-05-10', 1), point('2024-05-11', 4)];
    const merged = mergeTodayProfit(points, { total_profit: 9 }, 3, now);
    expect(merged).toEqual([point('2024-05-10', 1), point('2024-05-11', 9)]);
    // The replaced point must be a new object, or the loaded chart data would change along with
    // it.
    expect(points[1].profit_tp_usdt).toBe(4);
  });

  it.each([
    ['no stats', null],
    ['stats without total_profit', {}],
    ['a total that is not a number', { total_profit: 'много' }],
    ['a total that is not finite', { total_profit: Number.NaN }],
  ])('%s leaves the points as loaded', (_name, reply) => {
    // Passed through the API boundary's reader, as the reply reaches the screen.
    const stats = reply && readStatsReport(reply);
    const points = [point('2024-05-10', 1)];
    expect(mergeTodayProfit(points, stats, 3, now)).toEqual(points);
    // Without a total, an empty chart must stay empty instead of gaining a made-up zero for today.
    expect(mergeTodayProfit([], stats, 3, now)).toEqual([]);
  });
});
