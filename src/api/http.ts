// The request pipeline: headers and token, time-out and cancel, one renewal of an expired session
// and one repeat of a 429, and the reply turned into a value or an error with the user's text.
import { log } from '@/platform';

import {
  ApiError,
  SessionRefused,
  errorFromReply,
  messageOf,
  saysSessionOver,
  sendFailureKind,
} from './errors';
import { sessionEndReason, type SessionEndReason } from './sessionEnd';

export const DEFAULT_TIMEOUT_MS = 15000;

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  /** Replace the pipeline's headers of the same name. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/** What the pipeline needs of the session; the client hands it its own. */
export type SessionAccess = {
  readonly token: string | null;
  /** Tells one session from the next. */
  readonly epoch: number;
  getToken(): Promise<string | null>;
  refresh(): Promise<void>;
  /** Ends the session the server refused, unless another has begun since `epoch`. */
  expire(epoch: number, reason?: SessionEndReason): Promise<void>;
};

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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Cancels a reply body that will not be read, so that it does not hold the connection. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Replies larger than this are refused unread: no reply of the service comes near it. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

class ReplyTooLarge extends Error {}

/** A 2xx body as a value: empty is a success without one, anything but JSON a bad reply. */
export function decodeSuccess(bodyText: string, path: string): unknown {
  if (bodyText === '') return null;
  try {
    const decoded: unknown = JSON.parse(bodyText);
    return decoded;
  } catch {
    // A captive portal's page, a proxy's, a truncated reply: the parser's message means nothing to
    // the user.
    log.error(`[API] ${path}: the reply is not JSON`);
    throw new ApiError('badReply');
  }
}

async function readCapped(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<string> {
  const reader = body.getReader();
  // Some engines keep the stream open after an abort; cancelling the reader ends it, so that a body
  // that never ends cannot hold the call.
  const stop = (): void => {
    reader.cancel().catch(() => undefined);
  };
  signal.addEventListener('abort', stop);
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new Error('aborted');
      if (done) return text + decoder.decode();
      bytes += value.byteLength;
      if (bytes > MAX_REPLY_BYTES) {
        stop();
        throw new ReplyTooLarge();
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/** Reads the body under the call's signal and the size cap. */
async function readBody(response: Response, signal: AbortSignal): Promise<string> {
  if (Number(response.headers.get('Content-Length')) > MAX_REPLY_BYTES) {
    discardBody(response);
    throw new ReplyTooLarge();
  }
  // React Native's fetch hands the body over whole (no stream); the cap is then checked after.
  if (response.body && typeof TextDecoder === 'function') return readCapped(response.body, signal);
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    signal.addEventListener('abort', () => reject(new Error('aborted')));
  });
  aborted.catch(() => undefined);
  const text = await Promise.race([response.text(), aborted]);
  if (text.length > MAX_REPLY_BYTES) throw new ReplyTooLarge();
  return text;
}

export type Exchange = { status: number; headers: Headers; bodyText: string };

/**
 * One HTTP exchange under a time-out and the caller's signal, both covering the reply's body as
 * well as its arrival. Every failure leaves as an `ApiError` of a kind.
 * `wantBody` says for a status whether its body is read or discarded.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  path: string,
  timeoutMs: number,
  callerSignal: AbortSignal | undefined,
  wantBody: (status: number) => boolean,
): Promise<Exchange> {
  const controller = new AbortController();
  let timedOut = false;
  let cancelledByCaller = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = (): void => {
    cancelledByCaller = true;
    controller.abort();
  };
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort);

  let response: Response | null = null;
  try {
    response = await fetch(url, { ...init, signal: controller.signal });
    if (!wantBody(response.status)) {
      discardBody(response);
      return { status: response.status, headers: response.headers, bodyText: '' };
    }
    const bodyText = await readBody(response, controller.signal);
    return { status: response.status, headers: response.headers, bodyText };
  } catch (failure) {
    if (failure instanceof ReplyTooLarge) {
      log.error(`[API] ${path}: the reply is over ${MAX_REPLY_BYTES} bytes`);
      throw new ApiError('badReply', { status: response?.status });
    }
    // A screen that no longer wants the answer is not a fault of the network.
    if (cancelledByCaller && !timedOut) log.info(`[API] ${path} cancelled`);
    else log.error(`[API] Network error on ${path}:`, messageOf(failure));
    // A connection dropped in the middle of the body means the same as one dropped before it.
    if (response && !timedOut && !cancelledByCaller) throw new ApiError('offline');
    throw new ApiError(sendFailureKind(failure, timedOut, cancelledByCaller));
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

export class Http {
  constructor(
    readonly baseUrl: string,
    private readonly session: SessionAccess,
  ) {}

  async request(
    path: string,
    options: RequestOptions = {},
    alreadyRetried = false,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ): Promise<unknown> {
    const epoch = this.session.epoch;
    const token = await this.session.getToken();
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (token) headers.set('Authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

    const {
      status,
      headers: replyHeaders,
      bodyText,
    } = await exchange(
      this.baseUrl + path,
      { method: options.method ?? 'GET', body: options.body, headers },
      path,
      timeoutMs,
      options.signal,
      // A 401's body may say why the login was ended.
      (code) => code !== 429,
    );

    if (status === 401) {
      if (alreadyRetried) {
        await this.session.expire(epoch, sessionEndReason(bodyText));
        throw new ApiError('sessionEnded', { status });
      }
      return this.repeatAfterRefresh(path, options, token);
    }
    if (status === 429) {
      if (alreadyRetried) throw new ApiError('rateLimited', { status });
      const wait = retryAfterMs(replyHeaders.get('Retry-After'));
      if (wait > 0) await sleep(wait);
      return this.request(path, options, true, timeoutMs);
    }

    if (status >= 200 && status < 300) return decodeSuccess(bodyText, path);
    const failure = errorFromReply(bodyText, status);
    if (!alreadyRetried && saysSessionOver(failure))
      return this.repeatAfterRefresh(path, options, token);
    log.error(`[API] ${path} → ${status}:`, failure.message);
    log.info(`[API ERROR] ${path} → ${status}: ${failure.message}`);
    throw failure;
  }

  /**
   * Renews the session once for all calls that met its end, then repeats this call once with the
   * default time-out. A call whose token was already replaced while it was under way just repeats.
   */
  private async repeatAfterRefresh(
    path: string,
    options: RequestOptions,
    sentToken: string | null,
  ): Promise<unknown> {
    const replaced = (): boolean => this.session.token !== null && this.session.token !== sentToken;
    if (!replaced()) {
      try {
        await this.session.refresh();
      } catch (failure) {
        // A login that came in meanwhile is a session this call can go on with.
        if (failure instanceof SessionRefused && !replaced()) {
          throw new ApiError('sessionEnded');
        }
        if (failure instanceof SessionRefused) return this.request(path, options, true);
        // Unreachable, slow, rate-limited or failing server: that says nothing about the session,
        // so the tokens stay and the call fails with what actually went wrong.
        throw failure;
      }
    }
    return this.request(path, options, true);
  }
}
