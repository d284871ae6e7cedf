// Every failure of the client leaves it as an `ApiError` with a kind. Callers decide by the kind;
// the text a user sees is read for the kind when it is drawn, so it follows the app's language.
// The service's own phrases are read once, here, into kinds: nothing after this module compares
// texts.
import { serviceWords, strings } from '@/strings';

import { isObject } from './readers';

export type ErrorKind =
  /** The caller withdrew the request; nothing is to be shown for it. */
  | 'cancelled'
  /** The server did not answer within the request's time (or said that it timed out). */
  | 'timeout'
  /** The request never reached the server: no network, or its address is unreachable. */
  | 'offline'
  /** The platform could not send the request at all (a header it refuses, a bad address). */
  | 'sendFailed'
  /** The server refused the session: only a new login helps. */
  | 'sessionEnded'
  | 'rateLimited'
  /** A 5xx page that is not the service speaking (a proxy's, a portal's). */
  | 'unavailable'
  /** A reply the app cannot read: not JSON, not the record asked for, too large. */
  | 'badReply'
  /** The server answered with an error of its own; `detail` holds its words when it sent some. */
  | 'server'
  | 'versionCheck'
  | 'tokenStore';

/** The user's text of each kind, read at the time of asking. */
const KIND_TEXT: { [K in Exclude<ErrorKind, 'server'>]: () => string } = {
  // Never shown: a withdrawn request has no one left to tell.
  cancelled: () => 'Request aborted',
  timeout: () => strings.errors.timeout,
  offline: () => strings.errors.offline,
  sendFailed: () => strings.errors.sendFailed,
  sessionEnded: () => strings.errors.sessionExpired,
  rateLimited: () => strings.errors.tooMany,
  unavailable: () => strings.errors.unavailable,
  badReply: () => strings.errors.badReply,
  versionCheck: () => strings.errors.versionCheckFailed,
  tokenStore: () => strings.errors.tokenStoreFailed,
};

export type ApiErrorDetails = {
  /** Set when the server answered. */
  status?: number;
  /** The server's own words, shown as they came. */
  detail?: string;
};

function kindText(kind: ErrorKind, { status, detail }: ApiErrorDetails): string {
  if (detail !== undefined && detail !== '') return detail;
  if (kind === 'server') return status === undefined ? strings.errors.loadFailed : `HTTP ${status}`;
  return KIND_TEXT[kind]();
}

/** A failure of the client; `message` is its text in the language of the moment it was made. */
export class ApiError extends Error {
  readonly kind: ErrorKind;
  readonly status?: number;
  readonly detail?: string;

  constructor(kind: ErrorKind, details: ApiErrorDetails = {}) {
    super(kindText(kind, details));
    // Keeps `instanceof` true for this class and its subclasses when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.detail = details.detail;
  }

  /** The text to show, read now: the server's words, else the current language's for the kind. */
  get text(): string {
    return kindText(this.kind, this);
  }
}

/** The session could not be renewed because the server refused it (or nothing was there to renew). */
export class SessionRefused extends ApiError {
  constructor(details: ApiErrorDetails = {}) {
    super('sessionEnded', details);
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

/** The kind of any failure: a non-client error (a fault of the app's own code) has none. */
export function kindOf(failure: unknown): ErrorKind | null {
  if (failure instanceof ApiError) return failure.kind;
  // The platform's and the app's own loops name an abort this way.
  if (textField(failure, 'name') === 'AbortError') return 'cancelled';
  return null;
}

/** The text to show for a failure: a client error's text read now, else its message or `fallback`. */
export function errorText(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError) return failure.text;
  if (typeof failure === 'string') return failure === '' ? fallback : failure;
  const message = textField(failure, 'message');
  return message ? message : fallback;
}

export const isCancelled = (failure: unknown): boolean => kindOf(failure) === 'cancelled';
export const isTimeout = (failure: unknown): boolean => kindOf(failure) === 'timeout';
export const isOffline = (failure: unknown): boolean => kindOf(failure) === 'offline';
export const isSessionEnded = (failure: unknown): boolean => kindOf(failure) === 'sessionEnded';

/** Statuses by which a server turns a request away for its credentials or its headers. */
const SUSPECT_STATUSES: readonly number[] = [400, 401, 403, 431];

/**
 * Whether the stored session is the likely cause of a failure that repeats on every load: the
 * server turns the request away for its credentials or its headers without a word of its own, or
 * the platform cannot send it at all (a header it refuses). A new login is then the way out.
 */
export function isSessionSuspect(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  if (failure.kind === 'sessionEnded' || failure.kind === 'sendFailed') return true;
  return (
    failure.kind === 'server' &&
    failure.detail === undefined &&
    failure.status !== undefined &&
    SUSPECT_STATUSES.includes(failure.status)
  );
}

/** Whether a server's error says the session is over (a reason to renew and repeat once). */
export function saysSessionOver(failure: ApiError): boolean {
  const lower = (failure.detail ?? '').toLowerCase();
  return serviceWords.sessionPhrases.some((phrase) => lower.includes(phrase));
}

// How fetch says that the server could not be reached: Node ("fetch failed"), React Native
// ("Network request failed"), Chromium ("Failed to fetch"), Firefox ("NetworkError ..."), Safari
// ("Load failed"). Each is a TypeError; other TypeErrors are faults of the request itself.
const UNREACHABLE = /fetch failed|network request failed|failed to fetch|networkerror|load failed/i;

/** Names a failed send. The platform's own words (English, and differing by engine) go to the log only. */
export function sendFailureKind(
  failure: unknown,
  timedOut: boolean,
  cancelledByCaller: boolean,
): ErrorKind {
  const message = messageOf(failure);
  const isCancel = textField(failure, 'name') === 'AbortError' || message.includes('aborted');
  if (isCancel || timedOut || cancelledByCaller) {
    return cancelledByCaller && !timedOut ? 'cancelled' : 'timeout';
  }
  if (textField(failure, 'name') === 'TypeError' && UNREACHABLE.test(message)) return 'offline';
  return 'sendFailed';
}

function detailElementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isObject(element) && typeof element.msg === 'string' && element.msg !== '')
    return element.msg;
  return JSON.stringify(element) ?? String(element);
}

function detailOf(body: unknown): string | undefined {
  const detail = isObject(body) ? body.detail : undefined;
  if (typeof detail === 'string') return detail === '' ? undefined : detail;
  if (Array.isArray(detail)) return detail.map(detailElementText).join('; ');
  if (isObject(detail)) return JSON.stringify(detail);
  return undefined;
}

/**
 * The error of an error reply: its `detail` (text, list or object) as the server's words, read
 * here into a kind. A body that is not JSON is a proxy's or a portal's page, not the service
 * speaking: a 5xx then reads as the service being away, anything else as a reply the app cannot read.
 */
export function errorFromReply(bodyText: string, status: number): ApiError {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return new ApiError(status >= 500 ? 'unavailable' : 'badReply', { status });
  }
  const detail = detailOf(body);
  let kind: ErrorKind = 'server';
  if (detail?.includes(serviceWords.timeout)) kind = 'timeout';
  else if (detail?.includes(serviceWords.sessionExpired)) kind = 'sessionEnded';
  return new ApiError(kind, { status, detail });
}
