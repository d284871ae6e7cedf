// The simulator as an object: storage, sessions, the bot, the HTTP API and live channel, the
// faults, and the loopback-only control surface. The program (main.ts), the tests, the browser
// tests and the benchmarks all build it through createSimulator / startServer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { Auth, loadSecret, loginLink, type LoginCode, type TokenPairOut } from './auth';
import { ActionError, Bot, INITIAL_WALLET, type LiveMessage, tradeOut } from './bot';
import { DEFAULT_FAULTS, type Faults } from './options';
import { DEFAULT_SETTINGS, validateSettingsUpdate } from './settings';
import { chartPoints, statsReport, type StatsQuery } from './stats';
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
  /** Base of download links; by default the address the request came to. */
  publicUrl?: string;
  /** An origin allowed to call the API from a browser page of its own (the Metro dev server). */
  corsOrigin?: string;
  /** Console lines (the login code and link among them); default none. */
  print?: (line: string) => void;
};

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
  /** A login link with a freshly issued token pair, as the bot would send it. */
  issueLoginLink(): string;
  setFaults(change: Partial<Faults>): Faults;
  /** Refuses every connection and closes every live socket for that long; state is kept. */
  outage(seconds: number): Promise<void>;
  dropSockets(code?: number): void;
  liveSocketCount(): number;
};

const API = '/api/v1';
const PUBLIC_API_PATHS = new Set([
  '/auth/login',
  '/auth/telegram',
  '/auth/refresh',
  '/app-version',
  '/ws',
]);

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function packageBytes(build: number, version: string): Buffer {
  // A stand-in package: fixed bytes per build, so its checksum is stable.
  const text = `Quenby simulator update package\nversion ${version}\nbuild ${build}\n`;
  return Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.from(text.repeat(64))]);
}

type QueryNumber = { ok: true; value: number | undefined } | { ok: false };

function queryInteger(raw: unknown, min: number): QueryNumber {
  if (raw === undefined) return { ok: true, value: undefined };
  if (typeof raw !== 'string' || !/^-?\d+$/.test(raw)) return { ok: false };
  const value = Number(raw);
  return value < min || !Number.isSafeInteger(value) ? { ok: false } : { ok: true, value };
}

function invalid(reply: FastifyReply, field: string, msg: string): FastifyReply {
  return reply.code(422).send({ detail: [{ loc: ['query', field], msg, type: 'value_error' }] });
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const clock = options.clock ?? Date.now;
  const nowSec = () => Math.floor(clock() / 1000);
  const print = options.print ?? (() => {});
  const dataDir = options.dataDir ?? path.join(__dirname, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const dbFile = path.join(dataDir, 'simulator.sqlite');
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  }
  const store = new Store(dbFile);
  const secret = loadSecret(
    options.tokenSecret ?? process.env.SIM_TOKEN_SECRET,
    path.join(dataDir, 'token-secret'),
  );
  const auth = new Auth(store, secret, nowSec, options.accessTtlSec ?? 900);
  const bot = new Bot(store, nowSec, options.volatility ?? 0.0005);
  if (!store.isSeeded())
    bot.seed(
      options.seed ?? 42,
      options.historyDays ?? 90,
      { ...INITIAL_WALLET },
      { ...DEFAULT_SETTINGS },
    );
  const faults: Faults = { ...DEFAULT_FAULTS, ...options.faults };
  const appVersion = options.appVersion ?? '1.0.0';
  const appBuild = options.appBuild ?? 1;

  auth.onNewCode = (code) =>
    print(
      `Код входа: ${code.code} (действует ${Math.round((code.expiresAt - nowSec()) / 60)} мин)`,
    );

  // ---- live channel ----
  const sockets = new Map<WebSocket, string>();
  const broadcast = (message: LiveMessage) => {
    if (sockets.size === 0) return;
    const text = JSON.stringify(message);
    for (const socket of sockets.keys()) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(
        faults.malformedShare > 0 && Math.random() < faults.malformedShare
          ? text.slice(0, -3) + '{{'
          : text,
      );
    }
  };
  bot.onMessage = broadcast;
  const closeSockets = (code: number, family?: string) => {
    for (const [socket, fam] of sockets) {
      if (family !== undefined && fam !== family) continue;
      sockets.delete(socket);
      socket.close(code, code === 4001 ? 'session expired' : 'closed by the simulator');
    }
  };

  // ---- HTTP ----
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let outageTimer: NodeJS.Timeout | undefined;
  let listenAt: { port: number; host: string } | undefined;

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

  void app.register(fastifyWebsocket);

  const familyOf = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/__sim')) {
      if (options.control === false || !isLoopback(request.socket.remoteAddress)) {
        return reply.code(404).send({ detail: 'Not Found' });
      }
      return;
    }
    const origin = request.headers.origin;
    if (options.corsOrigin && origin === options.corsOrigin && url.startsWith(API + '/')) {
      void reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
        .header('Access-Control-Expose-Headers', 'Retry-After');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    // Unknown paths fall through to the 404 reply; the channel checks its own token.
    if (!url.startsWith(API + '/') || url === `${API}/ws` || !request.routeOptions.url) return;
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    const limited =
      faults.rateLimitNext > 0 ||
      (faults.rateLimitShare > 0 && Math.random() < faults.rateLimitShare);
    if (limited) {
      if (faults.rateLimitNext > 0) faults.rateLimitNext -= 1;
      return reply
        .code(429)
        .header('Retry-After', String(faults.retryAfterSec))
        .send({ detail: 'Слишком много запросов' });
    }
    const sub = url.slice(API.length);
    if (PUBLIC_API_PATHS.has(sub) || sub.startsWith('/downloads/')) return;
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ')
        ? header.slice(7).trim()
        : undefined;
    const verdict = auth.verifyAccess(token);
    if (!verdict.ok) return reply.code(401).send({ detail: verdict.detail });
    familyOf.set(request, verdict.claims.fam);
  });

  const pair = (
    reply: FastifyReply,
    result: { ok: true; pair: TokenPairOut } | { ok: false; detail: string },
    failStatus: number,
  ) =>
    result.ok ? reply.send(result.pair) : reply.code(failStatus).send({ detail: result.detail });

  const action = (reply: FastifyReply, work: () => Record<string, unknown>) => {
    try {
      return reply.send({ success: true, ...work() });
    } catch (failure) {
      if (failure instanceof ActionError) return reply.code(400).send({ detail: failure.message });
      throw failure;
    }
  };

  const balanceReply = () => ({
    ...bot.balanceNumbers(),
    ...(faults.balanceError ? { error: faults.balanceError } : {}),
  });

  const updateOffer = () => {
    const newer = faults.updateBuild > appBuild;
    const build = newer ? faults.updateBuild : appBuild;
    const version = newer ? faults.updateVersion || `9.9.${build}` : appVersion;
    return { build, version, file: `quenby-${build}.apk` };
  };

  void app.register(
    async (api) => {
      api.post('/auth/telegram', async (request, reply) => {
        const body = request.body as { code?: unknown } | undefined;
        return pair(reply, auth.loginWithCode(body?.code), 400);
      });

      api.post('/auth/login', async (request, reply) => {
        const expected = process.env.SIM_PASSWORD;
        const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
        if (!expected)
          return reply
            .code(400)
            .send({ detail: 'Вход по паролю отключён; используйте код из бота' });
        const ok =
          body.username === (process.env.SIM_USERNAME ?? 'demo') &&
          typeof body.password === 'string' &&
          crypto.timingSafeEqual(
            crypto.createHash('sha256').update(body.password).digest(),
            crypto.createHash('sha256').update(expected).digest(),
          );
        return ok
          ? reply.send(auth.startFamily())
          : reply.code(400).send({ detail: 'Неверный логин или пароль' });
      });

      api.post('/auth/refresh', async (request, reply) => {
        const body = request.body as { refresh_token?: unknown } | undefined;
        const token = body?.refresh_token;
        const before =
          typeof token === 'string'
            ? store.findRefreshToken(crypto.createHash('sha256').update(token).digest('hex'))
            : undefined;
        const result = auth.refresh(token);
        // A revoked family's live sockets go too: they were opened with the stolen session.
        if (!result.ok && before && !store.isFamilyActive(before.family_id))
          closeSockets(4001, before.family_id);
        return pair(reply, result, 401);
      });

      api.get('/status', async () => bot.status());
      api.get('/balance', async () => balanceReply());
      api.post('/balance/refresh', async () => balanceReply());
      api.get('/orders', async () => bot.orders());

      api.get('/trades', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const limit = queryInteger(query.limit, 0);
        const offset = queryInteger(query.offset, 0);
        if (!limit.ok) return invalid(reply, 'limit', 'limit: ожидается целое число не меньше 0');
        if (!offset.ok)
          return invalid(reply, 'offset', 'offset: ожидается целое число не меньше 0');
        return store.listTrades(Math.min(limit.value ?? 50, 5000), offset.value ?? 0).map(tradeOut);
      });

      api.get('/stats', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const from = queryInteger(query.from_ts, 0);
        const to = queryInteger(query.to_ts, 0);
        if (!from.ok) return invalid(reply, 'from_ts', 'from_ts: ожидается время в секундах');
        if (!to.ok) return invalid(reply, 'to_ts', 'to_ts: ожидается время в секундах');
        const period = query.period;
        if (period !== undefined && !['day', 'month', 'year', 'all'].includes(String(period))) {
          return invalid(reply, 'period', 'period: ожидается day, month, year или all');
        }
        const offset = zoneOffset(query.timezone_offset, store.getSettings().timezone_offset);
        if (offset === undefined)
          return invalid(reply, 'timezone_offset', 'timezone_offset: допустимо от -12 до 14');
        const stats: StatsQuery = {
          period: period as StatsQuery['period'],
          from: from.value,
          to: to.value,
        };
        return statsReport(store, nowSec(), offset, stats);
      });

      api.get('/chart', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const from = queryInteger(query.from_ts, 0);
        const to = queryInteger(query.to_ts, 0);
        if (!from.ok) return invalid(reply, 'from_ts', 'from_ts: ожидается время в секундах');
        if (!to.ok) return invalid(reply, 'to_ts', 'to_ts: ожидается время в секундах');
        const offset = zoneOffset(query.timezone_offset, store.getSettings().timezone_offset);
        if (offset === undefined)
          return invalid(reply, 'timezone_offset', 'timezone_offset: допустимо от -12 до 14');
        return chartPoints(store, nowSec(), offset, from.value, to.value);
      });

      api.get('/settings', async () => bot.settings());

      api.put('/settings', async (request, reply) => {
        const result = validateSettingsUpdate(store.getSettings(), request.body);
        if (!result.ok) return reply.code(422).send({ detail: result.issues });
        store.setSettings(result.settings);
        return { success: true, settings: bot.settings() };
      });

      api.post('/auto_buy/enable', async (_request, reply) =>
        action(reply, () => bot.enableAutoBuy()),
      );
      api.post('/auto_buy/disable', async (_request, reply) =>
        action(reply, () => bot.disableAutoBuy()),
      );
      api.post('/stop', async (_request, reply) => action(reply, () => bot.stop()));
      api.post('/buy', async (_request, reply) => action(reply, () => bot.manualBuy()));

      const pushToken = (request: FastifyRequest): string | undefined => {
        const body = request.body as { fcm_token?: unknown; expo_push_token?: unknown } | undefined;
        const token = body?.fcm_token ?? body?.expo_push_token;
        return typeof token === 'string' && token.length > 0 && token.length <= 4096
          ? token
          : undefined;
      };
      const badToken = {
        detail: [
          {
            loc: ['body', 'fcm_token'],
            msg: 'fcm_token: ожидается непустая строка',
            type: 'value_error',
          },
        ],
      };
      api.post('/push/register', async (request, reply) => {
        const token = pushToken(request);
        if (!token) return reply.code(422).send(badToken);
        store.addPushToken(token, nowSec());
        return { success: true };
      });
      api.post('/push/unregister', async (request, reply) => {
        const token = pushToken(request);
        if (!token) return reply.code(422).send(badToken);
        store.removePushToken(token);
        return { success: true };
      });

      api.post('/token/ws', async (request) => ({
        token: auth.issueWsToken(familyOf.get(request)!),
      }));

      api.get('/app-version', async (request) => {
        const offer = updateOffer();
        const base =
          options.publicUrl ??
          process.env.SIM_PUBLIC_URL ??
          `${request.protocol}://${request.host}`;
        return {
          version: offer.version,
          build_code: offer.build,
          download_url: `${base.replace(/\/+$/, '')}${API}/downloads/${offer.file}`,
          sha256: crypto
            .createHash('sha256')
            .update(packageBytes(offer.build, offer.version))
            .digest('hex'),
        };
      });

      api.get('/downloads/:file', async (request, reply) => {
        const offer = updateOffer();
        // Only the one package on offer is served; the name never reaches the file system.
        if ((request.params as { file: string }).file !== offer.file)
          return reply.code(404).send({ detail: 'Not Found' });
        return reply
          .type('application/vnd.android.package-archive')
          .header('Content-Disposition', `attachment; filename="${offer.file}"`)
          .send(packageBytes(offer.build, offer.version));
      });

      api.get('/ws', { websocket: true }, (socket, request) => {
        const token = (request.query as Record<string, unknown>).token;
        const family = auth.takeWsToken(typeof token === 'string' ? token : undefined);
        if (!family) {
          socket.close(4001, 'invalid channel token');
          return;
        }
        sockets.set(socket, family);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => sockets.delete(socket));
        socket.send(JSON.stringify({ type: 'price', price: bot.price, timestamp: nowSec() }));
      });
    },
    { prefix: API },
  );

  // ---- control surface, loopback only ----
  void app.register(
    async (control) => {
      control.get('/login-code', async () => {
        const code = auth.currentCode();
        return { code: code.code, expires_at: code.expiresAt };
      });
      control.post('/login-link', async () => ({ link: simulator.issueLoginLink() }));
      control.get('/faults', async () => faults);
      control.post('/faults', async (request) =>
        simulator.setFaults((request.body ?? {}) as Partial<Faults>),
      );
      control.post('/outage', async (request) => {
        const seconds = Number((request.body as { seconds?: unknown } | undefined)?.seconds ?? 5);
        setImmediate(() => void simulator.outage(seconds));
        return { success: true, seconds };
      });
      control.post('/drop-sockets', async (request) => {
        const code = Number(
          (request.body as { code?: unknown } | undefined)?.code ?? faults.dropCode,
        );
        simulator.dropSockets(code);
        return { success: true };
      });
      control.post('/price', async (request, reply) => {
        const price = Number((request.body as { price?: unknown } | undefined)?.price);
        if (!Number.isFinite(price) || price <= 0)
          return reply.code(422).send({ detail: 'price: ожидается положительное число' });
        bot.setPrice(price);
        return { price: bot.price };
      });
      control.post('/tick', async (request) => {
        simulator.tick(Number((request.body as { count?: unknown } | undefined)?.count ?? 1) || 1);
        return { price: bot.price, ticks: bot.ticks };
      });
    },
    { prefix: '/__sim' },
  );

  // ---- the web build ----
  const distDir = options.distDir;
  const hasDist = distDir !== undefined && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    // Loaded only when there is a build to serve: its dependencies are ES modules, which the
    // test runner's CommonJS loader cannot take.
    void app.register(async (web) => {
      const { default: fastifyStatic } = await import('@fastify/static');
      await web.register(fastifyStatic, { root: path.resolve(distDir), wildcard: true });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/api/') || url.startsWith('/__sim') || request.method !== 'GET') {
      return reply.code(404).send({ detail: 'Not Found' });
    }
    // A single-page app: every other path is the app, which routes by itself.
    if (hasDist) return reply.type('text/html').sendFile('index.html');
    return reply
      .code(404)
      .type('text/plain')
      .send('The web build is missing: run `npm start` to build it.');
  });

  // ---- timers ----
  let tickTimer: NodeJS.Timeout | undefined;
  let dropTimer: NodeJS.Timeout | undefined;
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
    if (dropTimer) clearInterval(dropTimer);
    dropTimer =
      faults.dropSocketsEverySec > 0
        ? setInterval(() => closeSockets(faults.dropCode), faults.dropSocketsEverySec * 1000)
        : undefined;
  };

  let simulatorLink: string | undefined;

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
      simulator.port = address.port;
      const shownHost =
        host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      simulator.url = `http://${shownHost}:${address.port}`;
      startTimers();
      return simulator.url;
    },
    async close() {
      if (tickTimer) clearInterval(tickTimer);
      if (dropTimer) clearInterval(dropTimer);
      if (outageTimer) clearTimeout(outageTimer);
      tickTimer = dropTimer = outageTimer = undefined;
      for (const socket of sockets.keys()) socket.terminate();
      sockets.clear();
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
    issueLoginLink() {
      simulatorLink = loginLink(auth.startFamily());
      return simulatorLink;
    },
    setFaults(change) {
      for (const key of Object.keys(DEFAULT_FAULTS) as (keyof Faults)[]) {
        if (!(key in change)) continue;
        const value = change[key];
        if (typeof value === typeof DEFAULT_FAULTS[key])
          (faults as Record<string, unknown>)[key] = value;
      }
      if (listenAt) startTimers();
      return faults;
    },
    async outage(seconds) {
      if (!listenAt || !app.server.listening) return;
      const at = listenAt;
      for (const socket of sockets.keys()) socket.terminate();
      sockets.clear();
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
      closeSockets(code);
    },
    liveSocketCount: () => sockets.size,
  };
  return simulator;
}

/** The zone of a stats or chart query: the settings' own unless the query names one. */
function zoneOffset(raw: unknown, fallback: number): number | undefined {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  return typeof raw === 'string' &&
    raw.trim() !== '' &&
    Number.isFinite(value) &&
    value >= -12 &&
    value <= 14
    ? value
    : undefined;
}
