// Which records go stale when, against a real server on 127.0.0.1: the settings and the status
// (which change on other devices without a message) on their window, at a visit, on the poll and on
// the return to the foreground; the balance and the orders only by their messages. And the fresh
// copies a question or a save asks for, with their time limit.
import { QueryObserver } from '@tanstack/react-query';
import { WebSocket as NodeWebSocket } from 'ws';

import type * as ApiModule from '@/api';
import type * as TestServerModule from '@/api/testServer';
import type * as FakePlatform from '@/platform/fake';

import type * as DataStoreModule from './dataStore';
import type * as RolloverModule from './rollover';
import type * as CacheModule from './serverCache';

type AppStateListener = (state: string) => void;
/**
 * Holds what `openDataStore` registers on the mocked `AppState`, so a test can play a move to the
 * background or back by calling each listener. The `mock` prefix is needed: jest hoists
 * `jest.mock` above this line and lets its factory use outer variables only under such names.
 */
const mockAppStateListeners = new Set<AppStateListener>();
jest.mock('react-native', () => ({
  AppState: {
    currentState: 'active',
    addEventListener: (_: string, listener: AppStateListener) => {
      mockAppStateListeners.add(listener);
      // Mirrors the real subscription, so that after `life.close()` a later test's state change no
      // longer reaches the closed store.
      return { remove: () => mockAppStateListeners.delete(listener) };
    },
  },
  Platform: { OS: 'android' },
}));
jest.mock('@/config', () =>
  jest.requireActual<typeof TestServerModule>('@/api/testServer').configAtTestBase(),
);

/**
 * Read by `reply` at each request, so a test can change an answer between two loads; `beforeEach`
 * puts the starting values back.
 */
const server = {
  settings: { timezone_offset: 3, order_amount_usdt: 25 } as Record<string, unknown>,
  hangSettings: false,
  /** What a hostile server answers for the settings instead. */
  settingsReply: null as TestServerModule.Reply | null,
  day: 0,
};

function reply(method: string, path: string) {
  const route = path.split('?')[0];
  if (method === 'GET' && route === '/status')
    return { body: { auto_buy_enabled: true, kas_price: 0.1, active_orders: 0 } };
  if (method === 'GET' && route === '/balance') return { body: { usdt_total: 100, kas_total: 0 } };
  if (method === 'GET' && route === '/settings') {
    // A whole reply set here wins over `hangSettings`.
    if (server.settingsReply) return server.settingsReply;
    return server.hangSettings ? { hang: true } : { body: server.settings };
  }
  if (method === 'GET' && route === '/orders') return { body: [] };
  // The count marks which answer arrived: 0 is the first day's, 5 the one after the turnover.
  if (method === 'GET' && route === '/stats') return { body: { day_trades: server.day } };
  // Being a POST, this request is left out by `asked()`, so the lists of expected routes need not
  // mention it.
  if (method === 'POST' && route === '/token/ws') return { body: { token: 'ws1' } };
  return { status: 404, body: { detail: 'Not Found' } };
}

let http: TestServerModule.TestServer;
let tools: typeof TestServerModule;
/**
 * Filled in `beforeAll`, once the server's base is on `globalThis`. The imports above are
 * type-only and load nothing, so they cannot run these modules too early.
 */
let mod: {
  api: typeof ApiModule.api;
  cache: typeof CacheModule;
  store: typeof DataStoreModule;
  rollover: typeof RolloverModule;
};

beforeAll(async () => {
  tools = jest.requireActual<typeof TestServerModule>('@/api/testServer');
  http = await tools.startServer((seen) => reply(seen.method, seen.path));
  (globalThis as { testBase?: string }).testBase = http.base;
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  const platform = jest.requireActual<typeof FakePlatform>('@/platform/fake');
  await platform.secureStore.setItem('torvex_access_token', 'tk_a');
  await platform.secureStore.setItem('torvex_refresh_token', 'tk_r');
  mod = {
    api: jest.requireActual<typeof ApiModule>('@/api').api,
    cache: jest.requireActual<typeof CacheModule>('./serverCache'),
    store: jest.requireActual<typeof DataStoreModule>('./dataStore'),
    rollover: jest.requireActual<typeof RolloverModule>('./rollover'),
  };
});

afterAll(async () => {
  await http.close();
});

beforeEach(() => {
  server.settings = { timezone_offset: 3, order_amount_usdt: 25 };
  server.hangSettings = false;
  server.settingsReply = null;
  server.day = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/** GET routes the server saw since the last call, sorted. */
function asked(): string[] {
  const paths = http.seen.filter((s) => s.method === 'GET').map((s) => s.path.split('?')[0]);
  // Empties the server's own array in place, so the next call reports only what came after this
  // one.
  http.seen.length = 0;
  // Requests of one batch leave together and may arrive in any order. Duplicates are kept, so a
  // record asked for twice fails the `toEqual` checks.
  return paths.sort();
}

async function idle(cache: CacheModule.ServerCache): Promise<void> {
  // The pause comes first because a load may not have begun yet: `isFetching()` would then be 0
  // and the wait would end before anything was asked.
  await tools.settle(20);
  await tools.until(() => cache.client.isFetching() === 0, 'the loads to end');
}

async function loadedCache(): Promise<CacheModule.ServerCache> {
  const cache = mod.cache.createServerCache();
  await Promise.all(
    (['status', 'balance', 'settings', 'orders'] as const).map((r) => cache.reload(r, true)),
  );
  // Drops the four first loads from the log, so the tests see only what they cause themselves.
  asked();
  return cache;
}

describe('a visit fetches the records that drift, once they are past their window', () => {
  // Times are parts of the window: 0.9 is 9 s after the load, 1.1 is 11 s.
  it.each<[string, number, string[]]>([
    ['just loaded', 0, []],
    ['inside the window', 0.9, []],
    ['past the window', 1.1, ['/settings', '/status']],
    ['long past, after an hour away', 360, ['/settings', '/status']],
  ])('%s: %j', async (_name, part, expected) => {
    // The last row is 360 windows of 10 s, one hour.
    const later = part * mod.cache.RECORD_STALE_MS;
    // Only the clock is moved: the requests and their replies run on real timers.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    jest.setSystemTime(Date.now());
    const cache = await loadedCache();
    // The faked `Date` stands still unless set, so the copies are now exactly `later` old, however
    // long the real requests took.
    jest.setSystemTime(Date.now() + later);
    cache.refreshStale();
    await idle(cache);
    expect(asked()).toEqual(expected);
    cache.close();
  });

  it('a visit before the first load asks nothing: the first batch loads each record once', async () => {
    const cache = mod.cache.createServerCache();
    // Nothing has loaded yet. If this call fetched anything by itself, the settings or the status
    // would be listed twice below.
    cache.refreshStale();
    await Promise.all(
      (['status', 'balance', 'settings', 'orders'] as const).map((r) => cache.reload(r)),
    );
    await idle(cache);
    expect(asked()).toEqual(['/balance', '/orders', '/settings', '/status']);
    cache.close();
  });

  it('two visits at once ask once', async () => {
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    jest.setSystemTime(Date.now());
    const cache = await loadedCache();
    // One millisecond past the window is enough to make both records stale.
    jest.setSystemTime(Date.now() + mod.cache.RECORD_STALE_MS + 1);
    cache.refreshStale();
    cache.refreshStale();
    await idle(cache);
    expect(asked()).toEqual(['/settings', '/status']);
    cache.close();
  });

  it('a change made on another device reaches the cache at the visit', async () => {
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    jest.setSystemTime(Date.now());
    const cache = await loadedCache();
    // The cache already holds 25, so reading 40 later proves that the visit fetched again.
    server.settings = { ...server.settings, order_amount_usdt: 40 };
    jest.setSystemTime(Date.now() + mod.cache.RECORD_STALE_MS + 1);
    cache.refreshStale();
    await idle(cache);
    expect(cache.read('settings')?.order_amount_usdt).toBe(40);
    cache.close();
  });
});

describe('while "Main" is open', () => {
  async function openStore() {
    // Unlike the tests above, `setTimeout` and `setInterval` are faked too, so the poll ticks only
    // when a test advances the clock. `setImmediate` and `nextTick` stay real to let the network
    // traffic run.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const cache = mod.cache.createServerCache();
    // The cache is passed in, so `life.close()` leaves it open and each test has to close both.
    const life = mod.store.openDataStore(mod.store.createStateStore(), undefined, cache);
    // Opening the store has already started the first batch; this unforced call joins it and waits
    // for its end instead of starting another.
    await life.refresh();
    await tools.settle(20);
    asked();
    return { cache, life };
  }

  it('the poll asks for the balance, the settings and the status once a minute, never the orders', async () => {
    const { cache, life } = await openStore();
    // Two rounds show that the poll repeats; `asked()` empties the log between them.
    for (let minute = 1; minute <= 2; minute++) {
      await jest.advanceTimersByTimeAsync(mod.cache.RECORD_POLL_MS);
      await tools.settle(30);
      expect(asked()).toEqual(['/balance', '/settings', '/status']);
    }
    life.close();
    cache.close();
  });

  it('in the background nothing is asked; back in front, each record once', async () => {
    const { cache, life } = await openStore();
    mockAppStateListeners.forEach((l) => l('background'));
    // Five poll periods pass, so an interval left running would have asked five times.
    await jest.advanceTimersByTimeAsync(5 * mod.cache.RECORD_POLL_MS);
    await tools.settle(30);
    expect(asked()).toEqual([]);
    // This starts a forced batch and a new poll whose first tick is a full period away, so the
    // four requests below come from the batch alone.
    mockAppStateListeners.forEach((l) => l('active'));
    await tools.settle(50);
    // Runs timers that are already due without bringing the next poll tick closer.
    await jest.advanceTimersByTimeAsync(0);
    await tools.settle(30);
    expect(asked()).toEqual(['/balance', '/orders', '/settings', '/status']);
    life.close();
    cache.close();
  });
});

describe('a fresh copy for a question', () => {
  it("is the server's of this moment, and written for every screen", async () => {
    const cache = await loadedCache();
    server.settings = { ...server.settings, order_amount_usdt: 40 };
    // The settings were loaded a moment ago and are well inside their window, yet the server is
    // asked again.
    const fresh = await cache.fetchNow('settings', 1000);
    expect(fresh.order_amount_usdt).toBe(40);
    expect(cache.read('settings')?.order_amount_usdt).toBe(40);
    cache.close();
  });

  it('gives up at its limit with the time-out text, and the cache keeps its copy', async () => {
    const cache = await loadedCache();
    // Set only after the first load, so that there is a copy of 25 to keep.
    server.hangSettings = true;
    const started = Date.now();
    await expect(cache.fetchNow('settings', 300)).rejects.toThrow(
      'Таймаут запроса. Сервер не отвечает.',
    );
    // The bound leaves slack over the 300 ms limit but fails if the call waits far beyond it.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(cache.read('settings')?.order_amount_usdt).toBe(25);
    cache.close();
  });
});

describe('a hostile server before a question', () => {
  // The last column is matched as a part of the error's message, so the start of the text is
  // enough.
  it.each<[string, TestServerModule.Reply, string]>([
    [
      'a body that never ends',
      { body: '{"order_amount_usdt": 4', unfinished: 'hang' },
      'Таймаут запроса',
    ],
    [
      'an HTML page with 200',
      { headers: { 'Content-Type': 'text/html' }, body: '<html>Шлюз</html>' },
      'Некорректный ответ сервера',
    ],
  ])('%s: the question is refused with words, the copy stays', async (_name, hostile, words) => {
    const cache = await loadedCache();
    server.settingsReply = hostile;
    await expect(cache.fetchNow('settings', 500)).rejects.toThrow(words);
    expect(cache.read('settings')?.order_amount_usdt).toBe(25);
    cache.close();
  });
});

describe("the day turns over in the bot's zone", () => {
  it("the shown day is fetched again just past the zone's midnight, not before", async () => {
    // 23:59:58 in UTC+3 (20:59:58 UTC): the day's answer is shown, then the bot's day ends.
    const start = Date.UTC(2026, 4, 10, 20, 59, 58);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: start });
    const cache = mod.cache.createServerCache();
    // Plays a mounted screen: invalidation refetches only queries that are observed. With an
    // infinite `staleTime`, age alone never causes a fetch, so a second request must come from the
    // turnover.
    const observer = new QueryObserver(cache.client, {
      queryKey: [...mod.cache.queryKeys.stats, 'day', 3],
      queryFn: ({ signal }) => mod.api.getStats({ period: 'day' }, signal),
      staleTime: Infinity,
    });
    const off = observer.subscribe(() => {});
    await tools.until(() => observer.getCurrentResult().data !== undefined, 'the day');
    server.day = 5;
    asked();
    const turn = mod.rollover.watchRollover('day', 3, () => {
      // The key stops at `day`, and as a prefix it also matches the observed key that ends in the
      // offset 3.
      void cache.client.invalidateQueries({ queryKey: [...mod.cache.queryKeys.stats, 'day'] });
    });
    // Midnight is 2000 ms after `start`. This stops 10 ms short of midnight plus the margin; the
    // 20 ms below end 10 ms past it.
    await jest.advanceTimersByTimeAsync(2000 + mod.rollover.ROLLOVER_MARGIN_MS - 10);
    await tools.settle(30);
    expect(asked()).toEqual([]);
    await jest.advanceTimersByTimeAsync(20);
    await tools.until(() => observer.getCurrentResult().data?.day_trades === 5, 'the new day');
    expect(asked()).toEqual(['/stats']);
    turn.close();
    off();
    cache.close();
  });
});
