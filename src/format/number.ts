import { formatFixed } from './fixed';
import { isFiniteNumber } from './finite';

const NO_BREAK_SPACE = '\u00a0';

/**
 * `value` rounded to `digits` fraction digits (ties away from zero), then with trailing zeros
 * and a bare point cut: 0.1234 rather than 0.123400, 5 rather than 5.000000.
 */
export function formatNumber(value: number | null | undefined, digits = 8): string {
  if (!isFiniteNumber(value)) return '—';
  const fixed = formatFixed(value, Math.max(1, Math.floor(digits)));
  // By hand rather than with a regular expression: lists format thousands of these, and on
  // Hermes the expression costs more than the rest of the call. An exponent form (from 1e21
  // on) has no fraction to cut.
  if (fixed.indexOf('e') >= 0) return fixed;
  let end = fixed.length;
  while (fixed.charCodeAt(end - 1) === 48 /* 0 */) end--;
  if (fixed.charCodeAt(end - 1) === 46 /* . */) end--;
  return end === fixed.length ? fixed : fixed.slice(0, end);
}

/**
 * An amount in the Russian form with two fraction digits: 12 345,60. Written by hand rather than
 * with Intl, because the grouping character and even the presence of ru-RU data differ between
 * Node, Hermes builds and browsers, and the lists must read the same everywhere.
 */
export function formatAmount(value: number | null | undefined): string {
  if (!isFiniteNumber(value)) return '—';
  const fixed = value.toFixed(2);
  // toFixed switches to exponent notation from 1e21 on; such amounts are not grouped.
  if (fixed.indexOf('e') >= 0) return fixed.replace('.', ',');
  const negative = fixed.charCodeAt(0) === 45; /* - */
  const dot = fixed.length - 3;
  const whole = fixed.slice(negative ? 1 : 0, dot);
  // Grouped by hand, as in formatNumber: a regular expression per row is slow on Hermes.
  let grouped = whole.slice(0, whole.length % 3 || 3);
  for (let i = grouped.length; i < whole.length; i += 3) {
    grouped += NO_BREAK_SPACE + whole.slice(i, i + 3);
  }
  return `${negative ? '-' : ''}${grouped},${fixed.slice(dot + 1)}`;
}
