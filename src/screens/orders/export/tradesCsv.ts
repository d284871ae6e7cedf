// Trade history as a spreadsheet file: RFC 4180 CSV in UTF-8 with a byte-order mark, so spreadsheet
// apps read the Cyrillic header correctly. Pure and free of React Native, so the phone-engine
// benchmark can load it directly.
import type { Trade } from '@/api';
import { deviceOffsetMinutes as deviceZoneOffset } from '@/format';
import { strings } from '@/strings';

export const CSV_BOM = '\uFEFF';
export const CSV_EOL = '\r\n';
/** The header line, in the language in force when the file is written. */
export const csvHeader = (): string => strings.orders.csvColumns.join(',');

const sideText = (side: string): string | undefined =>
  side === 'buy' ? strings.orders.csvBuy : side === 'sell' ? strings.orders.csvSell : undefined;

/** Quotes a field when it holds a comma, a quote or a line break (RFC 4180). */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Writes a number in full with a point and no grouping, because spreadsheets misread "1e-7" and
 * "1.5e+21". Uses the digits of the shortest round-trip form, so no float noise appears.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text === '-0' ? '0' : text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point, counted from the first digit.
  const place = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (place <= 0) out = `0.${'0'.repeat(-place)}${digits}`;
  else if (place >= digits.length) out = digits + '0'.repeat(place - digits.length);
  else out = `${digits.slice(0, place)}.${digits.slice(place)}`;
  return negative ? `-${out}` : out;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "+03:00", "-05:30", "+00:00" for an offset in hours (fractions kept to the minute). */
export function zoneSuffix(offsetHours: number): string {
  const minutes = Math.round(offsetHours * 60);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** The moment in the bot's local time with that zone's offset: 2026-12-23T01:05:09+03:00. */
export function isoInZone(timestampSec: number, offsetHours: number): string {
  const minutes = Math.round(offsetHours * 60);
  const d = new Date(Math.floor(timestampSec) * 1000 + minutes * 60_000);
  const year = d.getUTCFullYear();
  if (!Number.isFinite(year)) return '';
  const y = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
  return (
    `${y}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}` +
    zoneSuffix(offsetHours)
  );
}

/**
 * A formula sign as the first character that is not blank: spreadsheets skip leading spaces, and
 * some read the full-width signs (＝ ＋ － ＠) as the plain ones.
 */
const FORMULA_START = /^\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * Prefixes an apostrophe to text a spreadsheet would evaluate as a formula (=HYPERLINK(…), +, -, @,
 * behind blanks or in full width too, or anything after a leading tab or carriage return), so it
 * shows as text. A number written as text ("-5") is left alone: it cannot be a formula.
 */
export function inertText(text: string): string {
  if (!(FORMULA_START.test(text) || /^[\t\r]/.test(text)) || /^[-+]?\d+(\.\d+)?$/.test(text))
    return text;
  return `'${text}`;
}

// Only the trade's side is validated. Any other field may arrive missing, null or as text; it is
// then written as received (escaped, never as a formula) instead of guessed at.
function valueField(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'number') return plainNumber(value);
  return csvField(inertText(String(value)));
}

function dateField(timestamp: unknown, offsetHours: number): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) {
    return valueField(typeof timestamp === 'number' ? null : timestamp);
  }
  return isoInZone(timestamp, offsetHours);
}

/** One trade as one CSV record, without its line end. */
export function tradeCsvLine(trade: Trade, offsetHours: number): string {
  const side: unknown = trade.side;
  return [
    dateField(trade.timestamp, offsetHours),
    (typeof side === 'string' ? sideText(side) : undefined) ?? valueField(side),
    valueField(trade.amount),
    valueField(trade.price),
    valueField(trade.buy_price),
    valueField(trade.cost),
    valueField(trade.profit_usdt),
  ].join(',');
}

/**
 * Records `trades[from]` up to but not including `trades[to]`, each with its line end: the unit of
 * work the exporter does between pages, small enough to leave the UI its frames.
 */
export function buildCsvSlice(
  trades: readonly Trade[],
  from: number,
  to: number,
  offsetHours: number,
): string {
  let out = '';
  const end = Math.min(to, trades.length);
  for (let i = Math.max(0, from); i < end; i++)
    out += tradeCsvLine(trades[i], offsetHours) + CSV_EOL;
  return out;
}

/** The file text: byte-order mark, header, then the records built so far, in order. */
export function csvDocument(records: readonly string[]): string {
  return CSV_BOM + csvHeader() + CSV_EOL + records.join('');
}

/**
 * quenby-trades-YYYY-MM-DD.csv with the device's calendar day of `now`. The device offset is a
 * parameter so tests can check zones on both sides of UTC.
 */
export function exportFileName(
  now: Date = new Date(),
  deviceOffsetMinutes: number = deviceZoneOffset(now.getTime()),
): string {
  const local = new Date(now.getTime() + deviceOffsetMinutes * 60_000);
  const day = `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())}`;
  return `quenby-trades-${day}.csv`;
}
