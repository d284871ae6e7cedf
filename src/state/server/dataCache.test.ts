/*
 * Exercises the kept copy of the last figures against an in-memory secure store, then starts the
 * data store against a mocked API that can be offline or answer with a server error. The
 * connection is one module-wide object that the tests share, so it is reset before each of them,
 * along with the storage and the API switches. Loading goes on after openDataStore returns, so
 * those tests flush before they look at the result.
 */
import { readOrder, type ApiError, type LiveMessage } from '@/api';

import { connection } from './connection';
import { clearDataCache, DATA_CACHE_KEY, readDataCache, writeDataCache } from './dataCache';
import { createStateStore, openDataStore } from './dataStore';

/**
 * These kept figures differ from the mocked replies (price 0.1 against 0.2, USDT 100 against 5,
 * one order against none), so an assertion can tell which source was drawn.
 */
const STATUS = { auto_buy_enabled: true, kas_price: 0.1, active_orders: 1 };
const BALANCE = { usdt_total: 100, usdt_free: 80, kas_total: 50 };
const SETTINGS = { drop_pct: 2, take_profit_pct: 1.5 };
const ORDERS = [{ order_id: 7, side: 'sell', price: 0.12, amount: 10 }];

/**
 * Jest hoists the jest.mock calls above these lines and lets their factories refer to outer
 * variables only when the name starts with "mock". The factories read them inside functions that
 * run later, once they are initialised.
 */
const mockSecrets = new Map<string, string>();
const mockNet = { offline: false, failure: '', subscribers: new Set<(m: LiveMessage) => void>() };

jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  secureStore: {
    getItem: async (key: string) => mockSecrets.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSecrets.set(key, value),
    deleteItem: async (key: string) => void mockSecrets.delete(key),
  },
}));

jest.mock('@/api', () => {
  const actual = jest.requireActual<{ ApiError: typeof ApiError }>('@/api');
  // The switches are read at each call, so a test can change them midway and the next request
  // follows. Failures use the real ApiError class, so code that inspects them sees the genuine
  // type.
  const reply = async <T>(value: T): Promise<T> => {
    if (mockNet.offline) throw new actual.ApiError('offline');
    if (mockNet.failure) {
      throw new actual.ApiError('server', { status: 500, detail: mockNet.failure });
    }
    return value;
  };
  return {
    ...actual,
    api: {
      getStatus: () => reply({ auto_buy_enabled: true, kas_price: 0.2, active_orders: 0 }),
      getBalance: () => reply({ usdt_total: 5 }),
      getSettings: () => reply({ drop_pct: 3 }),
      getOrders: () => reply([]),
      onLiveStatus: () => () => {},
      connectWs: (cb: (m: LiveMessage) => void) => mockNet.subscribers.add(cb),
      disconnectWs: (cb: (m: LiveMessage) => void) => mockNet.subscribers.delete(cb),
      clearTokens: async () => {},
    },
  };
});

const KEPT = { status: STATUS, balance: BALANCE, settings: SETTINGS, orders: ORDERS } as never;
/**
 * Lets one turn of the event loop pass, so promise callbacks already queued can run; it needs real
 * timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// An idle socket has no change due by itself, so this also clears the connection's pending timer,
// which could otherwise fire during a later test.
afterEach(() => connection.socketIdle());

beforeEach(async () => {
  mockSecrets.clear();
  mockNet.offline = false;
  mockNet.failure = '';
  mockNet.subscribers.clear();
  await clearDataCache();
  connection.reset();
});

describe('the kept copy of the last data', () => {
  it('is written at most once a minute and read back whole', async () => {
    await writeDataCache(KEPT, 1_000_000);
    // This write comes 59 999 ms after the first and is skipped, so the old order is still read
    // back; the one at 1 060 000 is exactly a minute later and goes through.
    await writeDataCache({ ...(KEPT as object), orders: [] } as never, 1_059_999);
    expect((await readDataCache())?.orders).toEqual(ORDERS.map(readOrder));
    await writeDataCache({ ...(KEPT as object), orders: [] } as never, 1_060_000);
    expect(await readDataCache()).toMatchObject({ savedAt: 1_060_000, orders: [] });
  });

  // A fault in the copy's outer shape rejects the whole of it, and the read resolves to null
  // instead of throwing. Bad values inside a well-formed record are handled field by field, as the
  // next test shows.
  it.each([
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['no time', JSON.stringify({ ...(KEPT as object) })],
    ['orders not a list', JSON.stringify({ ...(KEPT as object), savedAt: 1, orders: {} })],
    ['a time as text', JSON.stringify({ ...(KEPT as object), savedAt: '1000' })],
    [
      'a status that is no object',
      JSON.stringify({ ...(KEPT as object), savedAt: 1, status: 'on' }),
    ],
  ])('reads as none when it is %s', async (_name, text) => {
    mockSecrets.set(DATA_CACHE_KEY, text);
    await expect(readDataCache()).resolves.toBeNull();
  });

  it('is read as the replies are: odd figures are missing, junk orders are left out', async () => {
    // Numeric text is converted ('2' to 2, '3.5' to 3.5), while other text and a non-text error
    // become null. Of the orders, the null and the unknown side go; the sell order stays although
    // it has no id.
    const odd = {
      savedAt: 1_000,
      status: { auto_buy_enabled: 'yes', kas_price: 'NaN', active_orders: '2' },
      balance: { usdt_total: null, kas_total: '3.5', error: 7 },
      settings: { drop_pct: 'два' },
      orders: [null, { side: 'sell', price: 0.2 }, { side: 'moon' }],
    };
    mockSecrets.set(DATA_CACHE_KEY, JSON.stringify(odd));
    const kept = await readDataCache();
    expect(kept?.status).toEqual({ auto_buy_enabled: null, kas_price: null, active_orders: 2 });
    expect(kept?.balance).toMatchObject({ usdt_total: null, kas_total: 3.5, error: null });
    expect(kept?.settings.drop_pct).toBeNull();
    expect(kept?.orders).toEqual([readOrder({ side: 'sell', price: 0.2 })]);
  });

  it('is gone after a logout, and a write already under way does not bring it back', async () => {
    // Not awaited on purpose: the clear has to overlap the write, since clearing after a finished
    // write would prove only the deletion.
    const writing = writeDataCache(KEPT, 5_000_000);
    await clearDataCache();
    await writing;
    expect(mockSecrets.has(DATA_CACHE_KEY)).toBe(false);
  });
});

describe('a start without a network', () => {
  it('draws the kept figures with their time instead of an error, and loads once back online', async () => {
    mockSecrets.set(DATA_CACHE_KEY, JSON.stringify({ savedAt: 1_000, ...(KEPT as object) }));
    mockNet.offline = true;
    const store = createStateStore();
    const life = openDataStore(store);
    await flush();
    await flush();

    expect(store.get()).toMatchObject({
      status: STATUS,
      orders: ORDERS,
      error: null,
      loading: false,
    });
    expect(connection.get()).toEqual({ state: 'offline', dataAt: 1_000 });

    mockNet.offline = false;
    connection.socketOpened();
    // Opening the socket does not make the link online by itself; it takes a message heard since
    // the opening.
    for (const cb of mockNet.subscribers) cb({ type: 'price', price: 0.2 } as LiveMessage);
    await flush();
    await flush();
    expect(store.get().status?.kas_price).toBe(0.2);
    // The price message also carries 0.2, so the balance of 5 is what proves that a load took
    // place.
    expect(store.get().balance?.usdt_total).toBe(5);
    life.close();
  });

  it('shows the error view when nothing was kept', async () => {
    mockNet.offline = true;
    const store = createStateStore();
    const life = openDataStore(store);
    await flush();
    await flush();
    expect(store.get()).toMatchObject({ status: null, error: { kind: 'offline' } });
    life.close();
  });

  it('a server that answers with an error gets the error view even with a kept copy', async () => {
    mockSecrets.set(DATA_CACHE_KEY, JSON.stringify({ savedAt: 1_000, ...(KEPT as object) }));
    mockNet.failure = 'Внутренняя ошибка сервера';
    const store = createStateStore();
    const life = openDataStore(store);
    await flush();
    await flush();
    // Unlike the offline start, the kept copy stays unused here: status is null, and the error
    // carries the server's own detail text.
    expect(store.get()).toMatchObject({ status: null, error: { kind: 'server' } });
    expect(store.get().error?.message).toBe('Внутренняя ошибка сервера');
    life.close();
  });
});
