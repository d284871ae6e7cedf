// The service's operations: each one a path, a method and the reader of what comes back.
import { log } from '@/platform';

import { ApiError, messageOf } from './errors';
import { DEFAULT_TIMEOUT_MS, decodeSuccess, exchange } from './http';
import type { Http } from './http';
import { chartPath, statsPath, tradesPath } from './query';
import type { ChartQuery, StatsQuery, TradesQuery } from './query';
import {
  isObject,
  readActionResult,
  readAppVersionInfo,
  readBalance,
  readBotSettings,
  readBotStatus,
  readChartPoint,
  readList,
  readOrder,
  readStatsReport,
  readTrade,
} from './readers';
import { WRITABLE_SETTINGS } from './records';
import type {
  ActionResult,
  AppVersionInfo,
  Balance,
  BotSettings,
  BotStatus,
  ChartData,
  Order,
  StatsReport,
  Trade,
} from './records';
import type { HeldTokens, Session } from './session';

/** How long telling the server that a login ends may hold up the logout on the device. */
export const END_LOGIN_WAIT_MS = 3000;

// A reply that is not the record at all (an object where a list belongs, a bare text) is a bad
// reply; within a record, the readers make do with what is there.
function read<T>(reply: unknown, reader: (value: unknown) => T | null): T {
  const record = reader(reply);
  if (record === null) throw new ApiError('badReply');
  return record;
}

const listOf =
  <T>(reader: (value: unknown) => T | null) =>
  (reply: unknown): T[] | null =>
    readList(reply, reader);

export class Endpoints {
  constructor(
    protected readonly http: Http,
    protected readonly session: Session,
  ) {}

  async login(username: string, password: string): Promise<void> {
    const reply = await this.http.request('/auth/login', {
      method: 'POST',
      body: JSON.stringify({ username, password }),
    });
    await this.session.storeLoginPair(reply);
  }

  async loginWithTelegram(code: string): Promise<void> {
    const reply = await this.http.request('/auth/telegram', {
      method: 'POST',
      body: JSON.stringify({ code }),
    });
    await this.session.storeLoginPair(reply);
  }

  getStatus(signal?: AbortSignal): Promise<BotStatus> {
    return this.fetchRecord('/status', readBotStatus, signal);
  }

  getBalance(signal?: AbortSignal): Promise<Balance> {
    return this.fetchRecord('/balance', readBalance, signal);
  }

  async refreshBalance(signal?: AbortSignal): Promise<Balance> {
    const reply = await this.http.request('/balance/refresh', { method: 'POST', signal });
    return read(reply, readBalance);
  }

  getOrders(signal?: AbortSignal): Promise<Order[]> {
    return this.fetchRecord('/orders', listOf(readOrder), signal);
  }

  getTrades(params?: TradesQuery, signal?: AbortSignal): Promise<Trade[]> {
    return this.fetchRecord(tradesPath(params), listOf(readTrade), signal);
  }

  getStats(params?: StatsQuery, signal?: AbortSignal): Promise<StatsReport> {
    return this.fetchRecord(statsPath(params), readStatsReport, signal);
  }

  getSettings(signal?: AbortSignal): Promise<BotSettings> {
    return this.fetchRecord('/settings', readBotSettings, signal);
  }

  /**
   * Sends the writable fields the copy holds, in the server's order; absent or null ones are left
   * out (a figure the server never sent is not sent back as null).
   * Completes with the settings the server now holds, when its reply carries them.
   */
  async updateSettings(settings: Partial<BotSettings>): Promise<BotSettings | null> {
    const body: Record<string, unknown> = {};
    for (const key of WRITABLE_SETTINGS) {
      if (settings[key] != null) body[key] = settings[key];
    }
    const reply = await this.http.request('/settings', {
      method: 'PUT',
      body: JSON.stringify(body),
    });
    return isObject(reply) ? readBotSettings(reply.settings) : null;
  }

  getChart(params?: ChartQuery, signal?: AbortSignal): Promise<ChartData> {
    return this.fetchRecord(chartPath(params), listOf(readChartPoint), signal);
  }

  // One async body for every read: Hermes compiles each async function into a state machine of
  // its own, several times the size of a plain method.
  private async fetchRecord<T>(
    path: string,
    reader: (value: unknown) => T | null,
    signal?: AbortSignal,
  ): Promise<T> {
    return read(await this.http.request(path, { signal }), reader);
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
    const reply = await this.http.request(path, { method: 'POST' }, false, timeoutMs);
    log.info(`[API] ${name} response:`, reply);
    return readActionResult(reply);
  }

  async registerPushToken(pushToken: string): Promise<void> {
    await this.http.request('/push/register', {
      method: 'POST',
      body: JSON.stringify({ fcm_token: pushToken, expo_push_token: pushToken }),
    });
  }

  /** Withdraws the device's push token; never fails, so a logout is never held up by it. */
  async unregisterPushToken(pushToken: string): Promise<void> {
    try {
      await this.http.request('/push/unregister', {
        method: 'POST',
        body: JSON.stringify({ fcm_token: pushToken, expo_push_token: pushToken }),
      });
    } catch (failure) {
      log.error('[API] Failed to unregister push token:', messageOf(failure));
    }
  }

  /**
   * Tells the server that a login ends, so that its tokens stop working there as well (a copy left
   * in a browser's history, a stolen one). Outside the pipeline, since a refusal must neither
   * renew nor end anything, and best effort: a service without the route (404), a refusal, no
   * network or no answer within `waitMs` leave it to the logout on the device. Never fails.
   */
  async endLogin(tokens: HeldTokens | null, waitMs = END_LOGIN_WAIT_MS): Promise<void> {
    if (!tokens || (!tokens.access && !tokens.refresh)) return;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (tokens.access) headers.Authorization = `Bearer ${tokens.access}`;
    try {
      const { status } = await exchange(
        `${this.http.baseUrl}/auth/logout`,
        {
          method: 'POST',
          headers,
          body: JSON.stringify(tokens.refresh ? { refresh_token: tokens.refresh } : {}),
        },
        '/auth/logout',
        waitMs,
        undefined,
        () => false,
      );
      // 404: a service that has no such route; 401: the login was over already.
      if (status >= 400 && status !== 404 && status !== 401)
        log.warn(`[API] Logout not confirmed by the server: HTTP ${status}`);
    } catch (failure) {
      log.warn('[API] Logout not confirmed by the server:', messageOf(failure));
    }
  }

  /**
   * The version check stays outside the pipeline (no token, no refresh, no repeat) but keeps the
   * default time-out, the size cap and the pipeline's texts, so that a silent or misbehaving
   * server cannot leave the update check hanging or showing the platform's English error.
   */
  async getAppVersion(): Promise<AppVersionInfo> {
    const { status, bodyText } = await exchange(
      `${this.http.baseUrl}/app-version`,
      { method: 'GET' },
      '/app-version',
      DEFAULT_TIMEOUT_MS,
      undefined,
      (code) => code >= 200 && code < 300,
    );
    if (status < 200 || status >= 300) throw new ApiError('versionCheck', { status });
    return read(decodeSuccess(bodyText, '/app-version'), readAppVersionInfo);
  }

  async getWsToken(): Promise<string> {
    const reply = await this.http.request('/token/ws', { method: 'POST' });
    if (!isObject(reply) || typeof reply.token !== 'string' || reply.token === '')
      throw new ApiError('badReply');
    return reply.token;
  }
}
