// Settings form rules: parsing typed text, clamping, and formatting stored values. Kept out of the
// views so they can be tested alone. Which fields a save sends is up to `api.updateSettings`, which
// picks the writable ones.
import type { Balance, BotSettings, BotStatus, WritableSetting } from '@/api';
import { formatFixed } from '@/format';
import { orderAmountUsdt, orderPrice } from '@/model';
import { strings } from '@/strings';

export type SettingField = keyof BotSettings;

const WHOLE = /^\s*([+-]?)(\d+)/;
const DECIMAL = /^\s*([+-]?)(\d*)(?:[.,](\d*))?/;

type Parsed = { sign: string; int: string; frac: string; rest: string };

function leading(text: string, whole: boolean): Parsed | null {
  const m = (whole ? WHOLE : DECIMAL).exec(text);
  if (!m) return null;
  const int = m[2] ?? '';
  const frac = whole ? '' : (m[3] ?? '');
  // A sign or a point alone is not a number.
  if (int === '' && frac === '') return null;
  return { sign: m[1] ?? '', int, frac, rest: text.slice(m[0].length) };
}

/**
 * Reads the number at the start of the text (after blanks and an optional sign) up to the first
 * character that cannot continue it. A comma counts as the decimal point because the Russian
 * keyboard offers it (1,5 is 1.5). Null when the text does not start with a number.
 */
export function readLeadingNumber(text: string, whole: boolean): number | null {
  const p = leading(text, whole);
  if (!p) return null;
  const n = Number(`${p.sign}${p.int || '0'}.${p.frac || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/**
 * The leading decimal number × 100, rounded half up (0.075 % is 8 bp). Shifts the point in the text
 * instead of multiplying, so 1.005 gives 101 rather than the 100 of binary floating point (1.005 ×
 * 100 = 100.49999…).
 */
export function readHundredths(text: string): number | null {
  const p = leading(text, false);
  if (!p) return null;
  const frac = p.frac.padEnd(2, '0');
  const n = Number(`${p.sign}${p.int || '0'}${frac.slice(0, 2)}.${frac.slice(2) || '0'}`);
  return Number.isFinite(n) ? roundHalfUp(n) : null;
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** Clamps a value into its field's range; never rejects it. */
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

/** String() gives the shortest text that parses back to the same number. */
const asText = (v: unknown, absent: number) => String(v ?? absent);

/**
 * What a typed text stores and, when that differs from what was typed, a short note saying why.
 * Text that is not a clean number stores nothing: the value is null and the note says what is
 * wrong.
 */
export type Reading = {
  /** Null when the text holds no number; the field keeps its previous value. */
  value: number | null;
  note: string | null;
};

/** True when the reading rejects its text; no save may go out while any field holds one. */
export const isRefused = (reading: Reading): boolean =>
  reading.value === null && reading.note !== null;

type RowLabel =
  | 'cooldown'
  | 'drop'
  | 'takeProfit'
  | 'separation'
  | 'takerFee'
  | 'makerFee'
  | 'parts'
  | 'amount'
  | 'timezone';

type UnitKey = 'cooldownUnit' | 'amountUnit' | 'timezoneUnit';

export type TextRow = {
  /** The key of its label among the settings texts; also the row's key. */
  label: RowLabel;
  /** The field's unit, written after the label ("Сумма, USDT"): a key among the texts, or "%". */
  suffix?: '%' | UnitKey;
  /** Only fields that a save sends get a row. */
  field: WritableSetting;
  /** `whole`: digits only; `decimal`: digits and a decimal mark; `signed`: digits and a minus. */
  keyboard: 'whole' | 'decimal' | 'signed';
  /** Field text for a stored value. */
  show: (s: BotSettings) => string;
  /** What an edit stores. */
  read: (text: string, s: BotSettings) => Reading;
  /** False where the value is computed, so typing would store nothing. */
  editable?: (s: BotSettings) => boolean;
};

type Kind = 'whole' | 'decimal' | 'hundredths';

/**
 * Reads a text by the field's rule: a clean number (surrounding blanks, a sign, a point or comma as
 * decimal mark), clamped by field. Trailing characters ("1.2,3", "1e3", "3 %") refuse the whole
 * text instead of reading part of it: saving half a text would not save what the user typed. A
 * clamp or a rounding produces the note the user sees.
 */
export function readField(field: SettingField, kind: Kind, text: string): Reading {
  if (text.trim() === '') return { value: null, note: null };
  const p = leading(text, kind === 'whole');
  const raw =
    kind === 'hundredths' ? readHundredths(text) : readLeadingNumber(text, kind === 'whole');
  if (!p || raw == null) return { value: null, note: strings.settings.needsNumber };
  if (kind === 'whole' && /^[.,]\d*\s*$/.test(p.rest) && /\d/.test(p.rest))
    return { value: null, note: strings.settings.wholeOnly };
  if (p.rest.trim() !== '') return { value: null, note: strings.settings.needsNumber };
  const value = validateSetting(field, raw);
  const shown = (v: number) => String(kind === 'hundredths' ? v / 100 : v);
  let note: string | null = null;
  if (value > raw) note = strings.settings.atLeast(shown(value));
  else if (value < raw) note = strings.settings.atMost(shown(value));
  else if (kind === 'hundredths' && /[1-9]/.test(p.frac.slice(2)))
    note = strings.settings.roundedTo(formatFixed(value / 100, 2));
  return { value, note };
}

const reader =
  (field: SettingField, kind: Kind) =>
  (text: string): Reading =>
    readField(field, kind, text);

const fee = (field: 'taker_fee_bp' | 'maker_fee_bp', label: RowLabel): TextRow => ({
  label,
  suffix: '%',
  field,
  keyboard: 'decimal',
  show: (s) => formatFixed((numeric(s[field]) ?? 0) / 100, 2),
  read: reader(field, 'hundredths'),
});

const decimalRow = (
  field: 'drop_pct' | 'take_profit_pct' | 'min_tp_separation_pct',
  label: RowLabel,
): TextRow => ({
  label,
  suffix: '%',
  field,
  keyboard: 'decimal',
  show: (s) => asText(s[field], 0),
  read: reader(field, 'decimal'),
});

export const TRADING_ROWS: TextRow[] = [
  {
    label: 'cooldown',
    suffix: 'cooldownUnit',
    field: 'trade_cooldown_sec',
    keyboard: 'whole',
    show: (s) => asText(s.trade_cooldown_sec, 0),
    read: reader('trade_cooldown_sec', 'whole'),
  },
  decimalRow('drop_pct', 'drop'),
  decimalRow('take_profit_pct', 'takeProfit'),
  decimalRow('min_tp_separation_pct', 'separation'),
];

export const FEE_ROWS: TextRow[] = [
  fee('taker_fee_bp', 'takerFee'),
  fee('maker_fee_bp', 'makerFee'),
];

export const PARTS_ROW: TextRow = {
  label: 'parts',
  field: 'dynamic_parts',
  keyboard: 'whole',
  show: (s) => asText(s.dynamic_parts, 1),
  read: reader('dynamic_parts', 'whole'),
};

/** Under dynamic sizing the amount is computed, so the field is read-only. */
export const amountRow = (computed: string): TextRow => ({
  label: 'amount',
  suffix: 'amountUnit',
  field: 'order_amount_usdt',
  keyboard: 'decimal',
  show: (s) => (s.dynamic_order ? computed : asText(s.order_amount_usdt, 0)),
  read: (t, s) =>
    s.dynamic_order ? { value: null, note: null } : readField('order_amount_usdt', 'decimal', t),
  editable: (s) => !s.dynamic_order,
});

/** A row's label and unit in the language in force. */
export function rowText(row: TextRow): { label: string; suffix?: string } {
  const suffix =
    row.suffix === undefined || row.suffix === '%' ? row.suffix : strings.settings[row.suffix];
  return { label: strings.settings[row.label], suffix };
}

export const TIMEZONE_ROW: TextRow = {
  label: 'timezone',
  suffix: 'timezoneUnit',
  field: 'timezone_offset',
  keyboard: 'signed',
  show: (s) => {
    const v = s.timezone_offset ?? 0;
    return `${v >= 0 ? '+' : ''}${String(v)}`;
  },
  read: reader('timezone_offset', 'whole'),
};

/** The label as the user sees it, with its unit when the field has one. */
export function fullLabel(row: TextRow): string {
  const { label, suffix } = rowText(row);
  return suffix ? strings.settings.withUnit(label, suffix) : label;
}

/**
 * A number, or a numeric string ("100") as some servers send; anything else is null. Without this,
 * adding a string to a number concatenates ("100" + 25 is "10025").
 */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * Order amount under dynamic sizing: the whole balance at the live price (or the last status's
 * price) split into parts, sized the same way as the buy question and the preview. "—" when
 * unknown.
 */
export function dynamicAmountText(
  settings: BotSettings,
  state: { status: BotStatus | null; balance: Balance | null; livePrice: number | null },
): string {
  const amount = orderAmountUsdt(
    { ...settings, dynamic_order: true },
    state.balance,
    orderPrice(state),
  );
  return amount === null ? '—' : formatFixed(amount, 2);
}

/** A field this form changed that another device changed too since the form showed it. */
export type Conflict = { field: WritableSetting; mine: unknown; theirs: unknown };

/**
 * The copy a save sends: the server's settings as they are now, with this form's own changes on
 * top. A field changed here keeps the user's value; every other field takes the server's, so a
 * save never puts back what another device changed meanwhile. A change whose field also moved on
 * the server (its value differs from the one the user started from) is a conflict for the user to
 * settle; one where both ended on the same value is not.
 */
export function mergeWithServer(
  server: BotSettings,
  changes: Partial<Record<WritableSetting, unknown>>,
  origins: Partial<Record<WritableSetting, unknown>>,
): { merged: BotSettings; conflicts: Conflict[] } {
  const merged = { ...server, ...changes } as BotSettings;
  const conflicts: Conflict[] = [];
  for (const field of Object.keys(changes) as WritableSetting[]) {
    const mine = changes[field];
    const theirs = server[field];
    if (sameValue(mine, theirs) || sameValue(origins[field], theirs)) continue;
    conflicts.push({ field, mine, theirs });
  }
  return { merged, conflicts };
}

/** The merged copy with the server's values taken for the conflicting fields. */
export function takeServers(merged: BotSettings, conflicts: readonly Conflict[]): BotSettings {
  const copy = { ...merged } as Record<string, unknown>;
  for (const { field, theirs } of conflicts) copy[field] = theirs;
  return copy as BotSettings;
}

// An absent field and a null one say the same: nothing set.
const sameValue = (a: unknown, b: unknown): boolean => Object.is(a ?? null, b ?? null);
