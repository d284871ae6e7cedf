import { formatFixed } from './fixed';

const NO_BREAK_SPACE = '\u00a0';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * `value` rounded to `digits` fraction digits (ties away from zero), then with trailing zeros
 * and a bare point cut: 0.1234 rather than 0.123400, 5 rather than 5.000000.
 */
export function formatNumber(value: number | null | undefined, digits = 8): string {
  if (!isFiniteNumber(value)) return '—';
  const fixed = formatFixed(value, Math.max(1, Math.floor(digits)));
  return fixed.replace(/\.?0+$/, '');
}

/**
 * An amount in the Russian form with two fraction digits: 12 345,60. Written by hand rather than
 * with Intl, because the grouping character and even the presence of ru-RU data differ between
 * Node, Hermes builds and browsers, and the lists must read the same everywhere.
 */
export function formatAmount(value: number | null | undefined): string {
  if (!isFiniteNumber(value)) return '—';
  const fixed = value.toFixed(2);
  const negative = fixed.startsWith('-');
  const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
  // toFixed switches to exponent notation from 1e21 on; such amounts are not grouped.
  const grouped = /^\d+$/.test(whole) ? whole.replace(/\B(?=(\d{3})+$)/g, NO_BREAK_SPACE) : whole;
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `,${fraction}`}`;
}
