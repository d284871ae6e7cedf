// Dates of lists and labels are the device's local ones. Month names are written out (in strings)
// rather than taken from Intl, whose ru-RU data is not present in every JavaScript runtime.
import { strings } from '@/strings';

import { localView } from './deviceZone';

const pad2 = (n: number): string => String(n).padStart(2, '0');

// Read with the UTC getters: its UTC fields are the device's local ones (see deviceZone).
const localDate = (timestampSec: number): Date => localView(timestampSec * 1000);

/** "09:05:03": local hours, minutes and seconds of a Unix time in seconds. */
export function formatTimeHms(timestampSec: number | null | undefined): string {
  if (typeof timestampSec !== 'number' || !Number.isFinite(timestampSec)) return '—';
  const d = localDate(timestampSec);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/**
 * Day and month ("5 марта", "March 5") for a day of the current local year, with the year added
 * (`strings.dates.withYear`) for any other year, in the order of the language in force.
 */
export function formatDateHeader(timestampSec: number, now: Date = new Date()): string {
  if (!Number.isFinite(timestampSec)) return '—';
  const d = localDate(timestampSec);
  const year = localView(now.getTime()).getUTCFullYear();
  const { dates } = strings;
  const dayMonth = dates.dayMonth(d.getUTCDate(), dates.monthsGenitive[d.getUTCMonth()]);
  return d.getUTCFullYear() === year ? dayMonth : dates.withYear(dayMonth, d.getUTCFullYear());
}

/** "2024-03-05": the local calendar day of a Unix time in seconds, for grouping and keys. */
export function localDateKey(timestampSec: number): string {
  const d = localDate(timestampSec);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}
