// A stretch of time as a person reads it on a card: 45 min, 3 h 20 min, 2 d 5 h.
import { strings } from '@/strings';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/** Seconds written in the two largest units; under a minute `strings.dates.underMinute`; no value "—". */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '—';
  if (seconds < MINUTE) return strings.dates.underMinute;
  const minutes = Math.round(seconds / MINUTE);
  if (minutes < 60) return strings.dates.minutes(minutes);
  if (seconds < DAY) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest > 0 ? strings.dates.hoursMinutes(hours, rest) : strings.dates.hours(hours);
  }
  const hours = Math.round(seconds / HOUR);
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest > 0 ? strings.dates.daysHours(days, rest) : strings.dates.days(days);
}
