// The trade history as a spreadsheet file: RFC 4180 CSV, UTF-8 with a byte-order mark so that
// spreadsheet apps read the Cyrillic header as such. Pure and free of React Native, so that the
// phone-engine benchmark can load it as it is.
import type { Trade } from '@/api';
import { deviceOffsetMinutes as deviceZoneOffset } from '@/format';
import { strings } from '@/strings';

export const CSV_BOM = '\uFEFF';
export const CSV_EOL = '\r\n';
export const CSV_COLUMNS = strings.orders.csvColumns;
export const CSV_HEADER = CSV_COLUMNS.join(',');

const SIDES: Record<string, string> = { buy: strings.orders.csvBuy, sell: strings.orders.csvSell };

/** A field as RFC 4180 wants it: quoted when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A number written out in full with a point and no grouping: spreadsheets misread "1e-7" and
 * "1.5e+21". The digits are those of the shortest round-trip form, so no float noise appears.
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
  // Place of the decimal point counted from the first digit.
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

/** The moment as local time of the bot's zone with that zone's offset: 2026-12-23T01:05:09+03:00. */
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
 * A text a spreadsheet would run as a formula (=HYPERLINK(…), +, -, @, or a tab or carriage return
 * before one) gets a leading apostrophe, which the spreadsheet shows as text. A plain number
 * written as a text ("-5") stays as it is: it cannot be a formula.
 */
export function inertText(text: string): string {
  if (!/^[=+\-@\t\r]/.test(text) || /^[-+]?\d+(\.\d+)?$/.test(text)) return text;
  return `'${text}`;
}

// The server's records are checked only for their side: any other field may arrive missing,
// null or as a text, and is then written as it came, escaped and never as a formula, rather
// than guessed at.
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
    typeof side === 'string' && side in SIDES ? SIDES[side] : valueField(side),
    valueField(trade.amount),
    valueField(trade.price),
    valueField(trade.buy_price),
    valueField(trade.cost),
    valueField(trade.profit_usdt),
  ].join(',');
}

/**
 * Records of `trades[from]` up to (not including) `trades[to]`, each followed by its line end:
 * the unit of work the exporter does between pages, small enough to leave the UI its frames.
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

/** The file's text: mark, header and the records already built, in order. */
export function csvDocument(records: readonly string[]): string {
  return CSV_BOM + CSV_HEADER + CSV_EOL + records.join('');
}

/**
 * quenby-trades-YYYY-MM-DD.csv with the device's calendar day of `now`; the device's offset is a
 * parameter so that the day can be checked for zones either side of UTC.
 */
export function exportFileName(
  now: Date = new Date(),
  deviceOffsetMinutes: number = deviceZoneOffset(now.getTime()),
): string {
  const local = new Date(now.getTime() + deviceOffsetMinutes * 60_000);
  const day = `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())}`;
  return `quenby-trades-${day}.csv`;
}
