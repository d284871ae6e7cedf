// The session: the two tokens in the secure store, the epoch that tells one session from the next,
// and the one shared refresh. The refresh request itself is handed in by the client, so this file
// knows nothing of the request pipeline (which in turn asks the session for its token).
import { log, secureStore } from '@/platform';

import { ApiError, SessionRefused } from './errors';
import { isTokenPair } from './readers';
import type { SessionEndReason } from './sessionEnd';

const ACCESS_KEY = 'torvex_access_token';
const REFRESH_KEY = 'torvex_refresh_token';

export type HeldTokens = { access: string | null; refresh: string | null };

/** Sends the refresh token to the server and resolves with its reply. */
export type RenewRequest = (refreshToken: string) => Promise<unknown>;

function isRefusal(failure: unknown): failure is ApiError {
  if (!(failure instanceof ApiError) || failure.status === undefined) return false;
  return failure.status >= 400 && failure.status < 500 && failure.status !== 429;
}

export class Session {
  token: string | null = null;
  /** Called whenever a session ends, whoever ended it. */
  onEnded: () => void = () => undefined;
  /**
   * Called once when the server refuses the open session (not on a logout), with the reason it
   * gave when it ended the login on purpose.
   */
  readonly expiredListeners = new Set<(reason?: SessionEndReason) => void>();
  /** Bumped when a session ends or a new one is stored, so late results of the old one are dropped. */
  private current = 0;
  /** The refresh under way; every call that meets an expired session waits for this same one. */
  private refreshing: Promise<void> | null = null;

  constructor(private readonly renew: RenewRequest) {}

  get epoch(): number {
    return this.current;
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      const epoch = this.epoch;
      const stored = await secureStore.getItem(ACCESS_KEY);
      // A logout or login that happened while the store was read wins over what was read.
      if (epoch === this.epoch && !this.token) this.token = stored || null;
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

  async clear(): Promise<void> {
    this.token = null;
    this.current += 1;
    await this.deleteSecret(ACCESS_KEY);
    await this.deleteSecret(REFRESH_KEY);
    this.onEnded();
  }

  /**
   * Ends the session the server refused. A refusal that reaches back to an earlier session (a login
   * came in while the refused request was out) leaves the new one alone.
   */
  async expire(epoch: number, reason?: SessionEndReason): Promise<void> {
    if (epoch !== this.current) return;
    await this.clear();
    for (const listener of [...this.expiredListeners]) listener(reason);
  }

  /** The pair held now (either may be missing), for telling the server the login ends. */
  async held(): Promise<HeldTokens> {
    let refresh: string | null = null;
    try {
      refresh = await secureStore.getItem(REFRESH_KEY);
    } catch {
      // Unreadable: the access token alone still names the login.
    }
    return { access: await this.getToken().catch(() => null), refresh };
  }

  /**
   * Stores a new session's pair: a new epoch, and both tokens or neither. When the store fails,
   * the session that was open (a login link replaces one) is put back as it was.
   */
  async storeLoginPair(reply: unknown): Promise<void> {
    if (!isTokenPair(reply)) throw new ApiError('badReply');
    this.current += 1;
    const before = await this.storedPair();
    try {
      await this.setToken(reply.access_token);
      await this.setRefreshToken(reply.refresh_token);
    } catch (failure) {
      // Half a pair would pass the next start-up check with a session that cannot be renewed.
      this.token = null;
      if (!(before && (await this.restore(before)))) {
        await this.deleteSecret(ACCESS_KEY);
        await this.deleteSecret(REFRESH_KEY);
      }
      throw failure;
    }
  }

  private async storedPair(): Promise<[string, string] | null> {
    try {
      const access = this.token ?? (await secureStore.getItem(ACCESS_KEY));
      const refresh = await secureStore.getItem(REFRESH_KEY);
      return access && refresh ? [access, refresh] : null;
    } catch {
      return null;
    }
  }

  private async restore([access, refresh]: [string, string]): Promise<boolean> {
    try {
      await secureStore.setItem(ACCESS_KEY, access);
      await secureStore.setItem(REFRESH_KEY, refresh);
      this.token = access;
      return true;
    } catch {
      return false;
    }
  }

  refresh(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<void> {
    const epoch = this.current;
    const refreshToken = await secureStore.getItem(REFRESH_KEY);
    if (!refreshToken) {
      await this.expire(epoch);
      throw new SessionRefused();
    }
    let reply: unknown;
    try {
      reply = await this.renew(refreshToken);
    } catch (failure) {
      if (!isRefusal(failure)) throw failure;
      // A 401 has ended the session already; another refusal (403, 400) ends it here.
      await this.expire(epoch);
      throw new SessionRefused({ status: failure.status, detail: failure.detail });
    }
    // Logged out (or in anew) while this was under way: the pair belongs to a session that is gone,
    // and writing it would put the old account back over the new one.
    if (epoch !== this.current) throw new SessionRefused();
    if (!isTokenPair(reply)) throw new ApiError('badReply');
    await this.setToken(reply.access_token);
    await this.setRefreshToken(reply.refresh_token);
  }

  // Tokens are secrets: a write that the secure store refuses fails loudly instead of falling
  // back to plain storage.
  private async writeSecret(key: string, value: string): Promise<void> {
    try {
      await secureStore.setItem(key, value);
    } catch {
      log.error(`[API] Secure store refused to keep ${key}`);
      throw new ApiError('tokenStore');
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
}
