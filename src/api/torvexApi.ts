import { log, secureStore } from '@/platform';

import { backoffDelay, socketAddress } from './liveChannel';
import {
  ApiError,
  DEFAULT_TIMEOUT_MS,
  TEXT_BAD_REPLY,
  TEXT_NO_REFRESH_TOKEN,
  TEXT_SESSION_EXPIRED,
  TEXT_TIMEOUT,
  TEXT_TOKEN_STORE_FAILED,
  TEXT_TOO_MANY,
  TEXT_VERSION_CHECK_FAILED,
  errorTextFromBody,
  isSessionPhrase,
  messageOf,
  retryAfterMs,
  sendFailureText,
} from './pipeline';
import { chartPath, statsPath, tradesPath } from './query';
import type { ChartQuery, StatsQuery, TradesQuery } from './query';
import {
  WRITABLE_SETTINGS,
  isActionResult,
  isAppVersionInfo,
  isBalance,
  isBotSettings,
  isBotStatus,
  isChartPoint,
  isLiveMessage,
  isObject,
  isOrder,
  isStatsReport,
  isTokenPair,
  isTrade,
} from './records';
import type {
  ActionResult,
  AppVersionInfo,
  Balance,
  BotSettings,
  BotStatus,
  ChartData,
  LiveCallback,
  Order,
  StatsReport,
  Trade,
} from './records';

const ACCESS_KEY = 'torvex_access_token';
const REFRESH_KEY = 'torvex_refresh_token';
const LIVE_KINDS = ['price', 'balance', 'orders', 'trade', 'autobuy_progress'];

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  /** Replace the pipeline's headers of the same name. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/** The live channel as the app sees it: open, down with a reconnect to come, or not wanted. */
export type LivePhase = 'open' | 'down' | 'idle';

export type SocketClass = new (url: string) => WebSocket;

export type TorvexApiOptions = {
  /** The WebSocket class to use; the platform's global one when not given. */
  WebSocket?: SocketClass;
};

/** The session could not be renewed because the server refused it (or nothing was there to renew). */
class SessionRefused extends ApiError {}

function isRefusal(failure: unknown): boolean {
  if (!(failure instanceof ApiError) || failure.status === undefined) return false;
  return failure.status >= 400 && failure.status < 500 && failure.status !== 429;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets go of a reply body that will not be read, so the connection is not held by it. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function listOf<T>(reply: unknown, guard: (value: unknown) => value is T): T[] {
  if (reply == null) return [];
  if (!Array.isArray(reply)) throw new ApiError(TEXT_BAD_REPLY);
  return reply.filter(guard);
}

function objectOf<T>(reply: unknown, guard: (value: unknown) => value is T): T {
  if (!guard(reply)) throw new ApiError(TEXT_BAD_REPLY);
  return reply;
}

/**
 * The one client of the service: tokens, the request pipeline, every server operation and the
 * live channel. The app holds a single instance (`api`); tests make their own against a local server.
 */
export class TorvexApi {
  token: string | null = null;
  ws: WebSocket | null = null;
  wsCallbacks = new Set<LiveCallback>();
  wsReconnectTimer: ReturnType<typeof setTimeout> | null = null;
  wsReconnectAttempts = 0;
  wsIntentionallyClosed = false;

  readonly baseUrl: string;
  private readonly socketClass: SocketClass | undefined;
  /** Bumped when a session ends or a new one is stored, so late results of the old one are dropped. */
  private sessionEpoch = 0;
  /** The refresh under way; every call that meets an expired session waits for this same one. */
  private refreshing: Promise<void> | null = null;
  /** Bumped when the last subscriber leaves, so an attempt under way gives up. */
  private wsEpoch = 0;
  private wsConnecting = false;
  private readonly liveStatusListeners = new Set<(phase: LivePhase) => void>();
  private readonly closedByApp = new WeakSet<WebSocket>();

  constructor(baseUrl: string, options: TorvexApiOptions = {}) {
    this.baseUrl = baseUrl;
    this.socketClass = options.WebSocket;
  }

  // ---- tokens ----

  async getToken(): Promise<string | null> {
    if (!this.token) {
      const epoch = this.sessionEpoch;
      const stored = await secureStore.getItem(ACCESS_KEY);
      // A logout or login that happened while the store was read wins over what was read.
      if (epoch === this.sessionEpoch && !this.token) this.token = stored || null;
    }
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    await this.writeSecret(ACCESS_KEY, token);
  }

  async setRefreshToken(token: string): Promise<void> {
    await this.writeSecret(REFRESH_KEY, token);
  }

  async clearTokens(): Promise<void> {
    this.token = null;
    this.sessionEpoch += 1;
    this.wsReconnectAttempts = 0;
    await this.deleteSecret(ACCESS_KEY);
    await this.deleteSecret(REFRESH_KEY);
    this.disconnectWs();
  }

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await this.getToken());
  }

  // Tokens are secrets: a write that the secure store refuses fails loudly instead of falling
  // back to plain storage.
  private async writeSecret(key: string, value: string): Promise<void> {
    try {
      await secureStore.setItem(key, value);
    } catch {
      log.error(`[API] Secure store refused to keep ${key}`);
      throw new ApiError(TEXT_TOKEN_STORE_FAILED);
    }
  }

  // A failed removal must not hide the reason the session ended from the caller.
  private async deleteSecret(key: string): Promise<void> {
    try {
      await secureStore.deleteItem(key);
    } catch {
      log.error(`[API] Secure store failed to remove ${key}`);
    }
  }

  // ---- request pipeline ----

  async request(
    path: string,
    options: RequestOptions = {},
    alreadyRetried = false,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ): Promise<unknown> {
    const token = await this.getToken();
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
        await this.clearTokens();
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
    const alreadyReplaced = this.token !== null && this.token !== sentToken;
    if (!alreadyReplaced) {
      try {
        await this.refresh();
      } catch (failure) {
        if (failure instanceof SessionRefused) throw new ApiError(TEXT_SESSION_EXPIRED);
        // Unreachable, slow, rate-limited or failing server: that says nothing about the session,
        // so the tokens stay and the call fails with what actually went wrong.
        throw failure;
      }
    }
    return this.request(path, options, true);
  }

  refresh(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<void> {
    const epoch = this.sessionEpoch;
    const refreshToken = await secureStore.getItem(REFRESH_KEY);
    if (!refreshToken) {
      await this.clearTokens();
      throw new SessionRefused(TEXT_NO_REFRESH_TOKEN);
    }
    let reply: unknown;
    try {
      reply = await this.request(
        '/auth/refresh',
        { method: 'POST', body: JSON.stringify({ refresh_token: refreshToken }) },
        true,
      );
    } catch (failure) {
      if (!isRefusal(failure)) throw failure;
      // A 401 has cleared the tokens already; another refusal (403, 400) ends the session here.
      if (epoch === this.sessionEpoch) await this.clearTokens();
      throw new SessionRefused(messageOf(failure));
    }
    // Logged out (or in anew) while this was under way: the pair belongs to a session that is gone.
    if (epoch !== this.sessionEpoch) throw new SessionRefused(TEXT_SESSION_EXPIRED);
    if (!isTokenPair(reply)) throw new ApiError(TEXT_BAD_REPLY);
    await this.setToken(reply.access_token);
    await this.setRefreshToken(reply.refresh_token);
  }

  // ---- logins ----

  async login(username: string, password: string): Promise<void> {
    const reply = await this.request('/auth/login', {
      method: 'POST',
      body: JSON.stringify({ username, password }),
    });
    await this.storeLoginPair(reply);
  }

  async loginWithTelegram(code: string): Promise<void> {
    const reply = await this.request('/auth/telegram', {
      method: 'POST',
      body: JSON.stringify({ code }),
    });
    await this.storeLoginPair(reply);
  }

  private async storeLoginPair(reply: unknown): Promise<void> {
    if (!isTokenPair(reply)) throw new ApiError(TEXT_BAD_REPLY);
    this.sessionEpoch += 1;
    try {
      await this.setToken(reply.access_token);
      await this.setRefreshToken(reply.refresh_token);
    } catch (failure) {
      // Half a pair would pass the next start-up check with a session that cannot be renewed.
      this.token = null;
      await this.deleteSecret(ACCESS_KEY);
      await this.deleteSecret(REFRESH_KEY);
      throw failure;
    }
  }

  // ---- server operations ----

  async getStatus(signal?: AbortSignal): Promise<BotStatus> {
    return objectOf(await this.request('/status', { signal }), isBotStatus);
  }

  async getBalance(signal?: AbortSignal): Promise<Balance> {
    return objectOf(await this.request('/balance', { signal }), isBalance);
  }

  async refreshBalance(signal?: AbortSignal): Promise<Balance> {
    return objectOf(await this.request('/balance/refresh', { method: 'POST', signal }), isBalance);
  }

  async getOrders(signal?: AbortSignal): Promise<Order[]> {
    return listOf(await this.request('/orders', { signal }), isOrder);
  }

  async getTrades(params?: TradesQuery, signal?: AbortSignal): Promise<Trade[]> {
    return listOf(await this.request(tradesPath(params), { signal }), isTrade);
  }

  async getStats(params?: StatsQuery, signal?: AbortSignal): Promise<StatsReport> {
    return objectOf(await this.request(statsPath(params), { signal }), isStatsReport);
  }

  async getSettings(signal?: AbortSignal): Promise<BotSettings> {
    return objectOf(await this.request('/settings', { signal }), isBotSettings);
  }

  async updateSettings(settings: BotSettings): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const key of WRITABLE_SETTINGS) body[key] = settings[key];
    await this.request('/settings', { method: 'PUT', body: JSON.stringify(body) });
  }

  async getChart(params?: ChartQuery, signal?: AbortSignal): Promise<ChartData> {
    return listOf(await this.request(chartPath(params), { signal }), isChartPoint);
  }

  // Auto-buy first places an order on the exchange, which can take far longer than a read.
  enableAutoBuy(): Promise<ActionResult> {
    return this.botAction('enableAutoBuy', '/auto_buy/enable', 45000);
  }

  disableAutoBuy(): Promise<ActionResult> {
    return this.botAction('disableAutoBuy', '/auto_buy/disable');
  }

  stopAll(): Promise<ActionResult> {
    return this.botAction('stopAll', '/stop');
  }

  manualBuy(): Promise<ActionResult> {
    return this.botAction('manualBuy', '/buy');
  }

  private async botAction(
    name: string,
    path: string,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<ActionResult> {
    log.info(`[API] ${name} called`);
    const reply = await this.request(path, { method: 'POST' }, false, timeoutMs);
    log.info(`[API] ${name} response:`, reply);
    return isActionResult(reply) ? reply : {};
  }

  async registerPushToken(pushToken: string): Promise<void> {
    await this.request('/push/register', {
      method: 'POST',
      body: JSON.stringify({ fcm_token: pushToken, expo_push_token: pushToken }),
    });
  }

  /** Withdraws the device's push token; never fails, so a logout is never held up by it. */
  async unregisterPushToken(pushToken: string): Promise<void> {
    try {
      await this.request('/push/unregister', {
        method: 'POST',
        body: JSON.stringify({ fcm_token: pushToken, expo_push_token: pushToken }),
      });
    } catch (failure) {
      log.error('[API] Failed to unregister push token:', messageOf(failure));
    }
  }

  /**
   * The version check stays outside the pipeline (no token, no refresh, no repeat) but keeps the
   * default time-out, so a silent server cannot leave the update check hanging.
   */
  async getAppVersion(): Promise<AppVersionInfo> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, DEFAULT_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/app-version`, { signal: controller.signal });
    } catch (failure) {
      if (timedOut) throw new ApiError(TEXT_TIMEOUT);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      discardBody(response);
      throw new ApiError(TEXT_VERSION_CHECK_FAILED, response.status);
    }
    const reply: unknown = await response.json();
    return objectOf(reply, isAppVersionInfo);
  }

  async getWsToken(): Promise<string> {
    const reply = await this.request('/token/ws', { method: 'POST' });
    if (!isObject(reply) || typeof reply.token !== 'string' || reply.token === '')
      throw new ApiError(TEXT_BAD_REPLY);
    return reply.token;
  }

  // ---- live channel ----
  // At most one socket and one pending reconnect exist at any time: an attempt under way counts as
  // the socket, a new attempt cancels the pending timer, and whatever the app stopped stays stopped.

  /** Tells `listener` each time the channel opens, goes down (a reconnect follows) or is let go. */
  onLiveStatus(listener: (phase: LivePhase) => void): () => void {
    this.liveStatusListeners.add(listener);
    return () => {
      this.liveStatusListeners.delete(listener);
    };
  }

  private tellLiveStatus(phase: LivePhase): void {
    for (const listener of [...this.liveStatusListeners]) listener(phase);
  }

  connectWs(callback: LiveCallback): void {
    this.wsCallbacks.add(callback);
    this.wsIntentionallyClosed = false;
    if (this.ws || this.wsConnecting) return;
    this.tellLiveStatus('down');
    this.cancelReconnect();
    this.wsReconnectAttempts = 0;
    void this.connectWsInternal();
  }

  disconnectWs(callback?: LiveCallback): void {
    if (callback) this.wsCallbacks.delete(callback);
    if (this.wsCallbacks.size > 0) return;
    this.tellLiveStatus('idle');
    this.wsIntentionallyClosed = true;
    this.wsEpoch += 1;
    if (this.ws) {
      this.closedByApp.add(this.ws);
      this.ws.close();
      this.ws = null;
    }
    this.cancelReconnect();
  }

  async connectWsInternal(): Promise<void> {
    if (this.wsCallbacks.size === 0) {
      log.info('[WS] No callbacks, skipping connect');
      return;
    }
    if (this.ws || this.wsConnecting) return;
    this.wsConnecting = true;
    const epoch = this.wsEpoch;
    try {
      if (!(await this.getToken())) return;
      try {
        const channelToken = await this.getWsToken();
        // The last subscriber left while the channel token was being fetched.
        if (epoch !== this.wsEpoch || this.wsCallbacks.size === 0) return;
        this.openSocket(channelToken);
      } catch (failure) {
        if (epoch !== this.wsEpoch) return;
        log.warn('[WS] Connect error, retrying...', messageOf(failure));
        this.tellLiveStatus('down');
        this.scheduleReconnect(backoffDelay(this.wsReconnectAttempts));
      }
    } finally {
      this.wsConnecting = false;
    }
  }

  private openSocket(channelToken: string): void {
    const Socket = this.socketClass ?? globalThis.WebSocket;
    const socket = new Socket(socketAddress(this.baseUrl, channelToken));
    this.ws = socket;
    socket.onopen = () => {
      if (socket !== this.ws) return;
      this.wsReconnectAttempts = 0;
      this.tellLiveStatus('open');
    };
    socket.onmessage = (event: MessageEvent) => {
      if (socket === this.ws) this.deliver(event.data);
    };
    // Errors are followed by a close, which drives the reconnect.
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => this.handleClose(socket, event.code);
  }

  private deliver(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new Error('binary frame');
      const decoded: unknown = JSON.parse(data);
      if (!isLiveMessage(decoded)) {
        if (isObject(decoded) && LIVE_KINDS.includes(String(decoded.type))) {
          throw new Error(`unexpected fields in a "${String(decoded.type)}" message`);
        }
        return; // kinds this app does not know are not for it
      }
      for (const callback of [...this.wsCallbacks]) callback(decoded);
    } catch (failure) {
      log.error('[WS] Parse error:', messageOf(failure));
    }
  }

  private handleClose(socket: WebSocket, code: number): void {
    const current = socket === this.ws;
    if (current) this.ws = null;
    if (this.closedByApp.has(socket)) {
      log.info('[WS] Intentionally closed, no reconnect');
      this.wsIntentionallyClosed = false;
      return;
    }
    // A socket that is no longer the channel's says nothing about the channel.
    if (!current) return;
    this.tellLiveStatus('down');
    if (code === 4001) this.refresh().catch(() => undefined);
    this.wsReconnectAttempts += 1;
    const delay = backoffDelay(this.wsReconnectAttempts);
    log.info(`[WS] Reconnect in ${delay}ms (attempt ${this.wsReconnectAttempts})`);
    this.scheduleReconnect(delay);
  }

  private scheduleReconnect(delay: number): void {
    this.cancelReconnect();
    this.wsReconnectTimer = setTimeout(() => {
      this.wsReconnectTimer = null;
      void this.connectWsInternal();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.wsReconnectTimer) clearTimeout(this.wsReconnectTimer);
    this.wsReconnectTimer = null;
  }
}
