/*
 * Checks the clock time, the date header and the day key in a zone five hours ahead of UTC. Inputs
 * are Unix seconds built from UTC fields, while the expected texts are local, so many cases sit
 * around 19:00 UTC, which is local midnight. The language is shared state: the English block
 * switches it before each of its tests and puts Russian back after.
 */
import { setLanguage } from '@/strings';
import { deviceZoneForFile } from '@/testing';

import { formatDateHeader, formatTimeHms, localDateKey } from './date';

// A zone east of UTC, so that a day or hour taken in UTC instead of local time shows.
deviceZoneForFile('Asia/Yekaterinburg'); // UTC+5 all year

/**
 * Months count from 1 here, and the division turns Date's milliseconds into the seconds the
 * formatters take.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

it('the test runs in the zone it set', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so UTC+5 reads as -300.
  expect(new Date(utc(2024, 1, 1)).getTimezoneOffset()).toBe(-300);
});

it.each([
  [utc(2024, 3, 5, 4, 5, 3), '09:05:03'],
  [utc(2024, 3, 5, 18, 59, 59), '23:59:59'],
  [utc(2024, 3, 5, 19, 0, 0), '00:00:00'],
])('formatTimeHms(%p) is %p in local time', (ts, expected) => {
  expect(formatTimeHms(ts)).toBe(expected);
});

describe('formatDateHeader', () => {
  // Built from local fields, as months count from 0: noon on 15 June 2024, which makes 2024 the
  // current year below.
  const now = new Date(2024, 5, 15, 12);

  it.each([
    ['a day of the current year', utc(2024, 3, 5, 10), '5 марта'],
    [
      'the first local day of the year, still 31 December in UTC',
      utc(2023, 12, 31, 20),
      '1 января',
    ],
    ['a day of the previous year', utc(2023, 5, 1, 10), '1 мая 2023 г.'],
    ['the last local day of the previous year', utc(2023, 12, 31, 18, 59), '31 декабря 2023 г.'],
    ['a day of a later year', utc(2025, 11, 22, 10), '22 ноября 2025 г.'],
  ])('writes %s with the month in the genitive', (_, ts, expected) => {
    expect(formatDateHeader(ts, now)).toBe(expected);
  });

  it('compares with the current year of the clock by default', () => {
    const today = new Date();
    const ts = Math.floor(new Date(today.getFullYear(), 0, 10, 12).getTime() / 1000);
    expect(formatDateHeader(ts)).toBe('10 января');
    // Going back 366 days from 10 January lands on 9 or 10 January of the previous year, leap or
    // not, so the year must appear.
    expect(formatDateHeader(ts - 366 * 86400)).toMatch(/ г\.$/);
  });

  it('reads like the ru-RU date format', () => {
    const ts = utc(2023, 8, 9, 10);
    const intl = new Date(ts * 1000).toLocaleDateString('ru-RU', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    expect(formatDateHeader(ts, now)).toBe(intl);
  });

  describe('in English', () => {
    beforeEach(() => setLanguage('en'));
    afterEach(() => setLanguage('ru'));

    it.each([
      ['a day of the current year', utc(2024, 3, 5, 10), 'March 5'],
      ['a day of the previous year', utc(2023, 12, 31, 18, 59), 'December 31, 2023'],
    ])('writes %s with the month first, as en-US does', (_, ts, expected) => {
      expect(formatDateHeader(ts, now)).toBe(expected);
      // Only the text with a year has a comma, and the Intl options below always ask for the year.
      if (expected.includes(','))
        expect(
          new Date(ts * 1000).toLocaleDateString('en-US', {
            day: 'numeric',
            month: 'long',
            year: 'numeric',
          }),
        ).toBe(expected);
    });
  });
});

// 18:59 UTC is 23:59 local and 19:01 is already 00:01 the next day; the last case also crosses the
// year.
it.each([
  [utc(2024, 3, 5, 18, 59), '2024-03-05'],
  [utc(2024, 3, 5, 19, 1), '2024-03-06'],
  [utc(2024, 12, 31, 19), '2025-01-01'],
])('localDateKey(%p) is the local day %p', (ts, expected) => {
  expect(localDateKey(ts)).toBe(expected);
});
