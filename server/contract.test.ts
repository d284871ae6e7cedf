// The app's own API client against a running simulator: what the app sends, the simulator
// understands, and what the simulator answers, the app reads.
import { WebSocket as NodeWebSocket } from 'ws';

import { TorvexApi, type LiveMessage, type SocketClass } from '@/api';
import { log, secureStore } from '@/platform';

import { printedCode, startTestSim, waitFor, type TestSim } from './testkit';

// The app's build settings read the device; the client under test gets its base URL directly.
jest.mock('@/config', () => ({
  API_URL: 'http://127.0.0.1:9/api/v1',
  BOT_USERNAME: 'QuenbyBot',
  APP_VERSION: '1.0.0',
}));

const Socket = NodeWebSocket as unknown as SocketClass;
const SESSION = 'Сессия истекла. Войдите заново.';

/**
 * Both are replaced before each test. A restart inside a test also reassigns t, so the cleanup
 * closes the simulator that is running at the end.
 */
let t: TestSim;
let client: TorvexApi;

const stored = async () => [
  await secureStore.getItem('torvex_access_token'),
  await secureStore.getItem('torvex_refresh_token'),
];
/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds yields 'no failure',
 * which then fails the comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

beforeEach(async () => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // Tokens left by an earlier test are removed before the new client exists, so it starts without
  // a session.
  await secureStore.deleteItem('torvex_access_token');
  await secureStore.deleteItem('torvex_refresh_token');
  t = await startTestSim();
  client = new TorvexApi(t.base, { WebSocket: Socket });
  // The code has to be requested first: the login below reads it from the lines the simulator
  // printed.
  t.sim.loginCode();
  await client.loginWithTelegram(printedCode(t.lines)!);
});

afterEach(async () => {
  // disconnectWs closes only once no subscriber is left; the tests' subscribers go first, or the
  // client would go on reconnecting to a closed simulator after the run.
  client.live.callbacks.clear();
  client.disconnectWs();
  await t.close();
  // The client's last close events land before its log is given back.
  await new Promise((resolve) => setTimeout(resolve, 20));
  jest.restoreAllMocks();
});

describe('every endpoint', () => {
  it('answers the reads with the records the screens need, consistent with each other', async () => {
    const [status, balance, orders, settings] = await Promise.all([
      client.getStatus(),
      client.getBalance(),
      client.getOrders(),
      client.getSettings(),
    ]);
    expect(status.active_orders).toBe(orders.length);
    expect(status.kas_price).toBeGreaterThan(0);
    expect(balance.usdt_total).toBeCloseTo(balance.usdt_free! + (balance.usdt_locked ?? 0), 6);
    // Each buy locks its coins under its own take-profit order, so the open orders must add up to
    // the locked balance.
    const lockedInOrders = orders.reduce((sum, order) => sum + order.amount!, 0);
    expect(balance.kas_locked).toBeCloseTo(lockedInOrders, 6);
    // Sorted on a copy, because sort works in place. Without an open auto order the search gives
    // undefined, which becomes null to match the setting.
    const newestAuto = [...orders]
      .sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
      .find((order) => order.is_auto);
    expect(settings.autobuy_tp_order_id).toBe(newestAuto?.order_id ?? null);
    expect(await client.refreshBalance()).toEqual(balance);
  });

  it('pages the trades newest first without overlap, and the stats count them all', async () => {
    const stats = await client.getStats({ period: 'all' });
    const first = await client.getTrades({ limit: 50, offset: 0 });
    const second = await client.getTrades({ limit: 50, offset: 50 });
    const all = await client.getTrades({ limit: 5000, offset: 0 });
    expect(first).toHaveLength(50);
    expect(all).toHaveLength(stats.total_trades!);
    // Two pages of 50 joined must equal the first 100 of the full list; an offset that is off by
    // one would repeat or skip a trade.
    expect([...first, ...second]).toEqual(all.slice(0, 100));
    const times = all.map((trade) => trade.timestamp ?? 0);
    // Equal timestamps are allowed, since one step can fill several orders and buy again in the
    // same second.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const sold = all.filter((trade) => trade.side === 'sell');
    // Only sells are checked, because the simulator leaves buy_price and profit_usdt out of a
    // trade where they are null, as they are for buys.
    expect(
      sold.every(
        (trade) => typeof trade.profit_usdt === 'number' && typeof trade.buy_price === 'number',
      ),
    ).toBe(true);
    expect(stats.total_profit).toBeCloseTo(
      sold.reduce((sum, trade) => sum + trade.profit_usdt!, 0),
      4,
    );
  });

  it('gives a daily chart whose last point is the profit of the window asked for', async () => {
    // The test clock counts milliseconds, while the chart and stats ranges take seconds.
    const nowS = Math.floor(t.clock.ms / 1000);
    const [all, stats] = await Promise.all([
      client.getChart({ from_ts: 0, to_ts: nowS }),
      client.getStats(),
    ]);
    expect(all.at(-1)).toMatchObject({ day: '2024-05-10', profit_tp_usdt: stats.total_profit });
    expect(await client.getChart()).toEqual(all);
    const range = { from_ts: nowS - 7 * 86400, to_ts: nowS };
    const [week, weekStats] = await Promise.all([client.getChart(range), client.getStats(range)]);
    // The chart is a running total, and for a narrower window it counts from that window's start:
    // its last point matches the profit of those seven days, not of the whole history.
    expect(week.at(-1)!.profit_tp_usdt).toBeCloseTo(weekStats.period_profit!, 6);
  });

  it('carries out the bot commands and reports them in the ActionResult', async () => {
    const before = (await client.getStats({ period: 'all' })).total_trades;
    const bought = await client.manualBuy();
    expect(bought.message).toMatch(/^Куплено [\d.]+ KAS по [\d.]+ USDT$/);
    expect((await client.getStats({ period: 'all' })).total_trades).toBe(before! + 1);
    await client.stopAll();
    expect((await client.getStatus()).auto_buy_enabled).toBe(false);
    // Switching on between the two ways of switching off makes the last check meaningful;
    // otherwise stopAll would already have left the flag false. Enabling may also buy at once, so
    // trades are counted before this.
    await client.enableAutoBuy();
    expect((await client.getStatus()).auto_buy_enabled).toBe(true);
    await client.disableAutoBuy();
    expect((await client.getStatus()).auto_buy_enabled).toBe(false);
  });

  it('keeps valid settings and refuses invalid ones with the field messages, storing nothing', async () => {
    const settings = await client.getSettings();
    await client.updateSettings({
      ...settings,
      drop_pct: 4.5,
      timezone_offset: -5,
      dynamic_order: true,
    });
    expect(await client.getSettings()).toMatchObject({
      drop_pct: 4.5,
      timezone_offset: -5,
      dynamic_order: true,
    });
    // A valid drop_pct travels with two invalid fields, so the refusal has to cover the whole
    // update. The 4.5 read afterwards comes from the accepted update; a partial save would show 2.
    const refused = await failure(
      client.updateSettings({ ...settings, drop_pct: 2, take_profit_pct: -1, dynamic_parts: 2.5 }),
    );
    expect(refused).toBe(
      'take_profit_pct: допустимо от 0 до 1000; dynamic_parts: ожидается целое число',
    );
    expect((await client.getSettings()).drop_pct).toBe(4.5);
  });

  it('registers and withdraws a push token, and answers the version check without a session', async () => {
    await client.registerPushToken('device-token-1');
    expect(t.sim.store.pushTokenCount()).toBe(1);
    await client.unregisterPushToken('device-token-1');
    expect(t.sim.store.pushTokenCount()).toBe(0);
    // Dropping the tokens first proves that the version check needs no login.
    await client.clearTokens();
    expect(await client.getAppVersion()).toMatchObject({ version: '1.0.0', build_code: 1 });
  });
});

describe('sessions', () => {
  it('an expired access token is renewed by one refresh that rotates the pair', async () => {
    const [access, refresh] = await stored();
    // Only the simulator's clock moves, so the token expires without real waiting. The client must
    // notice, refresh and repeat the request without the caller seeing an error.
    t.advance(901);
    await expect(client.getStatus()).resolves.toMatchObject({ kas_price: expect.any(Number) });
    const [access2, refresh2] = await stored();
    expect(access2).not.toBe(access);
    expect(refresh2).not.toBe(refresh);
  });

  it('a stolen refresh token used after the app refreshed ends the session on both sides', async () => {
    // The refresh token is kept aside before the client spends it in the getStatus call below.
    const [, old] = await stored();
    t.advance(901);
    await client.getStatus();
    // Past the window in which the spent token may still fetch the same new pair again.
    t.advance(31);
    // A plain fetch goes around the client, so its stored pair stays untouched and only the
    // simulator learns of the reuse.
    const thief = await fetch(`${t.base}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: old }),
    });
    expect(thief.status).toBe(401);
    // The client still holds the newer pair, yet it is refused too: reusing a spent token ends the
    // whole session, and the client then clears its storage.
    expect(await failure(client.getStatus())).toBe(SESSION);
    expect(await stored()).toEqual([null, null]);
  });

  it('a 429 waits the Retry-After seconds and the repeat succeeds', async () => {
    t.sim.setFaults({ rateLimitNext: 1, retryAfterSec: 1 });
    const started = Date.now();
    await expect(client.getBalance()).resolves.toMatchObject({ usdt_total: expect.any(Number) });
    // Measured in real time, because the client really waits while the simulator's clock is
    // separate. The limit of 950 instead of 1000 ms tolerates timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });

  it('a restart keeps the session, the settings and the trade history', async () => {
    const settings = await client.getSettings();
    await client.updateSettings({ ...settings, take_profit_pct: 3.25 });
    await client.manualBuy();
    const trades = await client.getTrades({ limit: 5000, offset: 0 });
    const [access] = await stored();
    // The port must stay the same, as the client got its base URL when it was created.
    t = await t.restart({ port: t.sim.port });
    expect((await client.getSettings()).take_profit_pct).toBe(3.25);
    expect(await client.getTrades({ limit: 5000, offset: 0 })).toEqual(trades);
    expect((await stored())[0]).toBe(access);
    // The unchanged access token shows that the session survived; expiring it now shows that the
    // refresh token outlived the restart as well.
    t.advance(901);
    await expect(client.getStatus()).resolves.toBeDefined();
  });
});

describe('live channel', () => {
  it('delivers price, trade, orders, balance and auto-buy progress messages', async () => {
    const seen: LiveMessage[] = [];
    client.connectWs((message) => seen.push(message));
    // The first price proves the channel is open. Commands sent earlier could emit their messages
    // before anyone was listening.
    await waitFor(() => seen.some((m) => m.type === 'price'));
    t.sim.tick(3);
    // Auto-buy is stopped first so that enabling it later is a real change, which announces itself
    // with a progress message.
    await client.stopAll();
    await client.manualBuy();
    await client.enableAutoBuy();
    const kinds = ['price', 'trade', 'orders', 'balance', 'autobuy_progress'];
    await waitFor(() => kinds.every((kind) => seen.some((m) => m.type === kind)));
    const balance = seen.filter((m) => m.type === 'balance').at(-1)!;
    // A live balance is fresh from the exchange: it has no stale-balance reason.
    expect({ ...balance, error: null }).toMatchObject(await client.getBalance());
    // The last list counts, since earlier ones describe states that later trades have replaced; it
    // must equal what the orders request returns now.
    const orders = seen.filter((m) => m.type === 'orders').at(-1) as { orders: unknown[] };
    expect(orders.orders).toEqual(await client.getOrders());
  });

  it('reconnects by itself after the simulator drops the socket with 4001', async () => {
    const seen: LiveMessage[] = [];
    client.connectWs((message) => seen.push(message));
    await waitFor(() => t.sim.liveSocketCount() === 1);
    t.sim.dropSockets(4001);
    // The count is already zero right after the drop, so the next time it reaches 1 it must be a
    // new connection. The longer limit below leaves the client time for its reconnect delay.
    expect(t.sim.liveSocketCount()).toBe(0);
    await waitFor(() => t.sim.liveSocketCount() === 1, 4000);
  });
});
