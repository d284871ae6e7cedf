// The settings form's rules: how typed text becomes a stored value, the clamps, how a stored
// value is shown. Kept apart from the views so they can be checked alone. What a save sends is the
// client's to decide (`api.updateSettings` picks the writable fields).
import type { Balance, BotSettings, BotStatus, WritableSetting } from '@/api';
import { formatFixed } from '@/format';

export type SettingField = keyof BotSettings;
export type SwitchField = 'dynamic_order' | 'bot_notifications';

const WHOLE = /^\s*([+-]?)(\d+)/;
const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

type Parsed = { sign: string; int: string; frac: string };

function leading(text: string, whole: boolean): Parsed | null {
  const m = (whole ? WHOLE : DECIMAL).exec(text);
  if (!m) return null;
  const int = m[2] ?? '';
  const frac = whole ? '' : (m[3] ?? '');
  // A sign or a point alone is not a number.
  if (int === '' && frac === '') return null;
  return { sign: m[1] ?? '', int, frac };
}

/**
 * The number at the start of the text, after blanks and an optional sign; it ends at the first
 * character that cannot continue it, so a decimal comma ends it (1,5 reads as 1). Null when the
 * text does not start with a number.
 */
export function readLeadingNumber(text: string, whole: boolean): number | null {
  const p = leading(text, whole);
  if (!p) return null;
  const n = Number(`${p.sign}${p.int || '0'}.${p.frac || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/**
 * The leading decimal number × 100 in whole units, halves upward. The point is moved in the
 * text rather than multiplied, so 1.005 gives 101 and not the 100 that binary floating point
 * would (1.005 × 100 = 100.49999…).
 */
export function readHundredths(text: string): number | null {
  const p = leading(text, false);
  if (!p) return null;
  const frac = p.frac.padEnd(2, '0');
  const n = Number(`${p.sign}${p.int || '0'}${frac.slice(0, 2)}.${frac.slice(2) || '0'}`);
  return Number.isFinite(n) ? roundHalfUp(n) : null;
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** The stored value for a field: clamped by field, never rejected. */
export function validateSetting(field: SettingField, v: number): number {
  switch (field) {
    case 'trade_cooldown_sec':
    case 'drop_pct':
    case 'take_profit_pct':
    case 'min_tp_separation_pct':
    case 'taker_fee_bp':
    case 'maker_fee_bp':
    case 'order_amount_usdt':
      return Math.max(0, v);
    case 'dynamic_parts':
      return Math.max(1, roundHalfUp(v));
    case 'timezone_offset':
      return Math.min(14, Math.max(-12, v));
    default:
      return v;
  }
}

/** The working copy with one edited value; switches take a flag, every other field a number. */
export function updateSetting(
  copy: BotSettings | null,
  field: SettingField,
  value: unknown,
): BotSettings | null {
  if (!copy) return copy;
  if (field === 'dynamic_order' || field === 'bot_notifications') {
    return { ...copy, [field]: Boolean(value) };
  }
  let n =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? readLeadingNumber(value, false)
        : NaN;
  // JSON has no NaN or Infinity: the server would receive null.
  if (n == null || !Number.isFinite(n)) n = 0;
  return { ...copy, [field]: validateSetting(field, n) };
}

/** "The value as a number": the shortest text that reads back as the same number. */
const asText = (v: unknown, absent: number) => String(v ?? absent);

export type TextRow = {
  label: string;
  suffix?: string;
  /** A row edits only what a save sends. */
  field: WritableSetting;
  keyboardType: 'number-pad' | 'decimal-pad' | 'numeric';
  /** The field text for a stored value. */
  show: (s: BotSettings) => string;
  /** The number an edit stores, or null when this edit stores nothing. */
  accept: (text: string, s: BotSettings) => number | null;
};

const wholeOr0 = (t: string) => readLeadingNumber(t, true) ?? 0;
const decimalOr0 = (t: string) => readLeadingNumber(t, false) ?? 0;
const fee = (field: 'taker_fee_bp' | 'maker_fee_bp', label: string): TextRow => ({
  label,
  suffix: '%',
  field,
  keyboardType: 'decimal-pad',
  show: (s) => formatFixed((Number(s[field] ?? 0) || 0) / 100, 2),
  accept: (t) => readHundredths(t) ?? 0,
});

export const TRADING_ROWS: TextRow[] = [
  {
    label: 'Пауза сек',
    field: 'trade_cooldown_sec',
    keyboardType: 'number-pad',
    show: (s) => asText(s.trade_cooldown_sec, 0),
    accept: wholeOr0,
  },
  {
    label: 'Падение',
    suffix: '%',
    field: 'drop_pct',
    keyboardType: 'numeric',
    show: (s) => asText(s.drop_pct, 0),
    accept: decimalOr0,
  },
  {
    label: 'Прибыль',
    suffix: '%',
    field: 'take_profit_pct',
    keyboardType: 'numeric',
    show: (s) => asText(s.take_profit_pct, 0),
    accept: decimalOr0,
  },
  {
    label: 'Антиуплотнение',
    suffix: '%',
    field: 'min_tp_separation_pct',
    keyboardType: 'numeric',
    show: (s) => asText(s.min_tp_separation_pct, 0),
    accept: decimalOr0,
  },
];

export const FEE_ROWS: TextRow[] = [fee('taker_fee_bp', 'Тейкер'), fee('maker_fee_bp', 'Мейкер')];

export const PARTS_ROW: TextRow = {
  label: 'Частей',
  field: 'dynamic_parts',
  keyboardType: 'number-pad',
  show: (s) => asText(s.dynamic_parts, 1),
  accept: (t) => readLeadingNumber(t, true) ?? 1,
};

/** In dynamic sizing the amount is computed, so edits of it are not stored. */
export const amountRow = (computed: string): TextRow => ({
  label: 'Сумма usdt',
  field: 'order_amount_usdt',
  keyboardType: 'decimal-pad',
  show: (s) => (s.dynamic_order ? computed : asText(s.order_amount_usdt, 0)),
  accept: (t, s) => (s.dynamic_order ? null : decimalOr0(t)),
});

export const TIMEZONE_ROW: TextRow = {
  label: 'Часовой пояс',
  suffix: 'utc',
  field: 'timezone_offset',
  keyboardType: 'number-pad',
  show: (s) => {
    const v = s.timezone_offset ?? 0;
    return `${v >= 0 ? '+' : ''}${String(v)}`;
  },
  accept: wholeOr0,
};

/**
 * The order amount under dynamic sizing: the whole balance at the last status price split into
 * parts. "—" when there is no status, no balance or no price.
 */
export function dynamicAmountText(
  settings: BotSettings,
  status: BotStatus | null | undefined,
  balance: Balance | null | undefined,
): string {
  const price = status?.kas_price;
  if (!status || !balance || !price) return '—';
  const parts = Math.max(settings.dynamic_parts ?? 1, 1);
  return formatFixed((balance.usdt_total + balance.kas_total * price) / parts, 2);
}
