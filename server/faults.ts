// The faults the simulator can put on, and the ranges every value of them must keep: the command
// line and the control surface check a change against the same rules, so neither can store a value
// that later crashes a timer or a socket close.

export type Faults = {
  /** Added to every API reply, in ms. */
  latencyMs: number;
  /** Share (0…1) of API requests answered 429. */
  rateLimitShare: number;
  /** The next this-many API requests are answered 429 (tests use it to get exactly one). */
  rateLimitNext: number;
  /** Seconds sent in Retry-After with each 429. */
  retryAfterSec: number;
  /** Close every live socket each this-many seconds (0: never). */
  dropSocketsEverySec: number;
  /** Close code used for those closes (4001 asks the app to refresh its session first). */
  dropCode: number;
  /** Share (0…1) of live messages sent as broken JSON. */
  malformedShare: number;
  /** When set, /balance and /balance/refresh carry this text in `error`. */
  balanceError: string;
  /** When above the app's build, /app-version offers this build with a download. */
  updateBuild: number;
  updateVersion: string;
  /** Each refresh rotates the tokens and then loses its reply; a retry with the same token is answered. */
  dropRefreshReply: boolean;
};

export const DEFAULT_FAULTS: Faults = {
  latencyMs: 0,
  rateLimitShare: 0,
  rateLimitNext: 0,
  retryAfterSec: 2,
  dropSocketsEverySec: 0,
  dropCode: 1012,
  malformedShare: 0,
  balanceError: '',
  updateBuild: 0,
  updateVersion: '',
  dropRefreshReply: false,
};

/** Close codes a server may send: the standard ones meant for it, and the application range. */
export function isCloseCode(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    (value === 1000 ||
      value === 1001 ||
      (value >= 1011 && value <= 1014) ||
      (value >= 4000 && value <= 4999))
  );
}

export const CLOSE_CODE_RULE = 'код закрытия 1000, 1001, 1011–1014 или 4000–4999';

type Rule =
  | { kind: 'number'; min: number; max: number; integer?: boolean; offBelow?: number }
  | { kind: 'close-code' }
  | { kind: 'text'; maxLength: number }
  | { kind: 'flag' };

export const FAULT_RULES: { [K in keyof Faults]: Rule } = {
  latencyMs: { kind: 'number', min: 0, max: 60_000 },
  rateLimitShare: { kind: 'number', min: 0, max: 1 },
  rateLimitNext: { kind: 'number', min: 0, max: 1000, integer: true },
  retryAfterSec: { kind: 'number', min: 0, max: 3600, integer: true },
  // Anything between 0 and 1 s would close sockets faster than the app can open them.
  dropSocketsEverySec: { kind: 'number', min: 0, max: 3600, offBelow: 1 },
  dropCode: { kind: 'close-code' },
  malformedShare: { kind: 'number', min: 0, max: 1 },
  balanceError: { kind: 'text', maxLength: 500 },
  updateBuild: { kind: 'number', min: 0, max: 2_147_483_647, integer: true },
  updateVersion: { kind: 'text', maxLength: 64 },
  dropRefreshReply: { kind: 'flag' },
};

function describe(rule: Rule): string {
  switch (rule.kind) {
    case 'number': {
      const whole = rule.integer ? 'целое число' : 'число';
      return rule.offBelow
        ? `0 или ${whole} от ${rule.offBelow} до ${rule.max}`
        : `${whole} от ${rule.min} до ${rule.max}`;
    }
    case 'close-code':
      return CLOSE_CODE_RULE;
    case 'text':
      return `строка не длиннее ${rule.maxLength} символов`;
    case 'flag':
      return 'true или false';
  }
}

/** Why a value breaks its fault's rule, or undefined when it keeps it. */
export function faultIssue<K extends keyof Faults>(key: K, value: unknown): string | undefined {
  const rule = FAULT_RULES[key];
  let fits: boolean;
  switch (rule.kind) {
    case 'number':
      fits =
        typeof value === 'number' &&
        Number.isFinite(value) &&
        value >= rule.min &&
        value <= rule.max &&
        (!rule.integer || Number.isInteger(value)) &&
        (rule.offBelow === undefined || value === 0 || value >= rule.offBelow);
      break;
    case 'close-code':
      fits = isCloseCode(value);
      break;
    case 'text':
      fits = typeof value === 'string' && value.length <= rule.maxLength;
      break;
    case 'flag':
      fits = typeof value === 'boolean';
      break;
  }
  return fits ? undefined : `${key}: ожидается ${describe(rule)}`;
}

/** Checks a whole change first, so a refused one changes nothing. */
export function checkFaultChange(
  change: unknown,
): { ok: true; change: Partial<Faults> } | { ok: false; detail: string } {
  if (typeof change !== 'object' || change === null || Array.isArray(change))
    return { ok: false, detail: 'Ожидается объект со значениями сбоев' };
  const issues: string[] = [];
  for (const [key, value] of Object.entries(change)) {
    if (!(key in FAULT_RULES)) {
      issues.push(`${key}: такого сбоя нет`);
      continue;
    }
    const issue = faultIssue(key as keyof Faults, value);
    if (issue) issues.push(issue);
  }
  return issues.length > 0
    ? { ok: false, detail: issues.join('; ') }
    : { ok: true, change: change as Partial<Faults> };
}
