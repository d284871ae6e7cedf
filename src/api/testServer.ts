// A real HTTP (and WebSocket) server on 127.0.0.1 for the client's tests, plus small waits that
// keep working while jest's fake timers hold the global clock.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';

import { WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';

export type Seen = {
  method: string;
  /** Path after /api/v1, with its query. */
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
  /** Never answer (the request hangs until the client gives up). */
  hang?: boolean;
  /** Cut the connection without an answer. */
  drop?: boolean;
  /** Answer only once this resolves. */
  after?: Promise<unknown>;
  /** Send the status, the headers and `body`, then keep the body open for good, or cut it. */
  unfinished?: 'hang' | 'drop';
  /** Send this many bytes of body, in 64 KB chunks (no Content-Length unless given). */
  bytes?: number;
};

export type Handler = (seen: Seen) => Reply | undefined;

export type TestServer = {
  /** The API base, e.g. http://127.0.0.1:12345/api/v1. */
  base: string;
  seen: Seen[];
  /** Paths of the requests seen, in arrival order. */
  paths: () => string[];
  /** Sockets of the live channel, with the query they connected with. */
  sockets: { socket: ServerSocket; url: string }[];
  setHandler: (handler: Handler) => void;
  /** While false, socket upgrades are refused with 503 (the client sees a close without an open). */
  acceptSockets: (accept: boolean) => void;
  /** Holds every socket handshake until the promise resolves (null: answer at once). */
  holdHandshakes: (until: Promise<unknown> | null) => void;
  close: () => Promise<void>;
};

const PREFIX = '/api/v1';

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  const body =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  res.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
  res.end(body);
}

function sendPartly(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
  const first = typeof reply.body === 'string' ? reply.body : '';
  // Once the head and the first part are out, the body stalls, or breaks (on node's own tick: a
  // case's fake clock must not hold it).
  res.write(first, () => {
    if (reply.unfinished === 'drop') setImmediate(() => res.socket?.destroy());
  });
  if (reply.bytes !== undefined) {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let left = reply.bytes;
    const pump = (): void => {
      while (left > 0 && !res.destroyed) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
    return;
  }
}

export async function startServer(handler: Handler = () => undefined): Promise<TestServer> {
  let current = handler;
  const seen: Seen[] = [];
  const sockets: TestServer['sockets'] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      const record: Seen = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(PREFIX, ''),
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        headers: req.headers,
        body,
      };
      seen.push(record);
      const reply = current(record) ?? { status: 404, body: { detail: 'Not found' } };
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hang) {
        open.add(res);
        return;
      }
      if (reply.unfinished || reply.bytes !== undefined) {
        open.add(res);
        sendPartly(res, reply);
        return;
      }
      if (reply.after) {
        open.add(res);
        void reply.after.then(() => send(res, reply));
        return;
      }
      send(res, reply);
    });
  });
  let accepting = true;
  let handshakeHold: Promise<unknown> | null = null;
  const wss = new WebSocketServer({
    server,
    path: `${PREFIX}/ws`,
    verifyClient: (_info, done) => {
      if (handshakeHold) void handshakeHold.then(() => done(accepting, 503));
      else done(accepting, 503);
    },
  });
  wss.on('connection', (socket, req) => {
    sockets.push({ socket, url: req.url ?? '' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${PREFIX}`,
    seen,
    paths: () => seen.map((s) => `${s.method} ${s.path}`),
    sockets,
    setHandler: (next) => {
      current = next;
    },
    acceptSockets: (accept) => {
      accepting = accept;
    },
    holdHandshakes: (until) => {
      handshakeHold = until;
    },
    close: async () => {
      for (const { socket } of sockets) socket.terminate();
      for (const res of open) res.destroy();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a server that was started and closed again. */
export async function deadBase(): Promise<string> {
  const server = await startServer();
  await server.close();
  return server.base;
}

/** Waits in real time (fake timers leave node:timers alone) until `check` holds. */
export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  // Counted in steps, not read from Date, which fake timers stop.
  for (let waited = 0; !check(); waited += 2) {
    if (waited > ms) throw new Error(`timed out waiting for ${what}`);
    await realDelay(2);
  }
}

/** A short real pause, long enough for a request the client wrongly sent to reach the server. */
export function settle(ms = 30): Promise<void> {
  return realDelay(ms).then(() => undefined);
}

/** `@/config` for a node test: the API base is the test server's, read once it is up. */
export const configAtTestBase = () => ({
  get API_URL() {
    return (globalThis as { testBase?: string }).testBase;
  },
  BOT_USERNAME: 'QuenbyBot',
  APP_VERSION: '1.0.0',
});

/** The parts of `react-native` the client and the cache touch, for a node test. */
export const reactNativeUnderNode = () => ({
  AppState: { addEventListener: () => ({ remove: () => {} }), currentState: 'active' },
  Platform: { OS: 'android' },
});
