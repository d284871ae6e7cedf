// Pure rules of the request pipeline: the user-facing texts, how a failed send is named, how an
// error body becomes a text, and how long a 429 waits. The texts are matched by callers
// ("aborted", "Таймаут запроса", "Сессия истекла"), so they must not drift.
import { isObject } from './records';

export const DEFAULT_TIMEOUT_MS = 15000;

export const TEXT_ABORTED = 'Request aborted';
export const TEXT_TIMEOUT = 'Таймаут запроса. Сервер не отвечает.';
export const TEXT_OFFLINE = 'Нет подключения к серверу. Проверьте интернет-соединение.';
export const TEXT_SESSION_EXPIRED = 'Сессия истекла. Войдите заново.';
export const TEXT_TOO_MANY = 'Слишком много запросов. Подождите минуту.';
export const TEXT_NO_REFRESH_TOKEN = 'No refresh token';
export const TEXT_VERSION_CHECK_FAILED = 'Не удалось проверить версию приложения';
export const TEXT_TOKEN_STORE_FAILED =
  'Не удалось сохранить данные входа в защищённом хранилище устройства. Попробуйте ещё раз.';
export const TEXT_BAD_REPLY = 'Некорректный ответ сервера';

/** An error whose message is the text the user sees; `status` is set when the server answered. */
export class ApiError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    // Keeps `instanceof` true for this class and its subclasses when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
  }
}

// Failures are read by name and message, not by class: fetch may throw errors of another realm
// (a DOMException, a TypeError of the host), which `instanceof` would not recognise.
function textField(failure: unknown, key: 'name' | 'message'): string | undefined {
  if (typeof failure !== 'object' || failure === null || !(key in failure)) return undefined;
  const value: unknown = Reflect.get(failure, key);
  return typeof value === 'string' ? value : undefined;
}

export function messageOf(failure: unknown): string {
  return textField(failure, 'message') ?? String(failure);
}

// How fetch says that the server could not be reached: Node ("fetch failed"), React Native
// ("Network request failed"), Chromium ("Failed to fetch"), Firefox ("NetworkError ..."), Safari
// ("Load failed"). Each is a TypeError; other TypeErrors are faults of the request itself.
const UNREACHABLE = /fetch failed|network request failed|failed to fetch|networkerror|load failed/i;

/** Names a failed send. */
export function sendFailureText(
  failure: unknown,
  timedOut: boolean,
  cancelledByCaller: boolean,
): string {
  const message = messageOf(failure);
  const isCancel = textField(failure, 'name') === 'AbortError' || message.includes('aborted');
  if (isCancel || timedOut || cancelledByCaller) {
    return cancelledByCaller && !timedOut ? TEXT_ABORTED : TEXT_TIMEOUT;
  }
  if (textField(failure, 'name') === 'TypeError' && UNREACHABLE.test(message)) return TEXT_OFFLINE;
  return `Ошибка сети: ${message}`;
}

function detailElementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isObject(element) && typeof element.msg === 'string' && element.msg !== '')
    return element.msg;
  return JSON.stringify(element) ?? String(element);
}

/** The text of an error reply: its `detail` as text, list or object, else "HTTP {status}". */
export function errorTextFromBody(bodyText: string, status: number): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    body = { detail: 'Unknown error' };
  }
  const detail = isObject(body) ? body.detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) return detail.map(detailElementText).join('; ');
  if (isObject(detail)) return JSON.stringify(detail);
  return `HTTP ${status}`;
}

const SESSION_PHRASES = ['таймаут сессии', 'сессия истекла', 'session timeout', 'session expired'];

export function isSessionPhrase(text: string): boolean {
  const lower = text.toLowerCase();
  return SESSION_PHRASES.some((phrase) => lower.includes(phrase));
}

/**
 * The wait before repeating a 429, in ms. The header's leading integer counts seconds; a date,
 * garbage or 0 waits 5 s; at most 10 s. A negative count gives a negative wait: repeat at once.
 */
export function retryAfterMs(header: string | null): number {
  const seconds = parseInt(header ?? '5', 10);
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || ms === 0) return 5000;
  return Math.min(ms, 10000);
}
