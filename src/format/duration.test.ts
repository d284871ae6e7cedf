/*
 * Pins formatDuration at its unit boundaries: 86 399 s rounds to 1440 minutes yet is under a day,
 * so it reads as 24 hours.
 */
import { formatDuration } from './duration';

it.each<[number | null | undefined, string]>([
  [null, '—'],
  [Number.NaN, '—'],
  [-5, '—'],
  [0, '< 1 мин'],
  [59, '< 1 мин'],
  [60, '1 мин'],
  // 59.5 minutes rounds up to the hour.
  [3570, '1 ч'],
  [3 * 3600 + 20 * 60 + 10, '3 ч 20 мин'],
  [86_399, '24 ч'],
  [86_400, '1 д'],
  [2 * 86_400 + 5 * 3600 + 1200, '2 д 5 ч'],
  [90 * 86_400, '90 д'],
])('%p s reads %p', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
