// The API client in memory, for component tests of the screens. It answers from a small fixture
// of the server's data and records every call; a test holds a call open or fails it by name, and
// refuses the session as the server does. The failures are the client's own error class and kinds,
// so a screen reads them as it does in the app. This is no test of the network: the client itself
// is tested against real HTTP and WebSocket servers on 127.0.0.1 (src/api).
import type * as Api from '@/api';
import { ApiError, SessionRefused, errorFromReply } from '@/api/errors';

type Client = typeof Api.api;
/** What the app may call on its client. The live socket object stays out: only the client drives it. */
export type ApiSurface = Omit<{ [K in keyof Client]: Client[K] }, 'live'>;
/** The client's asynchronous operations, by name: each is recorded and may be held or failed. */
export type Operation = {
  [K in keyof ApiSurface]: ApiSurface[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ApiSurface];
type Fn<K extends Operation> = Extract<ApiSurface[K], (...args: never[]) => Promise<unknown>>;
export type Args<K extends Operation> = Parameters<Fn<K>>;
export type Reply<K extends Operation> = Awaited<ReturnType<Fn<K>>>;
export type Handler<K extends Operation> = (...args: Args<K>) => Reply<K> | Promise<Reply<K>>;

export type ServerData = {
  status: Api.BotStatus;
  balance: Api.Balance;
  settings: Api.BotSettings;
  orders: Api.Order[];
  /** The whole history, newest first; each page is cut from it by its limit and offset. */
  trades: Api.Trade[];
  /** The server leaves out the figures it has none for. */
  stats: Partial<Api.StatsReport>;
  chart: Api.ChartData;
  appVersion: Api.AppVersionInfo;
};

/** The default fixture: a bot at rest on a funded account with nothing traded yet. */
export function defaultServerData(): ServerData {
  return {
    status: { auto_buy_enabled: false, kas_price: 0.1, active_orders: 0 },
    balance: { usdt_total: 100, usdt_free: 100, kas_total: 1000 },
    settings: {
      drop_pct: 2,
      take_profit_pct: 1.5,
      maker_fee_bp: 10,
      taker_fee_bp: 25,
      trade_cooldown_sec: 30,
      order_amount_usdt: 25,
      dynamic_order: false,
      dynamic_parts: 4,
      timezone_offset: 3,
      min_tp_separation_pct: 0.5,
      bot_notifications: true,
    },
    orders: [],
    trades: [],
    stats: {},
    chart: [],
    appVersion: { version: '1.0.0', build_code: 1, download_url: 'https://fake.invalid/app.apk' },
  };
}

/** Failures as the client reports them. */
export const serverFailure = {
  offline: () => new ApiError('offline'),
  timeout: () => new ApiError('timeout'),
  sessionEnded: () => new ApiError('sessionEnded', { status: 401 }),
  /** The server's own error text (its `detail`), read into a kind as the client reads it. */
  says: (text: string, status = 400) => errorFromReply(JSON.stringify({ detail: text }), status),
};

export type Call = { [K in Operation]: { name: K; args: Args<K> } }[Operation];

/** A call held open by name; it goes on only when the test says how it ends. */
export type HeldCall<K extends Operation> = {
  /** Whether the call has come in (and waits). */
  readonly arrived: boolean;
  /** Lets the call go on: it answers as the server would at that moment, or with `reply`. */
  release(reply?: Reply<K>): void;
  /** Ends the call with `failure` (a server's text when given a string). */
  fail(failure: Error | string): void;
};

export type FakeServer = {
  /** The client the app's modules see in place of the real one. */
  api: ApiSurface;
  /** What the server holds; a test changes it in place, and later answers read it. */
  data: ServerData;
  /** Every call so far, in order, with its arguments. */
  readonly calls: readonly Call[];
  /** The arguments of each call of `name` so far. */
  callsOf<K extends Operation>(name: K): Args<K>[];
  /** The names of the calls so far, only those of `names` when given. */
  names(...names: Operation[]): Operation[];
  /** Forgets the calls so far, so that the next assertion reads only what follows. */
  clearCalls(): void;
  /** Replaces how `name` answers, with a fixed reply or a handler of the call's arguments. */
  answer<K extends Operation>(name: K, reply: Reply<K> | Handler<K>): void;
  /** Fails every call of `name` from now on with `failure`; null answers again. */
  fail(name: Operation, failure: Error | string | null): void;
  /** Fails the next call of `name` only. */
  failNext(name: Operation, failure: Error | string): void;
  /** Holds the next call of `name` until the test releases or fails it; a withdrawn one ends. */
  hold<K extends Operation>(name: K): HeldCall<K>;
  /** The server refuses the session from now on: the next call that needs it ends it. */
  refuseSession(): void;
  live: {
    /** Sends a message down the live channel to every subscriber. */
    send(message: Api.LiveMessage): void;
    /** Tells the channel's watchers that it opened, went down or went idle. */
    phase(phase: Api.LivePhase): void;
    readonly subscribers: number;
  };
  /** Back to the default fixture, with no calls, holds, failures or listeners. */
  reset(): void;
};

const asFailure = (failure: Error | string): Error =>
  typeof failure === 'string' ? serverFailure.says(failure) : failure;

const isSignal = (value: unknown): value is AbortSignal =>
  typeof value === 'object' &&
  value !== null &&
  'aborted' in value &&
  typeof (value as AbortSignal).addEventListener === 'function';

// Calls that never meet the server's refusal of a session: the token store and the ways in.
const OUTSIDE_SESSION: ReadonlySet<Operation> = new Set<Operation>([
  'login',
  'loginWithTelegram',
  'getAppVersion',
  'getToken',
  'setToken',
  'setRefreshToken',
  'clearTokens',
  'storeLoginPair',
  'isLoggedIn',
  'refresh',
  'unregisterPushToken',
  'heldTokens',
  'endLogin',
]);

type Gate = {
  wait: (signal?: AbortSignal) => Promise<{ reply?: unknown }>;
  handle: HeldCall<never>;
};

function createGate(name: Operation): Gate {
  let settle: ((outcome: { reply?: unknown } | { failure: Error }) => void) | null = null;
  const end = (outcome: { reply?: unknown } | { failure: Error }) => {
    if (!settle) throw new Error(`${name} was held but never called`);
    settle(outcome);
  };
  return {
    wait: (signal) =>
      new Promise((resolve, reject) => {
        settle = (outcome) => ('failure' in outcome ? reject(outcome.failure) : resolve(outcome));
        // The pipeline ends a request its caller withdraws, whether or not the server answered.
        const withdrawn = () => reject(new ApiError('cancelled'));
        if (signal?.aborted) withdrawn();
        signal?.addEventListener('abort', withdrawn);
      }),
    handle: {
      get arrived() {
        return settle !== null;
      },
      release: (reply?: unknown) => end(reply === undefined ? {} : { reply }),
      fail: (failure) => end({ failure: asFailure(failure) }),
    } as HeldCall<never>,
  };
}

export function createFakeServer(): FakeServer {
  const data = defaultServerData();
  let calls: Call[] = [];
  let handlers: Partial<Record<Operation, (...args: never[]) => unknown>> = {};
  let failures = new Map<Operation, { failure: Error; once: boolean }>();
  let holds = new Map<Operation, Gate[]>();
  let refused = false;
  let tokens: { access: string | null; refresh: string | null } = {
    access: 'access-token',
    refresh: 'refresh-token',
  };
  let liveSubscribers = new Set<Api.LiveCallback>();
  let liveWatchers = new Set<(phase: Api.LivePhase) => void>();
  let expiredListeners = new Set<() => void>();

  function endSession(): void {
    const wasOpen = tokens.access !== null || tokens.refresh !== null;
    tokens = { access: null, refresh: null };
    if (wasOpen) for (const listener of [...expiredListeners]) listener();
  }

  async function serve<K extends Operation>(
    name: K,
    args: Args<K>,
    byDefault: Handler<K>,
  ): Promise<Reply<K>> {
    calls.push({ name, args } as Call);
    const gate = holds.get(name)?.shift();
    if (gate) {
      const { reply } = await gate.wait(args.find(isSignal));
      if (reply !== undefined) return reply as Reply<K>;
    }
    if (refused && !OUTSIDE_SESSION.has(name)) {
      endSession();
      throw serverFailure.sessionEnded();
    }
    const failing = failures.get(name);
    if (failing) {
      if (failing.once) failures.delete(name);
      throw failing.failure;
    }
    const handler = (handlers[name] as Handler<K> | undefined) ?? byDefault;
    return handler(...args);
  }

  const storePair = (pair: Api.TokenPair) => {
    tokens = { access: pair.access_token, refresh: pair.refresh_token };
    refused = false;
  };
  const page = (query?: Api.TradesQuery) => {
    const offset = query?.offset ?? 0;
    return data.trades.slice(offset, offset + (query?.limit ?? data.trades.length));
  };
  const copy = <T>(value: T): T => structuredClone(value);

  const api = {
    baseUrl: 'http://fake.invalid',
    get token() {
      return tokens.access;
    },
    request: (...args) =>
      serve('request', args, (path) => {
        throw new Error(`the fake server serves no raw request to ${path}`);
      }),
    getToken: (...args) => serve('getToken', args, async () => tokens.access),
    setToken: (...args) =>
      serve('setToken', args, async (token) => {
        tokens.access = token;
      }),
    setRefreshToken: (...args) =>
      serve('setRefreshToken', args, async (token) => {
        tokens.refresh = token;
      }),
    clearTokens: (...args) =>
      serve('clearTokens', args, async () => {
        tokens = { access: null, refresh: null };
      }),
    storeLoginPair: (...args) => serve('storeLoginPair', args, async (pair) => storePair(pair)),
    heldTokens: (...args) => serve('heldTokens', args, async () => ({ ...tokens })),
    endLogin: (...args) => serve('endLogin', args, async () => {}),
    onSessionExpired(listener) {
      expiredListeners.add(listener);
      return () => void expiredListeners.delete(listener);
    },
    isLoggedIn: (...args) => serve('isLoggedIn', args, async () => tokens.access !== null),
    refresh: (...args) =>
      serve('refresh', args, async () => {
        if (refused || tokens.refresh === null) {
          endSession();
          throw new SessionRefused();
        }
      }),
    connectWs(callback) {
      liveSubscribers.add(callback);
    },
    onLiveStatus(listener) {
      liveWatchers.add(listener);
      return () => void liveWatchers.delete(listener);
    },
    disconnectWs(callback) {
      if (callback) liveSubscribers.delete(callback);
      else liveSubscribers.clear();
    },
    login: (...args) =>
      serve('login', args, async () => storePair({ access_token: 'a', refresh_token: 'r' })),
    loginWithTelegram: (...args) =>
      serve('loginWithTelegram', args, async () =>
        storePair({ access_token: 'a', refresh_token: 'r' }),
      ),
    getStatus: (...args) => serve('getStatus', args, () => copy(data.status)),
    getBalance: (...args) => serve('getBalance', args, () => copy(data.balance)),
    refreshBalance: (...args) => serve('refreshBalance', args, () => copy(data.balance)),
    getOrders: (...args) => serve('getOrders', args, () => copy(data.orders)),
    getTrades: (...args) => serve('getTrades', args, (query) => copy(page(query))),
    // The figures the server sends, as the guard lets them through.
    getStats: (...args) => serve('getStats', args, () => copy(data.stats) as Api.StatsReport),
    getSettings: (...args) => serve('getSettings', args, () => copy(data.settings)),
    // Keeps what was sent; the reply carries no settings, as the service's mostly does not.
    updateSettings: (...args) =>
      serve('updateSettings', args, (sent) => {
        data.settings = { ...data.settings, ...sent };
        return null;
      }),
    getChart: (...args) => serve('getChart', args, () => copy(data.chart)),
    enableAutoBuy: (...args) => serve('enableAutoBuy', args, () => ({})),
    disableAutoBuy: (...args) => serve('disableAutoBuy', args, () => ({})),
    stopAll: (...args) => serve('stopAll', args, () => ({})),
    manualBuy: (...args) => serve('manualBuy', args, () => ({})),
    registerPushToken: (...args) => serve('registerPushToken', args, async () => {}),
    unregisterPushToken: (...args) => serve('unregisterPushToken', args, async () => {}),
    getAppVersion: (...args) => serve('getAppVersion', args, () => copy(data.appVersion)),
    getWsToken: (...args) => serve('getWsToken', args, () => 'live-token'),
  } satisfies ApiSurface;

  const server: FakeServer = {
    api,
    data,
    get calls() {
      return calls;
    },
    callsOf: <K extends Operation>(name: K) =>
      calls.filter((c) => c.name === name).map((c) => c.args as Args<K>),
    names: (...names) =>
      calls.map((c) => c.name).filter((n) => names.length === 0 || names.includes(n)),
    clearCalls() {
      calls = [];
    },
    answer(name, reply) {
      handlers[name] = (typeof reply === 'function' ? reply : () => copy(reply)) as never;
    },
    fail(name, failure) {
      if (failure === null) failures.delete(name);
      else failures.set(name, { failure: asFailure(failure), once: false });
    },
    failNext(name, failure) {
      failures.set(name, { failure: asFailure(failure), once: true });
    },
    hold<K extends Operation>(name: K) {
      const gate = createGate(name);
      holds.set(name, [...(holds.get(name) ?? []), gate]);
      return gate.handle as HeldCall<K>;
    },
    refuseSession() {
      refused = true;
    },
    live: {
      send(message) {
        for (const subscriber of [...liveSubscribers]) subscriber(message);
      },
      phase(phase) {
        for (const watcher of [...liveWatchers]) watcher(phase);
      },
      get subscribers() {
        return liveSubscribers.size;
      },
    },
    reset() {
      Object.assign(data, defaultServerData());
      calls = [];
      handlers = {};
      failures = new Map();
      holds = new Map();
      refused = false;
      tokens = { access: 'access-token', refresh: 'refresh-token' };
      liveSubscribers = new Set();
      liveWatchers = new Set();
      expiredListeners = new Set();
    },
  };
  servers.set(api, server);
  return server;
}

const servers = new WeakMap<object, FakeServer>();

/**
 * The API module with its client replaced by a fake server's, and everything else (error texts
 * and classes, constants) real; for `jest.mock('@/api', …)`. The test reaches the server through
 * `fakeServerOf(api)`.
 */
export function fakeApiModule() {
  const actual = jest.requireActual<typeof Api>('@/api');
  return { ...actual, api: createFakeServer().api };
}

/** The fake server behind a client made by `fakeApiModule`. */
export function fakeServerOf(api: unknown): FakeServer {
  const server = typeof api === 'object' && api !== null ? servers.get(api) : undefined;
  if (!server) throw new Error("the API module is not the fake one: jest.mock('@/api') first");
  return server;
}
