// Which cache entries each change writes or fetches again, against a real server on 127.0.0.1
// (HTTP, and the live channel over a real WebSocket): the event, then every request it caused and
// every entry it replaced, and nothing else.
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import { WebSocket as NodeWebSocket } from 'ws';

import type * as ApiModule from '@/api';
import type * as TestServerModule from '@/api/testServer';
import type * as FakePlatform from '@/platform/fake';

import type * as BotActionsModule from './botActions';
import type * as QueriesModule from './queries';
import type * as CacheModule from './serverCache';

// The factories load their helpers through requireActual because jest runs these mocks ahead of
// the file's other code, where ordinary variables are not yet set.
jest.mock('react-native', () =>
  jest.requireActual<typeof TestServerModule>('@/api/testServer').reactNativeUnderNode(),
);
jest.mock('@/config', () =>
  jest.requireActual<typeof TestServerModule>('@/api/testServer').configAtTestBase(),
);

/**
 * There is no `openStats` here: the session holds a single stats entry, so either kind of stats
 * reload shows up as `stats`.
 */
type Resource = 'status' | 'balance' | 'settings' | 'orders' | 'trades' | 'stats';

const newest = 1_750_000_000;
/**
 * Id 1000 carries the newest timestamp and each lower id is a minute older, so id 881 lies 7,140 s
 * back. Ids above 1000 come out newer, which keeps id order and time order the same as trades are
 * added.
 */
const trade = (id: number) => ({
  trade_id: id,
  timestamp: newest - (1000 - id) * 60,
  side: id % 2 ? 'buy' : 'sell',
  amount: 10,
  price: 0.1,
  cost: 1,
});
/**
 * Trades run newest first, ids 1000 down to 881. The setup before each test restores the settings
 * and the auto-buy flag but not this list: trades added by one test stay for the next, so
 * expectations are taken from the list itself, not from fixed ids.
 */
const server = {
  trades: Array.from({ length: 120 }, (_, i) => trade(1000 - i)),
  settings: { timezone_offset: 3, order_amount_usdt: 25, taker_fee_bp: 10 } as Record<
    string,
    unknown
  >,
  autoBuy: true,
};
const balance = {
  usdt_total: 100,
  usdt_free: 80,
  usdt_locked: 20,
  kas_total: 500,
  kas_free: 500,
  kas_locked: 0,
};

/**
 * Answers as the bot's server would and changes `server` on commands, so a fetch that follows a
 * command returns the new state.
 */
function reply(method: string, path: string, body: string) {
  const [route, query] = path.split('?');
  const params = new URLSearchParams(query);
  if (method === 'GET' && route === '/status')
    return { body: { auto_buy_enabled: server.autoBuy, kas_price: 0.1, active_orders: 2 } };
  if (method === 'GET' && route === '/balance') return { body: balance };
  if (method === 'GET' && route === '/settings') return { body: server.settings };
  if (method === 'GET' && route === '/orders')
    return { body: [{ order_id: 1, side: 'sell', price: 0.2, amount: 5 }] };
  if (method === 'GET' && route === '/trades') {
    // The offset counts from the newest trade, so pages shift as trades land: after one arrival,
    // offset 50 starts with the trade that was at index 49.
    const offset = Number(params.get('offset') ?? 0);
    return { body: server.trades.slice(offset, offset + Number(params.get('limit') ?? 50)) };
  }
  if (method === 'GET' && route === '/stats')
    return { body: { total_trades: server.trades.length, total_profit: 1 } };
  if (method === 'GET' && route === '/chart') return { body: [] };
  if (method === 'POST' && route === '/token/ws') return { body: { token: 'ws1' } };
  if (method === 'POST' && route === '/buy') {
    const made = trade(server.trades[0].trade_id + 1);
    server.trades.unshift(made);
    return { body: { success: true, message: 'Куплено', trade: made } };
  }
  // The reply carries no status, so a status written after these commands has to come from the
  // copy the cache holds, with its auto-buy flag changed.
  if (method === 'POST' && ['/stop', '/auto_buy/disable'].includes(route)) {
    server.autoBuy = false;
    return { body: { success: true } };
  }
  if (method === 'POST' && route === '/auto_buy/enable') {
    server.autoBuy = true;
    return { body: { success: true } };
  }
  if (method === 'PUT' && route === '/settings') {
    server.settings = { ...server.settings, ...JSON.parse(body) };
    return { body: { success: true, settings: server.settings } };
  }
  return { status: 404, body: { detail: 'Not Found' } };
}

/**
 * Chart requests count as stats. A path without an entry here, such as an unknown route, is
 * dropped from the tally.
 */
const RESOURCE_OF: Record<string, Resource> = {
  '/status': 'status',
  '/balance': 'balance',
  '/settings': 'settings',
  '/orders': 'orders',
  '/trades': 'trades',
  '/stats': 'stats',
  '/chart': 'stats',
};

let http: TestServerModule.TestServer;
let cache: CacheModule.ServerCache;
let stats: QueryObserver<unknown>;
let offStats: () => void;
let pages: InfiniteQueryObserver;
let offPages: () => void;
/**
 * One handler stays connected for the whole run, while each test points it at its own new cache.
 */
const live = jest.fn();
// Loaded once the server's address is known: the client reads its base as it is made.
let mod: {
  api: typeof ApiModule.api;
  createServerCache: typeof CacheModule.createServerCache;
  createBotActions: typeof BotActionsModule.createBotActions;
  keys: typeof CacheModule.queryKeys;
  tradesPage: typeof QueriesModule.tradePagesOptions;
  until: typeof TestServerModule.until;
};

/** The cache's freshness window here: the rules are the app's, only the wait is shorter. */
const WINDOW_MS = 50;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until what the event caused has run: every deferred reload is due within a window. */
async function settled(): Promise<void> {
  // Two quiet looks in a row are needed, each after two windows (100 ms), because a deferred
  // reload may start after the first. A fetch seen in flight resets the count to 0, so the
  // shortest wait is about 200 ms.
  for (let quiet = 0; quiet < 2;) {
    await wait(WINDOW_MS * 2);
    quiet = cache.client.isFetching() > 0 ? 0 : quiet + 1;
  }
}

beforeAll(async () => {
  const { startServer } = jest.requireActual<typeof TestServerModule>('@/api/testServer');
  http = await startServer((seen) => reply(seen.method, seen.path, seen.body));
  // The base address, the WebSocket global and the stored tokens must all be in place before the
  // modules below are loaded and the channel is opened.
  (globalThis as { testBase?: string }).testBase = http.base;
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  const platform = jest.requireActual<typeof FakePlatform>('@/platform/fake');
  await platform.secureStore.setItem('torvex_access_token', 'tk_a');
  await platform.secureStore.setItem('torvex_refresh_token', 'tk_r');
  const cacheModule = jest.requireActual<typeof CacheModule>('./serverCache');
  mod = {
    api: jest.requireActual<typeof ApiModule>('@/api').api,
    createServerCache: cacheModule.createServerCache,
    createBotActions: jest.requireActual<typeof BotActionsModule>('./botActions').createBotActions,
    keys: cacheModule.queryKeys,
    tradesPage: jest.requireActual<typeof QueriesModule>('./queries').tradePagesOptions,
    until: jest.requireActual<typeof TestServerModule>('@/api/testServer').until,
  };
  mod.api.connectWs(live);
  await mod.until(() => http.sockets.length > 0, 'the live channel');
});

afterAll(async () => {
  mod.api.disconnectWs(live);
  await http.close();
});

/** A session that has shown everything: the four records, two pages of trades, a stats answer. */
beforeEach(async () => {
  server.autoBuy = true;
  server.settings = { timezone_offset: 3, order_amount_usdt: 25, taker_fee_bp: 10 };
  cache = mod.createServerCache({ freshWindowMs: WINDOW_MS });
  live.mockImplementation((message) => cache.applyLive(message));
  // Forced, so that the four records load at once and none waits for a freshness window.
  await Promise.all(
    (['status', 'balance', 'settings', 'orders'] as const).map((r) => cache.reload(r, true)),
  );
  pages = new InfiniteQueryObserver(cache.client, mod.tradesPage as never);
  offPages = pages.subscribe(() => {});
  // The first page has to be in before the next can be asked for, as its offset depends on what is
  // held.
  while (cache.client.isFetching() > 0) await wait(10);
  await pages.fetchNextPage();
  // The key extends the stats prefix, so invalidating by that prefix reaches it. The subscription
  // matters too: the cache leaves a stats query without observers stale and does not fetch it.
  stats = new QueryObserver<unknown>(cache.client, {
    queryKey: [...mod.keys.stats, 'menu', 3],
    queryFn: () => mod.api.getStats(),
  });
  offStats = stats.subscribe(() => {});
  while (cache.client.isFetching() > 0) await wait(10);
  // Past every freshness window, so that what the event asks for goes at once.
  await wait(WINDOW_MS + 50);
  // The setup's own requests are forgotten here, so that the tally holds just what the event
  // caused. `mockClear` drops the recorded calls but keeps the handler's link to this cache.
  http.seen.length = 0;
  live.mockClear();
});

// Observers leave before the cache is closed, since closing cancels its queries and clears the
// client.
afterEach(() => {
  offStats();
  offPages();
  cache.close();
});

const ALL: Resource[] = ['status', 'balance', 'settings', 'orders', 'trades', 'stats'];
const entryKey = (r: Resource) => (r === 'stats' ? [...mod.keys.stats, 'menu', 3] : mod.keys[r]);

/** Sends a live message and resolves once the client has received it. */
async function sendLive(message: object): Promise<void> {
  // Waits for the call count to rise, whatever the message. The handler applies the message
  // synchronously, so its direct writes are done by the time this resolves.
  const before = live.mock.calls.length;
  http.sockets.forEach(({ socket }) => socket.send(JSON.stringify(message)));
  await mod.until(() => live.mock.calls.length > before, 'the live message');
}

const actions = () => mod.createBotActions(cache);

// A row holds a name, the event, the entries written and the entries fetched. Trades can be in
// both lists: the newest page is requested, then merged into the held pages by a direct write. The
// zone rows start from offset 3, so a save that keeps it must leave the stats alone, while one
// that sends -8 must reload them.
it.each<[string, () => unknown, Resource[], Resource[]]>([
  [
    'a live trade',
    () => sendLive({ type: 'trade' }),
    ['trades'],
    ['status', 'balance', 'orders', 'trades', 'stats'],
  ],
  [
    'a live balance',
    () => sendLive({ type: 'balance', ...balance, usdt_free: 70 }),
    ['balance'],
    [],
  ],
  ['a live order list', () => sendLive({ type: 'orders', orders: [] }), ['orders'], []],
  ...(['started', 'stopped', 'success', 'error'] as const).map(
    (status): [string, () => unknown, Resource[], Resource[]] => [
      `progress "${status}"`,
      () => sendLive({ type: 'autobuy_progress', status }),
      [],
      ['status'],
    ],
  ),
  [
    'a push about a trade',
    () => cache.applyPush({ type: 'trade' }),
    ['trades'],
    ['status', 'balance', 'orders', 'trades', 'stats'],
  ],
  ['a push about the balance', () => cache.applyPush({ type: 'balance' }), [], ['balance']],
  [
    'a buy',
    () => actions().manualBuy(),
    ['trades'],
    ['status', 'balance', 'orders', 'trades', 'stats'],
  ],
  ['a stop', () => actions().stopAll(), ['status'], ['status', 'orders']],
  ['auto-buy on', () => actions().enableAutoBuy(), ['status'], ['status', 'balance', 'orders']],
  ['auto-buy off', () => actions().disableAutoBuy(), ['status'], ['status', 'orders']],
  [
    'a settings save in the same zone',
    () =>
      actions().saveSettings({ ...(server.settings as object), order_amount_usdt: 40 } as never),
    ['settings'],
    ['status'],
  ],
  [
    'a settings save that moves the zone',
    () => actions().saveSettings({ ...(server.settings as object), timezone_offset: -8 } as never),
    ['settings'],
    ['status', 'stats'],
  ],
  [
    'settings fetched again in the same zone',
    () => cache.reload('settings', true),
    [],
    ['settings'],
  ],
  [
    'settings fetched again after the zone moved on another device',
    () => {
      // Only the server changes here and the app is not told, so the reload's answer is the first
      // sign of the new zone. Settings therefore count as fetched, not written.
      server.settings = { ...(server.settings as object), timezone_offset: -8 };
      return cache.reload('settings', true);
    },
    [],
    ['settings', 'stats'],
  ],
])(
  '%s: what it writes and what it fetches again, nothing else',
  async (_event, event, written, fetched) => {
    // A write is an entry set from what the app already has (a message, a reply); a fetch is a
    // request the server saw.
    const writes = new Set<Resource>();
    // The query library marks a success set through `setQueryData` as manual and leaves a fetch's
    // own result unmarked, which is what tells a write from a fetch.
    const off = cache.client.getQueryCache().subscribe((e) => {
      if (e.type !== 'updated' || e.action.type !== 'success' || !e.action.manual) return;
      // The default query hash is the key's JSON text, so an entry is matched by its whole key and
      // not by a prefix.
      const hit = ALL.find((r) => e.query.queryHash === JSON.stringify(entryKey(r)));
      if (hit) writes.add(hit);
    });
    await event();
    // The subscription stays on until everything has settled, as the merge of the newest trades is
    // written only after their request returns.
    await settled();
    // A set, so repeated requests for one resource count once: the test fixes which resources are
    // asked for, not how often.
    const asked = new Set(
      http.seen
        .filter((s) => s.method === 'GET')
        .map((s) => RESOURCE_OF[s.path.split('?')[0]])
        .filter(Boolean),
    );
    off();
    expect({ written: [...writes].sort(), fetched: [...asked].sort() }).toEqual({
      written: [...written].sort(),
      fetched: [...fetched].sort(),
    });
  },
);

it('a live trade lands on top of the held pages, and four more pages follow without a repeat', async () => {
  const held = () =>
    (
      cache.client.getQueryData(mod.keys.trades) as { pages: { trade_id: number }[][] }
    ).pages.flat();
  // 60 trades land while the list is open, each announced on the live channel.
  for (let i = 0; i < 60; i++) {
    // The trade is on the server before it is announced, so that a reload started by the message
    // can find it.
    server.trades.unshift(trade(server.trades[0].trade_id + 1));
    await sendLive({ type: 'trade' });
    // The pause is shorter than the 50 ms window, so announcements can arrive while an earlier
    // reload is still holding the next one back.
    await wait(20);
  }
  await settled();
  expect(held()[0].trade_id).toBe(server.trades[0].trade_id);
  for (let press = 0; press < 4; press++) await pages.fetchNextPage();
  const ids = held().map((t) => t.trade_id);
  const unique = [...new Set(ids)];
  // The distinct ids must equal an equally long run from the server's newest trade down; a gap
  // would shift every later id and fail.
  expect(unique).toEqual(server.trades.slice(0, unique.length).map((t) => t.trade_id));
  // Without a lower bound a short list would pass the comparison above. The server holds at least
  // 180 trades by now, the 120 it began with and the 60 that landed.
  expect(unique.length).toBeGreaterThanOrEqual(160);
});
