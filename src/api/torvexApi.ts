// The client the app talks to: wires the session, the pipeline, the operations and the live
// channel, and carries back what must go against the arrows (the refresh's request through the
// pipeline, the socket's close when a session ends).
import { Endpoints } from './endpoints';
import { Http } from './http';
import type { RequestOptions } from './http';
import { LiveSocket } from './liveSocket';
import type { LivePhase, SocketClass } from './liveSocket';
import type { LiveCallback, TokenPair } from './records';
import { Session } from './session';

export type TorvexApiOptions = {
  /** The WebSocket class to use; the platform's global one when not given. */
  WebSocket?: SocketClass;
};

/** The app holds a single instance (`api`); tests make their own against a local server. */
export class TorvexApi extends Endpoints {
  readonly baseUrl: string;
  readonly live: LiveSocket;

  constructor(baseUrl: string, options: TorvexApiOptions = {}) {
    const session: Session = new Session((refreshToken): Promise<unknown> =>
      http.request(
        '/auth/refresh',
        { method: 'POST', body: JSON.stringify({ refresh_token: refreshToken }) },
        true,
      ),
    );
    const http: Http = new Http(baseUrl, session);
    super(http, session);
    this.baseUrl = baseUrl;
    this.live = new LiveSocket({
      baseUrl,
      socketClass: options.WebSocket,
      hasSession: async () => Boolean(await session.getToken()),
      channelToken: () => this.getWsToken(),
      renewSession: () => {
        session.refresh().catch(() => undefined);
      },
    });
    session.onEnded = () => this.live.sessionEnded();
  }

  /** The access token held in memory; null before it is read from the store or after a logout. */
  get token(): string | null {
    return this.session.token;
  }

  request(
    path: string,
    options?: RequestOptions,
    alreadyRetried?: boolean,
    timeoutMs?: number,
  ): Promise<unknown> {
    return this.http.request(path, options, alreadyRetried, timeoutMs);
  }

  getToken(): Promise<string | null> {
    return this.session.getToken();
  }

  setToken(token: string): Promise<void> {
    return this.session.setToken(token);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.session.setRefreshToken(token);
  }

  clearTokens(): Promise<void> {
    return this.session.clear();
  }

  /** Stores a pair from outside the login calls (a login link) exactly as they do. */
  storeLoginPair(pair: TokenPair): Promise<void> {
    return this.session.storeLoginPair(pair);
  }

  /**
   * Told once each time the server refuses the open session, whichever call met the refusal; the
   * tokens are already cleared then. Returns the unsubscribe.
   */
  onSessionExpired(listener: () => void): () => void {
    this.session.expiredListeners.add(listener);
    return () => {
      this.session.expiredListeners.delete(listener);
    };
  }

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await this.session.getToken());
  }

  refresh(): Promise<void> {
    return this.session.refresh();
  }

  connectWs(callback: LiveCallback): void {
    this.live.subscribe(callback);
  }

  /** Tells `listener` each time the live channel opens, goes down or is let go. */
  onLiveStatus(listener: (phase: LivePhase) => void): () => void {
    return this.live.onPhase(listener);
  }

  disconnectWs(callback?: LiveCallback): void {
    this.live.unsubscribe(callback);
  }
}
