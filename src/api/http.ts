// The request pipeline: headers and token, time-out and cancel, one renewal of an expired session
// and one repeat of a 429, and the reply turned into a value or an error with the user's text.
import { log } from '@/platform';

import {
  ApiError,
  SessionRefused,
  TEXT_SESSION_EXPIRED,
  TEXT_TOO_MANY,
  errorTextFromBody,
  isSessionPhrase,
  messageOf,
  sendFailureText,
} from './errors';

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
  getToken(): Promise<string | null>;
  refresh(): Promise<void>;
  clear(): Promise<void>;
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

/** Lets go of a reply body that will not be read, so the connection is not held by it. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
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
    const token = await this.session.getToken();
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (token) headers.set('Authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

    const controller = new AbortController();
    let timedOut = false;
    let cancelledByCaller = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const callerSignal = options.signal;
    const onCallerAbort = (): void => {
      cancelledByCaller = true;
      controller.abort();
    };
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener('abort', onCallerAbort);

    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method: options.method ?? 'GET',
        body: options.body,
        headers,
        signal: controller.signal,
      });
    } catch (failure) {
      // A screen that no longer wants the answer is not a fault of the network.
      if (cancelledByCaller && !timedOut) log.info(`[API] ${path} cancelled`);
      else log.error(`[API] Network error on ${path}:`, messageOf(failure));
      throw new ApiError(sendFailureText(failure, timedOut, cancelledByCaller));
    } finally {
      // The time-out and the caller's cancellation cover the exchange up to the reply, not its decoding.
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }

    const { status } = response;
    if (status === 401) {
      discardBody(response);
      if (alreadyRetried) {
        await this.session.clear();
        throw new ApiError(TEXT_SESSION_EXPIRED, status);
      }
      return this.repeatAfterRefresh(path, options, token);
    }
    if (status === 429) {
      discardBody(response);
      if (alreadyRetried) throw new ApiError(TEXT_TOO_MANY, status);
      const wait = retryAfterMs(response.headers.get('Retry-After'));
      if (wait > 0) await sleep(wait);
      return this.request(path, options, true, timeoutMs);
    }

    const bodyText = await response.text();
    if (status >= 200 && status < 300) {
      // An empty success (204 and the like) is still a success.
      if (bodyText === '') return null;
      const decoded: unknown = JSON.parse(bodyText);
      return decoded;
    }
    const text = errorTextFromBody(bodyText, status);
    if (!alreadyRetried && isSessionPhrase(text))
      return this.repeatAfterRefresh(path, options, token);
    log.error(`[API] ${path} → ${status}:`, text);
    log.info(`[API ERROR] ${path} → ${status}: ${text}`);
    throw new ApiError(text, status);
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
    const current = this.session.token;
    const alreadyReplaced = current !== null && current !== sentToken;
    if (!alreadyReplaced) {
      try {
        await this.session.refresh();
      } catch (failure) {
        if (failure instanceof SessionRefused) throw new ApiError(TEXT_SESSION_EXPIRED);
        // Unreachable, slow, rate-limited or failing server: that says nothing about the session,
        // so the tokens stay and the call fails with what actually went wrong.
        throw failure;
      }
    }
    return this.request(path, options, true);
  }
}
