/*
 * Tests the in-memory server that stands in for the API client, partly by direct calls and partly
 * through the real server cache. The mocked API module and `fakeServerOf(api)` lead to one and the
 * same server, so what a test sets on `server` decides how the app's modules are answered. A call
 * is recorded first, then passes a hold, the session check and a set failure before its handler
 * answers; the cases below lean on that order.
 */
import { api, ApiError, isCancelled, isOffline, isTimeout } from '@/api';
import { strings } from '@/strings';
import { AppEventBus, SESSION_EXPIRED_EVENT, createServerCache } from '@/state';
import type * as Testing from '@/testing';

import { fakeServerOf, serverFailure } from './fakeApi';

// Jest lifts these mocks above the imports, so each factory loads its helper itself; the `Testing`
// import is a type and is gone at run time.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());
// The app's modules (the cache here) reach the same fake through the API module.
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
const server = fakeServerOf(api);
beforeEach(() => server.reset());

/** What a call failed with; a call that answers fails the test. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`, or the `catch` would hand this error back as the call's failure.
  throw new Error('the call answered');
}

it('answers from the fixture, pages the trades and records every call with its arguments', async () => {
  server.data.trades = [1, 2, 3].map((id) => ({ trade_id: id, side: 'buy', amount: 1, cost: 1 }));
  // Offset 1 and limit 2 cut `slice(1, 3)` from the three trades, which leaves ids 2 and 3.
  const page = await server.api.getTrades({ limit: 2, offset: 1 });
  expect(page.map((t) => t.trade_id)).toEqual([2, 3]);
  expect((await server.api.getStatus()).kas_price).toBe(0.1);
  expect(server.names()).toEqual(['getTrades', 'getStatus']);
  expect(server.callsOf('getTrades')).toEqual([[{ limit: 2, offset: 1 }]]);
});

it('answers a fixed reply or a handler, and keeps what a save sent for the next load', async () => {
  server.answer('manualBuy', { message: 'Куплено 100 KAS' });
  const point = { profit_tp_usdt: 1, equity_usdt: 10, invested_usdt: 9 };
  server.answer('getChart', (query) => [{ day: String(query?.from_ts), ...point }]);
  expect(await server.api.manualBuy()).toEqual({ message: 'Куплено 100 KAS' });
  expect(await server.api.getChart({ from_ts: 5, to_ts: 6 })).toEqual([{ day: '5', ...point }]);
  await server.api.updateSettings({ drop_pct: 9 });
  expect((await server.api.getSettings()).drop_pct).toBe(9);
});

it.each([
  ['offline', serverFailure.offline(), isOffline],
  ['timed out', serverFailure.timeout(), isTimeout],
])(
  'fails by name as the client does when %s, every call or only the next',
  async (_n, failure, is) => {
    server.fail('getStatus', failure);
    expect(is(await failureOf(server.api.getStatus()))).toBe(true);
    // The second call shows that a failure set by `fail` stays until null removes it; one set by
    // `failNext` is dropped as it is thrown.
    expect(await failureOf(server.api.getStatus())).toBeInstanceOf(ApiError);
    server.fail('getStatus', null);
    await expect(server.api.getStatus()).resolves.toMatchObject({ kas_price: 0.1 });
    server.failNext('getBalance', failure);
    expect(is(await failureOf(server.api.getBalance()))).toBe(true);
    await expect(server.api.getBalance()).resolves.toMatchObject({ usdt_total: 100 });
  },
);

it('holds the next call until released with the answer then, a reply of its own or a failure', async () => {
  const first = server.hold('getStats');
  const second = server.hold('getStats');
  const third = server.hold('getStats');
  // Holds are taken in the order they were made, one per call. Each call runs synchronously up to
  // its hold, so `arrived` is already true without an await.
  const answers = [server.api.getStats(), server.api.getStats(), server.api.getStats()];
  expect(first.arrived).toBe(true);
  // Changed while the calls wait: the first, released without a reply, reads the data only
  // afterwards and so answers 2, while the second returns its own 5.
  server.data.stats = { day_trades: 2 };
  first.release();
  second.release({ day_trades: 5 } as never);
  third.fail('Ошибка сервера');
  await expect(answers[0]).resolves.toEqual({ day_trades: 2 });
  await expect(answers[1]).resolves.toEqual({ day_trades: 5 });
  await expect(answers[2]).rejects.toThrow('Ошибка сервера');
  // Not held any more.
  await expect(server.api.getStats()).resolves.toEqual({ day_trades: 2 });
  expect(() => server.hold('getOrders').release()).toThrow('getOrders was held but never called');
});

it('ends a held call its caller withdraws, as the pipeline does', async () => {
  // The hold is what makes the abort count: the fake looks at the signal only while a call waits
  // at one.
  server.hold('getOrders');
  const controller = new AbortController();
  const answer = server.api.getOrders(controller.signal);
  controller.abort();
  expect(isCancelled(await failureOf(answer))).toBe(true);
});

it('refuses the session: the cache that meets it ends the session once, and the tokens go', async () => {
  const cache = createServerCache();
  const ended = jest.fn();
  const told = jest.fn();
  const sub = AppEventBus.addListener(SESSION_EXPIRED_EVENT, ended);
  const off = server.api.onSessionExpired(told);
  try {
    server.refuseSession();
    await expect(cache.reload('status', true)).rejects.toThrow(strings.errors.sessionExpired);
    // The session is still refused, but the first refusal already cleared the tokens, so the
    // fake's listeners are not told again.
    await expect(cache.reload('balance', true)).rejects.toThrow(strings.errors.sessionExpired);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(server.api.token).toBeNull();
    // A new login opens a session the server accepts.
    await server.api.login('user', 'secret');
    await expect(cache.reload('status', true)).resolves.toBeUndefined();
  } finally {
    // The event bus and the cache lie outside what `server.reset()` restores, so they are released
    // here even when an expectation fails.
    sub.remove();
    off();
    cache.close();
  }
});

it('sends live messages to the subscribers the app has and tells its watchers the phase', () => {
  const got = jest.fn();
  const phases = jest.fn();
  server.api.connectWs(got);
  const off = server.api.onLiveStatus(phases);
  server.live.send({ type: 'price', price: 0.2 });
  server.live.phase('open');
  server.api.disconnectWs(got);
  off();
  server.live.send({ type: 'price', price: 0.3 });
  server.live.phase('down');
  expect(got.mock.calls).toEqual([[{ type: 'price', price: 0.2 }]]);
  expect(phases.mock.calls).toEqual([['open']]);
  // Counts message callbacks only, not the watchers of the phase.
  expect(server.live.subscribers).toBe(0);
});
