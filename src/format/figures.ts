import { formatFixed } from './fixed';
import { isFiniteNumber } from './finite';

// One written form for each kind of figure, so that the same number reads the same on every
// screen, in the chart and in the settings preview. All forms use the point as the decimal mark
// and no grouping; a missing or non-finite value is an em dash.

const DASH = '—';

// A value that rounds to zero is written without a sign: a balance of -0.001 is "0.00", not
// "-0.00".
function unsigned(value: unknown, digits: number): string {
  if (!isFiniteNumber(value)) return DASH;
  const text = formatFixed(value, digits);
  return text.charCodeAt(0) === 45 /* - */ && Number(text) === 0 ? text.slice(1) : text;
}

// Always a sign: "+" for a gain and for zero (negative zero included), "-" for any loss, even one
// that rounds to zero, so that a small loss is never shown as a gain.
function signed(value: unknown, digits: number): string {
  if (!isFiniteNumber(value)) return DASH;
  const text = formatFixed(value, digits);
  return value < 0 ? text : `+${text}`;
}

const withUnit = (text: string, unit: string): string => (text === DASH ? DASH : `${text}${unit}`);

/** A KAS price in USDT: "0.095153". */
export const formatPrice = (value: unknown): string => unsigned(value, 6);

/** An amount of KAS: "2906.46". The label or the context names the unit. */
export const formatKas = (value: unknown): string => unsigned(value, 2);

/** A sum of USDT with its unit: "769.78 USDT". */
export const formatUsdt = (value: unknown): string => withUnit(unsigned(value, 2), ' USDT');

/** A sum of USDT without the unit, where the label names it ("USDT", `strings.dashboard.spotBalance`). */
export const formatUsdtBare = (value: unknown): string => unsigned(value, 2);

/** A profit or loss in USDT, always signed: "+0.50 USDT", "-1.20 USDT". */
export const formatProfit = (value: unknown): string => withUnit(signed(value, 2), ' USDT');

/** A share in percent: "1.50%". */
export const formatPercent = (value: unknown): string => withUnit(unsigned(value, 2), '%');

/** A change in percent, always signed: "+1.50%", "-0.25%". */
export const formatSignedPercent = (value: unknown): string => withUnit(signed(value, 2), '%');
