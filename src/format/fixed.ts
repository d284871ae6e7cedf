/**
 * `value` with exactly `digits` fraction digits, "." as the separator and no grouping, taken to
 * the nearest such number with exact ties away from zero; an em dash for a missing or non-finite
 * value. Number.prototype.toFixed already rounds the exact binary value that way (1.005 is
 * 1.00499…, so "1.00"), keeps "-0.00" for a small loss and gives "0.00" for a negative zero.
 */
export function formatFixed(value: number | null | undefined, digits: number): string {
  if (value == null || !Number.isFinite(value)) return '—';
  return value.toFixed(digits);
}
