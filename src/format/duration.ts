// A stretch of time as a person reads it on a card: "45 мин", "3 ч 20 мин", "2 д 5 ч".

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/** Seconds written in the two largest units; under a minute "< 1 мин"; no value "—". */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '—';
  if (seconds < MINUTE) return '< 1 мин';
  const minutes = Math.round(seconds / MINUTE);
  if (minutes < 60) return `${minutes} мин`;
  if (seconds < DAY) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest > 0 ? `${hours} ч ${rest} мин` : `${hours} ч`;
  }
  const hours = Math.round(seconds / HOUR);
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest > 0 ? `${days} д ${rest} ч` : `${days} д`;
}
