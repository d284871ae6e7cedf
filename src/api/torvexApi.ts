// The client the app talks to: builds the session, the request pipeline, the operations and the
// live channel, and makes the two connections that run against the layering: the session's
// refresh request goes through the pipeline, and the end of a session closes the socket.
import { Endpoints } from './endpoints';
import { Http } from './http';
import type { RequestOptions } from './http';
import { LiveSocket } from './liveSocket';
import type { LivePhase, SocketClass } from './liveSocket';
import type { LiveCallback } from './liveMessages';
import type { TokenPair } from './records';
import { Session, type HeldTokens } from './session';
import type { SessionEndReason } from './sessionEnd';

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

  /** The tokens held now, to end their login on the server once they are replaced or cleared. */
  heldTokens(): Promise<HeldTokens> {
    return this.session.held();
  }

  /** Stores a pair from outside the login calls (a login link) exactly as they do. */
  storeLoginPair(pair: TokenPair): Promise<void> {
    return this.session.storeLoginPair(pair);
  }

  /**
   * Calls `listener` once per refusal of the open session, whichever request met it, with the
   * server's reason when it ended the login on purpose; the tokens are already cleared by then.
   * Returns a function that unsubscribes.
   */
  onSessionExpired(listener: (reason?: SessionEndReason) => void): () => void {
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

  /** Calls `listener` whenever the live channel opens, drops, or closes for want of subscribers. */
  onLiveStatus(listener: (phase: LivePhase) => void): () => void {
    return this.live.onPhase(listener);
  }

  disconnectWs(callback?: LiveCallback): void {
    this.live.unsubscribe(callback);
  }
}
