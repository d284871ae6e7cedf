// The live channel's state machine: one socket for all subscribers, a channel token per attempt,
// back-off between attempts. What it needs of the session and the endpoints is handed in.
import { log } from '@/platform';

import { messageOf } from './errors';
import { readLiveMessage, type LiveCallback } from './liveMessages';

export type SocketClass = new (url: string) => WebSocket;

/** The channel as the app sees it: open, down with a reconnect to come, or not wanted. */
export type LivePhase = 'open' | 'down' | 'idle';

export type LiveSocketDeps = {
  baseUrl: string;
  /** The WebSocket class to use; the platform's global one when not given. */
  socketClass?: SocketClass;
  /** Whether a session is there to open the channel for. */
  hasSession: () => Promise<boolean>;
  /** A fresh channel token from the server. */
  channelToken: () => Promise<string>;
  /** Asked when the server closes the channel for an expired session. */
  renewSession: () => void;
};

/** The API base with its scheme swapped for the socket's; host, port and path stay. */
export function liveBaseUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
}

/** The socket address. The channel token is encoded so that no character of it can reshape the URL. */
export function socketAddress(apiBaseUrl: string, channelToken: string): string {
  return `${liveBaseUrl(apiBaseUrl)}/ws?token=${encodeURIComponent(channelToken)}`;
}

/**
 * Silence after which a socket is taken for dead. The server sends prices several times a second;
 * the platform's socket has no read time-out or ping of its own, so a half-open connection (NAT
 * rebinding, Wi-Fi without internet) would otherwise stay "open" for ever.
 */
export const SILENCE_MS = 45_000;

/** 1 s doubling per attempt, capped at 30 s. */
export function backoffDelay(attempts: number): number {
  return Math.min(1000 * 2 ** Math.min(attempts, 5), 30000);
}

// At most one socket and one pending reconnect exist at any time: an attempt under way counts as
// the socket, a new attempt cancels the pending timer, and whatever the app stopped stays stopped.
// A server that names every frame anew cannot grow the log without end.
const MAX_UNKNOWN_KINDS = 20;

export class LiveSocket {
  ws: WebSocket | null = null;
  callbacks = new Set<LiveCallback>();
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectAttempts = 0;
  intentionallyClosed = false;
  watchdog: ReturnType<typeof setTimeout> | null = null;

  /** Bumped when the last subscriber leaves, so an attempt under way gives up. */
  private epoch = 0;
  /** The epoch of the attempt under way; an attempt of an earlier epoch is already giving up. */
  private connecting: number | null = null;
  private readonly closedByApp = new WeakSet<WebSocket>();
  private readonly phaseListeners = new Set<(phase: LivePhase) => void>();
  /** Kinds the server sent that this app has no reader for: each is logged once, not per frame. */
  private readonly unknownKinds = new Set<string>();

  constructor(private readonly deps: LiveSocketDeps) {}

  /**
   * Calls `listener` whenever the channel opens, drops (a reconnect follows) or closes for want of
   * subscribers.
   */
  onPhase(listener: (phase: LivePhase) => void): () => void {
    this.phaseListeners.add(listener);
    return () => {
      this.phaseListeners.delete(listener);
    };
  }

  private tell(phase: LivePhase): void {
    for (const listener of [...this.phaseListeners]) listener(phase);
  }

  private get attemptUnderWay(): boolean {
    return this.connecting === this.epoch;
  }

  subscribe(callback: LiveCallback): void {
    this.callbacks.add(callback);
    this.intentionallyClosed = false;
    // An attempt begun before the channel was released (the app went to the background while it
    // waited for its token) gives up on its own: it does not count as this channel's socket.
    if (this.ws || this.attemptUnderWay) return;
    this.tell('down');
    this.cancelReconnect();
    this.reconnectAttempts = 0;
    void this.connect();
  }

  unsubscribe(callback?: LiveCallback): void {
    if (callback) this.callbacks.delete(callback);
    if (this.callbacks.size > 0) return;
    this.tell('idle');
    this.intentionallyClosed = true;
    this.epoch += 1;
    if (this.ws) {
      this.closedByApp.add(this.ws);
      this.ws.close();
      this.ws = null;
    }
    this.stopWatchdog();
    this.cancelReconnect();
  }

  /** The session ended: the next session starts its back-off afresh, and an idle channel closes. */
  sessionEnded(): void {
    this.reconnectAttempts = 0;
    this.unsubscribe();
  }

  async connect(): Promise<void> {
    if (this.callbacks.size === 0) {
      log.info('[WS] No callbacks, skipping connect');
      return;
    }
    if (this.ws || this.attemptUnderWay) return;
    const epoch = this.epoch;
    this.connecting = epoch;
    try {
      if (!(await this.deps.hasSession()) || epoch !== this.epoch) return;
      try {
        const channelToken = await this.deps.channelToken();
        // The last subscriber left while the channel token was being fetched.
        if (epoch !== this.epoch || this.callbacks.size === 0) return;
        this.openSocket(channelToken);
      } catch (failure) {
        if (epoch !== this.epoch) return;
        log.warn('[WS] Connect error, retrying...', messageOf(failure));
        this.tell('down');
        this.scheduleReconnect(backoffDelay(this.reconnectAttempts));
      }
    } finally {
      if (this.connecting === epoch) this.connecting = null;
    }
  }

  private openSocket(channelToken: string): void {
    const Socket = this.deps.socketClass ?? globalThis.WebSocket;
    const socket = new Socket(socketAddress(this.deps.baseUrl, channelToken));
    this.ws = socket;
    // Also over the handshake: one that hangs counts as silence too.
    this.armWatchdog(socket);
    socket.onopen = () => {
      // Released or replaced during its handshake. React Native's Android socket ignores a close()
      // before it is open, so the close is repeated here; otherwise the socket would keep streaming.
      if (socket !== this.ws) {
        this.closedByApp.add(socket);
        socket.close();
        return;
      }
      this.reconnectAttempts = 0;
      this.armWatchdog(socket);
      this.tell('open');
    };
    socket.onmessage = (event: MessageEvent) => {
      if (socket !== this.ws) return;
      this.armWatchdog(socket);
      this.deliver(event.data);
    };
    // Errors are followed by a close, which drives the reconnect.
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => this.handleClose(socket, event.code);
  }

  private deliver(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new Error('binary frame');
      const reading = readLiveMessage(JSON.parse(data));
      if ('refused' in reading) throw new Error(reading.refused);
      if ('unknown' in reading) {
        this.unknownOnce(reading.unknown);
        return;
      }
      if (!('message' in reading)) return;
      for (const callback of [...this.callbacks]) callback(reading.message);
    } catch (failure) {
      log.error('[WS] Parse error:', messageOf(failure));
    }
  }

  private unknownOnce(kind: string): void {
    if (this.unknownKinds.has(kind) || this.unknownKinds.size >= MAX_UNKNOWN_KINDS) return;
    this.unknownKinds.add(kind);
    log.warn(`[WS] Messages of kind "${kind.slice(0, 40)}" are not for this version; ignored`);
  }

  private armWatchdog(socket: WebSocket): void {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => this.silenced(socket), SILENCE_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /**
   * The socket said nothing for `SILENCE_MS`: it is abandoned and a new one opened at once. Its
   * close is not waited for: on a dead connection the closing handshake never completes, and
   * React Native's Android socket ignores a close() before it is open (its onopen closes it then).
   * A quiet but healthy server thus costs one reconnect per `SILENCE_MS`; a dead network meets
   * the back-off of the failed attempts that follow.
   */
  private silenced(socket: WebSocket): void {
    this.watchdog = null;
    if (socket !== this.ws) return;
    log.warn(`[WS] No message for ${SILENCE_MS / 1000} s, reconnecting`);
    this.ws = null;
    this.closedByApp.add(socket);
    try {
      socket.close();
    } catch {
      // A socket that cannot even be closed is dropped all the same.
    }
    this.tell('down');
    void this.connect();
  }

  private handleClose(socket: WebSocket, code: number): void {
    const current = socket === this.ws;
    if (current) {
      this.ws = null;
      this.stopWatchdog();
    }
    if (this.closedByApp.has(socket)) {
      log.info('[WS] Intentionally closed, no reconnect');
      this.intentionallyClosed = false;
      return;
    }
    // The close of a socket already replaced does not concern the current channel.
    if (!current) return;
    this.tell('down');
    if (code === 4001) this.deps.renewSession();
    this.reconnectAttempts += 1;
    const delay = backoffDelay(this.reconnectAttempts);
    log.info(`[WS] Reconnect in ${delay}ms (attempt ${this.reconnectAttempts})`);
    this.scheduleReconnect(delay);
  }

  private scheduleReconnect(delay: number): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
