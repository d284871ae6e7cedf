// The simulator as an object: storage, sessions, the bot, the HTTP API and live channel, the
// faults, and the loopback-only control surface. The program (main.ts), the tests, the browser
// tests and the benchmarks all build it through createSimulator / startServer.
//
// The server's shape, as the route modules compose it:
//   any route        a Host this server does not answer under refused first (403)
//   /api/v1          pages of other sites refused, bodies JSON only; CORS for the configured origin
//     /ws            live channel (its channel token is checked before the upgrade)
//     faults         latency and 429s on demand
//       /auth/*, /app-version, /downloads/:file      open
//       session      bearer token checked here, for every route inside
//         bot and data routes, /token/ws
//   /__sim           control surface (loopback caller, local Host, no page of another site),
//                    absent with control off
//   /                web build, precompressed, with its security headers; a JSON 404 for anything
//                    unmatched under the API's names
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { Auth, loadSecret, loginLink, type LoginCode } from './auth';
import { Bot, INITIAL_WALLET } from './bot';
import {
  checkFaultChange,
  CLOSE_CODE_RULE,
  DEFAULT_FAULTS,
  type Faults,
  isCloseCode,
} from './faults';
import { DEFAULT_GUESS_LIMITS, GuessLimiter, type GuessLimits } from './guessLimit';
import { authRoutes, refusal } from './routes/auth';
import { botRoutes } from './routes/bot';
import { API, type Context, sleep } from './routes/context';
import { controlRoutes } from './routes/control';
import { dataRoutes, updateRoutes } from './routes/data';
import { LIVE_MAX_PAYLOAD, LiveHub, liveRoutes } from './routes/live';
import { refuseForeignHost, servedHosts } from './routes/hosts';
import { refuseCrossSite } from './routes/sameSite';
import { webRoutes } from './routes/web';
import { DEFAULT_SETTINGS } from './settings';
import { Store } from './store';

export type SimulatorOptions = {
  /** Folder of the SQLite file and the generated secret (default server/data). */
  dataDir?: string;
  /** Throw the stored state away and seed anew. */
  fresh?: boolean;
  seed?: number;
  /** Days of seeded history (default 90). */
  historyDays?: number;
  accessTtlSec?: number;
  /** Signing secret of access tokens; without it one is generated and kept in the data folder. */
  tokenSecret?: string;
  /** The simulation's clock in ms since the epoch (default Date.now); tests move it by hand. */
  clock?: () => number;
  /** Market step interval in ms; 0 runs no timer, and `tick()` steps by hand (default 250). */
  tickMs?: number;
  volatility?: number;
  faults?: Partial<Faults>;
  /** Web build served at /; nothing is served there when the folder is missing. */
  distDir?: string;
  /** The loopback-only /__sim endpoints (default on). */
  control?: boolean;
  /** The build the app ships as; /app-version offers it unless a newer one is faked. */
  appVersion?: string;
  appBuild?: number;
  /** Base of download links; by default SIM_PUBLIC_URL, else the address listened on. */
  publicUrl?: string;
  /** Failed logins allowed per caller and over all callers. */
  guessLimits?: GuessLimits;
  /** An origin allowed to call the API from a browser page of its own (the Metro dev server). */
  corsOrigin?: string;
  /** Console lines (the login code and link among them); default none. */
  print?: (line: string) => void;
  /** Time for a request's headers and body to arrive (default 30 s, which a slow phone meets). */
  requestTimeoutMs?: number;
  /** An idle keep-alive connection is closed after this long (default 10 s). */
  keepAliveTimeoutMs?: number;
  /** Open connections allowed from one address or IPv6 /64 (default 64); more are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Open connections allowed in all (default 512, below the usual limit of 1 024 open files); more are closed at once. */
  maxConnections?: number;
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 10_000;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;
export const DEFAULT_MAX_CONNECTIONS = 512;

export type Simulator = {
  readonly app: FastifyInstance;
  readonly bot: Bot;
  readonly auth: Auth;
  readonly store: Store;
  readonly faults: Faults;
  /** Set once listening: http://host:port. */
  url: string;
  port: number;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** Steps the market by hand (with tickMs 0). */
  tick(count?: number): void;
  loginCode(): LoginCode;
  /** A new code, as the bot sends one when the user asks for it (with its own failure budget). */
  askLoginCode(): LoginCode;
  /** A login link with a freshly issued token pair, as the bot would send it. */
  issueLoginLink(): string;
  /** Applies a checked change; a value out of its range throws and nothing changes. */
  setFaults(change: Partial<Faults>): Faults;
  /** Refuses every connection and closes every live socket for that long; state is kept. */
  outage(seconds: number): Promise<void>;
  /** Closes every live socket with a close code a server may send (else throws). */
  dropSockets(code?: number): void;
  liveSocketCount(): number;
};

/** The address a phone on this network reaches a server listening on every interface at. */
function networkAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces()))
    for (const entry of entries ?? [])
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  return undefined;
}

/**
 * Closes a new connection at once when its caller already holds `max` open ones; the addresses of
 * one IPv6 /64 are one caller, as for the login limits.
 */
function limitConnectionsPerAddress(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = GuessLimiter.callerOf(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const clock = options.clock ?? Date.now;
  const nowSec = () => Math.floor(clock() / 1000);
  const print = options.print ?? (() => {});
  const dataDir = options.dataDir ?? path.join(__dirname, 'data');
  // Login families and push tokens are kept here: a folder only this account can list.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const dbFile = path.join(dataDir, 'simulator.sqlite');
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  }
  const secret = loadSecret(
    options.tokenSecret ?? process.env.SIM_TOKEN_SECRET,
    path.join(dataDir, 'token-secret'),
  );
  const store = new Store(dbFile);
  const auth = new Auth(store, secret, nowSec, options.accessTtlSec ?? 900);
  const bot = new Bot(store, nowSec, options.volatility ?? 0.0005);
  if (!store.isSeeded())
    bot.seed(
      options.seed ?? 42,
      options.historyDays ?? 90,
      { ...INITIAL_WALLET },
      { ...DEFAULT_SETTINGS },
    );
  const initialFaults = checkFaultChange({ ...DEFAULT_FAULTS, ...options.faults });
  if (!initialFaults.ok) throw new Error(initialFaults.detail);
  const faults: Faults = { ...DEFAULT_FAULTS, ...initialFaults.change };

  auth.onNewCode = (code) =>
    print(
      `Код входа: ${code.code} (действует ${Math.round((code.expiresAt - nowSec()) / 60)} мин)`,
    );

  const live = new LiveHub(faults);
  bot.onMessage = (message) => live.broadcast(message);

  let listenAt: { port: number; host: string } | undefined;
  const ctx: Context = {
    store,
    auth,
    bot,
    faults,
    guesses: new GuessLimiter(clock, options.guessLimits ?? DEFAULT_GUESS_LIMITS),
    live,
    nowSec,
    print,
    appVersion: options.appVersion ?? '1.0.0',
    appBuild: options.appBuild ?? 1,
    publicBase: () => {
      const configured = options.publicUrl ?? process.env.SIM_PUBLIC_URL;
      if (configured) return configured;
      if (!listenAt) return 'http://localhost';
      const { host, port } = listenAt;
      const wildcard = host === '0.0.0.0' || host === '::';
      const name = wildcard ? (networkAddress() ?? 'localhost') : host;
      return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
    },
    familyOf: new WeakMap<FastifyRequest, string>(),
  };

  // ---- HTTP ----
  // A body sent a byte at a time, or headers that never end, would hold a connection (and a file
  // descriptor) for ever: the limits below close them, and the check runs often enough to keep
  // them close to what they say.
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    // No byte at all for this long: a connection opened and left (live sockets are exempt).
    connectionTimeout: requestTimeout * 2,
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeout / 5)) },
  });
  app.server.headersTimeout = requestTimeout;
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  limitConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  );
  let outageTimer: NodeJS.Timeout | undefined;

  // The app sends Content-Type application/json also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const failure = new Error('Некорректный JSON в теле запроса') as Error & {
        statusCode: number;
      };
      failure.statusCode = 400;
      done(failure, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    void reply
      .code(status)
      .send({ detail: status === 500 ? 'Внутренняя ошибка сервера' : error.message });
  });

  // JSON answers are the account's figures and tokens: never kept by a cache on the way, and
  // never read as anything but JSON.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      void reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });

  void app.register(fastifyWebsocket, { options: { maxPayload: LIVE_MAX_PAYLOAD } });

  // Before any route: the names this server answers under (known once it listens). Added on the
  // root after the socket plugin's own hooks, so a refused upgrade's socket is closed like others.
  let served: Set<string> | undefined;
  const hostCheck = async (root: FastifyInstance) => {
    root.addHook(
      'onRequest',
      refuseForeignHost(() => served),
    );
  };
  Object.assign(hostCheck, { [Symbol.for('skip-override')]: true });
  void app.register(hostCheck);

  void app.register(
    async (api) => {
      api.addHook('onRequest', refuseCrossSite(options.corsOrigin));
      api.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        if (!options.corsOrigin || origin !== options.corsOrigin) return;
        void reply
          .header('Access-Control-Allow-Origin', origin)
          .header('Vary', 'Origin')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
          .header('Access-Control-Expose-Headers', 'Retry-After');
      });
      // Preflights of the allowed origin; the hook above has set their headers.
      api.options('/*', async (request, reply) =>
        options.corsOrigin && request.headers.origin === options.corsOrigin
          ? reply.code(204).send()
          : reply.code(404).send({ detail: 'Not Found' }),
      );

      await api.register(liveRoutes, ctx);

      await api.register(async (faulty) => {
        faulty.addHook('onRequest', async (_request, reply) => {
          if (faults.latencyMs > 0) await sleep(faults.latencyMs);
          const limited =
            faults.rateLimitNext > 0 ||
            (faults.rateLimitShare > 0 && Math.random() < faults.rateLimitShare);
          if (!limited) return;
          if (faults.rateLimitNext > 0) faults.rateLimitNext -= 1;
          return reply
            .code(429)
            .header('Retry-After', String(faults.retryAfterSec))
            .send({ detail: 'Слишком много запросов' });
        });

        await faulty.register(authRoutes, ctx);
        await faulty.register(updateRoutes, ctx);

        await faulty.register(async (session) => {
          session.addHook('onRequest', async (request, reply) => {
            const header = request.headers.authorization;
            const token =
              typeof header === 'string' && header.startsWith('Bearer ')
                ? header.slice(7).trim()
                : undefined;
            const verdict = auth.verifyAccess(token);
            if (!verdict.ok) return reply.code(401).send(refusal(verdict));
            ctx.familyOf.set(request, verdict.claims.fam);
          });
          await session.register(botRoutes, ctx);
          await session.register(dataRoutes, ctx);
        });
      });
    },
    { prefix: API },
  );

  if (options.control !== false) {
    void app.register(controlRoutes, {
      prefix: '/__sim',
      ctx,
      controls: {
        issueLoginLink: () => simulator.issueLoginLink(),
        setFaults: (change) => simulator.setFaults(change),
        outage: (seconds) => simulator.outage(seconds),
        dropSockets: (code) => simulator.dropSockets(code),
        tick: (count) => simulator.tick(count),
        port: () => simulator.port,
      },
    });
  }

  webRoutes(app, options.distDir);

  // ---- timers ----
  let tickTimer: NodeJS.Timeout | undefined;
  let dropTimer: NodeJS.Timeout | undefined;
  let summaryTimer: NodeJS.Timeout | undefined;
  const tickMs = options.tickMs ?? 250;
  const startTimers = () => {
    if (tickMs > 0 && !tickTimer) {
      tickTimer = setInterval(() => {
        try {
          bot.tick();
        } catch (failure) {
          // A step that failed was rolled back; the market goes on with the next one.
          print(
            `Market step failed: ${failure instanceof Error ? failure.message : String(failure)}`,
          );
        }
        // Keeps a code in force, so the console always shows one that works.
        auth.currentCode();
      }, tickMs);
    }
    // Refused logins are summed up once a minute, so a guessing run cannot flood the console.
    summaryTimer ??= setInterval(() => {
      const refused = ctx.guesses.takeRefused();
      if (refused.attempts > 0)
        print(
          `За минуту отклонено попыток входа сверх лимита: ${refused.attempts} (адресов: ${refused.callers})`,
        );
    }, 60_000);
    summaryTimer.unref();
    if (dropTimer) clearInterval(dropTimer);
    dropTimer =
      faults.dropSocketsEverySec > 0
        ? setInterval(() => live.close(faults.dropCode), faults.dropSocketsEverySec * 1000)
        : undefined;
  };

  const simulator: Simulator = {
    app,
    bot,
    auth,
    store,
    faults,
    url: '',
    port: 0,
    async listen(port = 8080, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      listenAt = { port: address.port, host };
      served = servedHosts({
        ...listenAt,
        publicUrl: options.publicUrl ?? process.env.SIM_PUBLIC_URL,
      });
      simulator.port = address.port;
      const shownHost =
        host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      simulator.url = `http://${shownHost}:${address.port}`;
      startTimers();
      return simulator.url;
    },
    async close() {
      for (const timer of [tickTimer, dropTimer, summaryTimer]) if (timer) clearInterval(timer);
      if (outageTimer) clearTimeout(outageTimer);
      tickTimer = dropTimer = summaryTimer = outageTimer = undefined;
      live.terminateAll();
      if (!app.server.listening && listenAt) {
        // Closed for an outage: fastify still has to run its own close.
        await new Promise<void>((resolve) =>
          app.server.listen(listenAt!.port, listenAt!.host, resolve),
        );
      }
      await app.close();
      store.close();
    },
    tick(count = 1) {
      for (let i = 0; i < count; i += 1) bot.tick();
    },
    loginCode: () => auth.currentCode(),
    askLoginCode: () => auth.askCode(),
    issueLoginLink: () => loginLink(auth.startLinkFamily()),
    setFaults(change) {
      const checked = checkFaultChange(change);
      if (!checked.ok) throw new Error(checked.detail);
      Object.assign(faults, checked.change);
      if (listenAt) startTimers();
      return faults;
    },
    async outage(seconds) {
      if (!listenAt || !app.server.listening) return;
      const at = listenAt;
      live.terminateAll();
      await new Promise<void>((resolve) => {
        app.server.close(() => resolve());
        app.server.closeAllConnections();
      });
      print(`Сбой: сервер недоступен ${seconds} с`);
      await new Promise<void>((resolve) => {
        outageTimer = setTimeout(() => {
          outageTimer = undefined;
          app.server.listen(at.port, at.host, () => {
            print('Сбой окончен: сервер снова доступен');
            resolve();
          });
        }, seconds * 1000);
      });
    },
    dropSockets(code = faults.dropCode) {
      // A code a server may not send makes ws throw, far from the caller.
      if (!isCloseCode(code)) throw new Error(`code: ожидается ${CLOSE_CODE_RULE}`);
      live.close(code);
    },
    liveSocketCount: () => live.size,
  };
  return simulator;
}
