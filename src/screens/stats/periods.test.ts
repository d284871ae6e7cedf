/*
 * Checks the period arithmetic against fixed instants, with expected Unix seconds written out by
 * hand instead of being computed by the code under test. Chart bounds, tapped ranges, labels and
 * figure dates are asked for at explicit UTC offsets, and a group of them is repeated under three
 * device zones, because a result that moves with the device clock is the mistake these cases exist
 * to catch. The process zone is state shared by the whole file: it is set before the tests run,
 * switched by one group and put back at the end.
 */
import vm from 'node:vm';

import {
  chartQuery,
  datesBetween,
  neighbourPeriod,
  periodFigures,
  periodDates,
  periodLabel,
  pickerYears,
  rangeFromDays,
  statsQuery,
  type PeriodKey,
  zoneToday,
} from './periods';

// The device clock is in a UTC+3 zone. Jest gives each file a copy of process.env, so the zone is
// set on the worker's real process (whose TZ setter resets the engine's zone) and restored
// afterwards.
const realEnv = vm.runInThisContext('process.env') as NodeJS.ProcessEnv;
/**
 * Read before the zone is overwritten on the next line; afterwards the worker's own value could
 * not be recovered.
 */
const previousZone = realEnv.TZ;
realEnv.TZ = 'Europe/Moscow';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted instead.
  if (previousZone === undefined) delete realEnv.TZ;
  else realEnv.TZ = previousZone;
});

// 2024-05-10 15:30 local, 12:30:00 UTC.
const NOW_MS = 1715344200 * 1000;

// Proves that the zone switch took effect: 12:30 UTC must read as hour 15. If it had not, the zone
// tests below would still run, but in the worker's own zone.
it('the device clock runs three hours east of UTC', () => {
  expect(new Date(NOW_MS).getHours()).toBe(15);
});

// Local midnight is 15.5 h before now: 1715344200 − 55800 = 1715288400, and the day ends 86399 s
// later. The month starts nine days before that midnight, at 1714510800. The day window reaches
// its last second, while month, year and all stop at now.
describe('chart bounds per period, offset +3', () => {
  it.each<[PeriodKey, number, number]>([
    ['day', 1715288400, 1715374799],
    ['month', 1714510800, 1715344200],
    ['year', 1704056400, 1715344200],
    ['all', 0, 1715344200],
  ])('%s asks the chart for %d … %d and the stats for the period alone', (period, from, to) => {
    expect(chartQuery(period, null, NOW_MS, 3)).toEqual({ from_ts: from, to_ts: to });
    expect(statsQuery(period, null)).toEqual({ period });
  });

  it('a custom range goes unchanged to both requests; without one neither gets parameters', () => {
    const range = { fromTs: 1714510800, toTs: 1714769999 };
    expect(chartQuery('period', range, NOW_MS, 3)).toEqual({
      from_ts: 1714510800,
      to_ts: 1714769999,
    });
    expect(statsQuery('period', range)).toEqual({ from_ts: 1714510800, to_ts: 1714769999 });
    // No range means no query object at all, which a caller can tell apart from a query with empty
    // bounds.
    expect(chartQuery('period', null, NOW_MS, 3)).toBeUndefined();
    expect(statsQuery('period', null)).toBeUndefined();
  });
});

// The bot counts days at UTC+3 while the phone may be anywhere; every date must come out the same.
describe.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Europe/Moscow'])(
  'with the device clock in %s',
  (zone) => {
    beforeAll(() => {
      realEnv.TZ = zone;
    });
    // Returns to the file's zone, not the worker's, since the tests after this group still expect
    // it; the file's own afterAll restores the worker's.
    afterAll(() => {
      realEnv.TZ = 'Europe/Moscow';
    });

    it.each<[string, string, number, number, number]>([
      // 23:30 at UTC+3 on 10 May: 11 May at +14, still 10 May at -7.
      ['late evening', '2024-05-10', Date.UTC(2024, 4, 10, 20, 30), 1715288400, 1715374799],
      // 00:30 at UTC+3 on 11 May: still 10 May at UTC and west of it.
      ['just after midnight', '2024-05-11', Date.UTC(2024, 4, 10, 21, 30), 1715374800, 1715461199],
    ])(
      '%s: today is %s of the configured zone, and the day window holds now',
      (_n, key, now, from, to) => {
        expect(zoneToday(3, now)).toBe(key);
        expect(chartQuery('day', null, now, 3)).toEqual({ from_ts: from, to_ts: to });
        // Both bounds belong to the day, hence the two inclusive comparisons; seconds are scaled
        // to milliseconds to match `now`.
        expect(from * 1000 <= now && now <= to * 1000).toBe(true);
      },
    );

    it('the month and the year start at the first midnight of the configured zone', () => {
      // 1 Jan 2025 01:00 at UTC+3 is still 2024 at UTC and west of it.
      const now = Date.UTC(2024, 11, 31, 22, 0);
      // Midnight at UTC+3 comes 10800 s before midnight UTC. Taking the date at UTC would give
      // December 2024 here, and the wrong year on the next line.
      expect(chartQuery('month', null, now, 3)?.from_ts).toBe(Date.UTC(2025, 0, 1) / 1000 - 10800);
      expect(chartQuery('year', null, now, 3)?.from_ts).toBe(Date.UTC(2025, 0, 1) / 1000 - 10800);
    });

    it('a range picked as 10 Dec – 3 Jan reads 10.12.2026 – 03.01.2027', () => {
      const range = rangeFromDays('2026-12-10', '2027-01-03', 3);
      expect(periodLabel('period', range, 3)).toBe('10.12.2026 \u2013 03.01.2027');
      // At −5 the stored seconds lie five hours after the UTC midnights, and the label has to add
      // the same offset back to reach the tapped dates.
      expect(periodLabel('period', rangeFromDays('2026-12-10', '2027-01-03', -5), -5)).toBe(
        '10.12.2026 \u2013 03.01.2027',
      );
    });

    // 4 Jan 2027 02:30 UTC: already the 4th east of UTC, still the 3rd at UTC−5.
    it.each<[number, string]>([
      [3, '04.01.2027'],
      [0, '04.01.2027'],
      [-5, '03.01.2027'],
    ])("at UTC%+d the day's figures are dated %s, the bot's day", (offset, date) => {
      // 02:30 UTC less five hours is 21:30 on the 3rd, so the date goes back a day only in the
      // last row.
      expect(periodDates('day', offset, null, Date.UTC(2027, 0, 4, 2, 30))).toBe(date);
    });

    it('all time is dated from its first trade, in the configured zone', () => {
      // 11 Mar 2026 22:00 UTC is the 12th at UTC+3.
      const first = Date.UTC(2026, 2, 11, 22) / 1000;
      const now = Date.UTC(2027, 0, 4);
      expect(periodDates('all', 3, first, now)).toBe('с 12.03.2026');
      expect(periodDates('all', 0, first, now)).toBe('с 11.03.2026');
      // Without a first trade there is no date to show, and the month tab names none even when the
      // trade is known.
      expect(periodDates('all', 3, null, now)).toBeNull();
      expect(periodDates('month', 3, first, now)).toBeNull();
    });
  },
);

// Three whole days are 259200 s, so the range from 1714510800 ends at 1714769999, one second
// before the next midnight. A null or absent offset gives the same numbers as offset 0.
describe('calendar range from two tapped days', () => {
  it.each<[string, string, string, number | null | undefined, number, number]>([
    ['in tap order', '2024-05-01', '2024-05-03', 3, 1714510800, 1714769999],
    ['in reverse tap order', '2024-05-03', '2024-05-01', 3, 1714510800, 1714769999],
    ['on the same day twice', '2024-05-10', '2024-05-10', 3, 1715288400, 1715374799],
    ['at offset 0', '2024-05-01', '2024-05-03', 0, 1714521600, 1714780799],
    ['with the offset absent', '2024-05-01', '2024-05-03', undefined, 1714521600, 1714780799],
    ['with no settings offset', '2024-05-01', '2024-05-03', null, 1714521600, 1714780799],
    ['at offset -5, 18000 s after UTC', '2024-05-01', '2024-05-03', -5, 1714539600, 1714798799],
    ['across a month end', '2024-04-30', '2024-05-01', 0, 1714435200, 1714607999],
  ])('%s', (_name, a, b, offset, from, to) => {
    expect(rangeFromDays(a, b, offset)).toEqual({ fromTs: from, toTs: to });
  });
});

it.each<[string, string, string[]]>([
  ['2024-05-10', '2024-05-10', ['2024-05-10']],
  ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
  ['2023-12-31', '2024-01-01', ['2023-12-31', '2024-01-01']],
])('the band from %s to %s covers every date between', (first, last, dates) => {
  expect(datesBetween(first, last)).toEqual(dates);
});

it.each<[number, number[]]>([
  [2020, [2020]],
  [2025, [2020, 2021, 2022, 2023, 2024, 2025]],
])('in %d the picker offers %p', (year, years) => {
  expect(pickerYears(`${year}-06-01`)).toEqual(years);
});

// The tabs run day, month, year, all, period and wrap at both ends: from index 4 a step forward
// gives (4 + 1 + 5) % 5 = 0, and from index 0 a step back gives 4.
it.each<[PeriodKey, 1 | -1, PeriodKey]>([
  ['day', 1, 'month'],
  ['period', 1, 'day'],
  ['day', -1, 'period'],
  ['all', -1, 'year'],
])('swiping from %s by %d lands on %s', (from, step, to) => {
  expect(neighbourPeriod(from, step)).toBe(to);
});

// The range ends on the last second of 3 May, so its end still formats as the 3rd; one second more
// would print the 4th.
it('the custom range is labelled with its dates in the configured zone, the other tabs by their names', () => {
  // 1714510800 is 01.05.24 00:00 and 1714769999 is 03.05.24 23:59:59 at UTC+3.
  const range = { fromTs: 1714510800, toTs: 1714769999 };
  expect(periodLabel('period', range, 3)).toBe('01.05.2024 \u2013 03.05.2024');
  expect(periodLabel('period', null, 3)).toBe('Период');
  expect(periodLabel('month', range, 3)).toBe('Месяц');
});

it('figures follow the selected tab, and a missing figure is 0', () => {
  // The cast lets a report with just the four fields used here stand for a whole one.
  const report = { day_trades: 2, day_profit: 1.5, total_trades: 40, total_profit: null } as never;
  expect(periodFigures(report, 'day')).toEqual({ trades: 2, profit: 1.5 });
  expect(periodFigures(report, 'all')).toEqual({ trades: 40, profit: 0 });
  expect(periodFigures(null, 'period')).toEqual({ trades: 0, profit: 0 });
});
