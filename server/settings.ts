// The bot's settings: defaults, and the checks PUT /settings applies before anything is stored.

export type Settings = {
  drop_pct: number;
  take_profit_pct: number;
  maker_fee_bp: number;
  taker_fee_bp: number;
  trade_cooldown_sec: number;
  order_amount_usdt: number;
  dynamic_order: boolean;
  dynamic_parts: number;
  timezone_offset: number;
  min_tp_separation_pct: number;
  bot_notifications: boolean;
};

export const DEFAULT_SETTINGS: Settings = {
  drop_pct: 3,
  take_profit_pct: 2,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  trade_cooldown_sec: 60,
  order_amount_usdt: 25,
  dynamic_order: false,
  dynamic_parts: 10,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  bot_notifications: true,
};

type Rule = { kind: 'number'; min: number; max: number; integer?: boolean } | { kind: 'boolean' };

// Upper bounds are the service's own sanity limits; the app itself only keeps the lower ones.
const RULES: Record<keyof Settings, Rule> = {
  drop_pct: { kind: 'number', min: 0, max: 100 },
  take_profit_pct: { kind: 'number', min: 0, max: 1000 },
  maker_fee_bp: { kind: 'number', min: 0, max: 1000 },
  taker_fee_bp: { kind: 'number', min: 0, max: 1000 },
  trade_cooldown_sec: { kind: 'number', min: 0, max: 86400 },
  order_amount_usdt: { kind: 'number', min: 0, max: 1_000_000 },
  dynamic_order: { kind: 'boolean' },
  dynamic_parts: { kind: 'number', min: 1, max: 1000, integer: true },
  timezone_offset: { kind: 'number', min: -12, max: 14 },
  min_tp_separation_pct: { kind: 'number', min: 0, max: 100 },
  bot_notifications: { kind: 'boolean' },
};

export const WRITABLE_FIELDS = Object.keys(RULES) as (keyof Settings)[];

export type ValidationIssue = { loc: string[]; msg: string; type: string };

function checkField(field: keyof Settings, value: unknown): ValidationIssue | undefined {
  const rule = RULES[field];
  const loc = ['body', field];
  if (rule.kind === 'boolean') {
    return typeof value === 'boolean'
      ? undefined
      : { loc, msg: `${field}: ожидается true или false`, type: 'bool_type' };
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { loc, msg: `${field}: ожидается число`, type: 'number_type' };
  }
  if (rule.integer && !Number.isInteger(value)) {
    return { loc, msg: `${field}: ожидается целое число`, type: 'int_type' };
  }
  if (value < rule.min || value > rule.max) {
    return { loc, msg: `${field}: допустимо от ${rule.min} до ${rule.max}`, type: 'range' };
  }
  return undefined;
}

/**
 * Checks an update body. Fields left out keep their stored value (the app omits fields it does not
 * hold); read-only and unknown members are ignored. Returns the merged settings, or the issues.
 */
export function validateSettingsUpdate(
  current: Settings,
  body: unknown,
): { ok: true; settings: Settings } | { ok: false; issues: ValidationIssue[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return {
      ok: false,
      issues: [{ loc: ['body'], msg: 'Ожидается объект настроек', type: 'dict_type' }],
    };
  }
  const input = body as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const next: Settings = { ...current };
  for (const field of WRITABLE_FIELDS) {
    if (!(field in input)) continue;
    const issue = checkField(field, input[field]);
    if (issue) issues.push(issue);
    else (next as Record<string, unknown>)[field] = input[field];
  }
  return issues.length > 0 ? { ok: false, issues } : { ok: true, settings: next };
}

/** Settings read back from storage: anything missing or damaged falls back to the default. */
export function normaliseSettings(stored: unknown): Settings {
  const source =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const result: Settings = { ...DEFAULT_SETTINGS };
  for (const field of WRITABLE_FIELDS) {
    if (field in source && !checkField(field, source[field])) {
      (result as Record<string, unknown>)[field] = source[field];
    }
  }
  return result;
}
