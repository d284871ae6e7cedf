// The client's failure texts (worded in strings.ts) and the one vocabulary callers read failures
// with. Screens and the store ask `isCancelled`, `isTimeout` and `isSessionEnded` instead of
// matching texts themselves, so a text can change without a caller drifting from it.
import { serviceWords, strings } from '@/strings';

import { isObject } from './records';

export const TEXT_ABORTED = 'Request aborted';
export const TEXT_TIMEOUT = strings.errors.timeout;
export const TEXT_OFFLINE = strings.errors.offline;
export const TEXT_SESSION_EXPIRED = strings.errors.sessionExpired;
export const TEXT_TOO_MANY = strings.errors.tooMany;
export const TEXT_NO_REFRESH_TOKEN = 'No refresh token';
export const TEXT_VERSION_CHECK_FAILED = strings.errors.versionCheckFailed;
export const TEXT_TOKEN_STORE_FAILED = strings.errors.tokenStoreFailed;
export const TEXT_BAD_REPLY = strings.errors.badReply;
export const TEXT_UNAVAILABLE = strings.errors.unavailable;
export const TEXT_SEND_FAILED = strings.errors.sendFailed;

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
export function textField(failure: unknown, key: 'name' | 'message'): string | undefined {
  if (typeof failure !== 'object' || failure === null || !(key in failure)) return undefined;
  const value: unknown = Reflect.get(failure, key);
  return typeof value === 'string' ? value : undefined;
}

/** The failure as one line for the log. */
export function messageOf(failure: unknown): string {
  return textField(failure, 'message') ?? String(failure);
}

/** The text to show for a failure: its message, or `fallback` when it carries none. */
export function errorText(failure: unknown, fallback: string): string {
  const message = typeof failure === 'string' ? failure : textField(failure, 'message');
  return message ? message : fallback;
}

// The questions below take a failure or the text already taken from one (a screen that keeps
// only the text of its error still asks the same question).
const textOf = (failure: unknown): string =>
  typeof failure === 'string' ? failure : (textField(failure, 'message') ?? '');

/** The caller withdrew the request; nothing is to be shown for it. */
export function isCancelled(failure: unknown): boolean {
  return textOf(failure).includes('aborted');
}

/** The server did not answer within the request's time. */
export function isTimeout(failure: unknown): boolean {
  return textOf(failure).includes(serviceWords.timeout);
}

/** The request never reached the server: no network, or the server's address is unreachable. */
export function isOffline(failure: unknown): boolean {
  return textOf(failure) === TEXT_OFFLINE;
}

/** The server refused the session: only a new login helps, so no "try again" is offered. */
export function isSessionEnded(failure: unknown): boolean {
  return textOf(failure).includes(serviceWords.sessionExpired);
}

/**
 * Whether the stored session is the likely cause of a failure that repeats on every load: the
 * server turns the request away for its credentials or its headers (400, 401, 403, 431), or the
 * platform cannot send it at all (a header it refuses). A new login is then the way out.
 */
export function isSessionSuspect(failure: unknown): boolean {
  const text = textOf(failure);
  return isSessionEnded(text) || text === TEXT_SEND_FAILED || /^HTTP (400|401|403|431)$/.test(text);
}

const SESSION_PHRASES = serviceWords.sessionPhrases;

/** Whether a server's error text says the session is over (a reason to renew and repeat once). */
export function isSessionPhrase(text: string): boolean {
  const lower = text.toLowerCase();
  return SESSION_PHRASES.some((phrase) => lower.includes(phrase));
}

// How fetch says that the server could not be reached: Node ("fetch failed"), React Native
// ("Network request failed"), Chromium ("Failed to fetch"), Firefox ("NetworkError ..."), Safari
// ("Load failed"). Each is a TypeError; other TypeErrors are faults of the request itself.
const UNREACHABLE = /fetch failed|network request failed|failed to fetch|networkerror|load failed/i;

/** Names a failed send. The platform's own words (English, and differing by engine) go to the log only. */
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
  return TEXT_SEND_FAILED;
}

function detailElementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isObject(element) && typeof element.msg === 'string' && element.msg !== '')
    return element.msg;
  return JSON.stringify(element) ?? String(element);
}

/**
 * The text of an error reply: its `detail` as text, list or object, else "HTTP {status}". A body
 * that is not JSON is a proxy's or a portal's page, not the service speaking: a 5xx then reads as
 * the service being away, anything else as a reply the app cannot read.
 */
export function errorTextFromBody(bodyText: string, status: number): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return status >= 500 ? TEXT_UNAVAILABLE : TEXT_BAD_REPLY;
  }
  const detail = isObject(body) ? body.detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) return detail.map(detailElementText).join('; ');
  if (isObject(detail)) return JSON.stringify(detail);
  return `HTTP ${status}`;
}

/** The session could not be renewed because the server refused it (or nothing was there to renew). */
export class SessionRefused extends ApiError {}
