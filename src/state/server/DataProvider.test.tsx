/*
 * Mounts DataProvider, or opens its store directly, against a scripted server and checks what the
 * context shows, which requests go out and which app events are emitted. Requests pass through
 * mockRequest, which records them in mockServer and answers from its replies at once or, while
 * hold is set, when answerHeld runs. Live messages go straight to the recorded channel callbacks,
 * and foreground changes to the captured AppState listeners. The clock is fake, so throttling,
 * commits and polling move only when a test advances it. beforeEach resets this shared state; a
 * test that wants another first batch must set hold or replies before it mounts.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  ApiError,
  type Balance,
  type BotSettings,
  type BotStatus,
  type LiveMessage,
  type Order,
} from '@/api';
import { log, secureStore } from '@/platform';

import { DataProvider, useDataContext } from './DataProvider';
import { createStateStore, LIVE_COMMIT_MS, openDataStore } from './dataStore';
import { FRESH_WINDOW_MS } from './serverCache';
import {
  AppEventBus,
  AUTOBUY_PROGRESS_EVENT,
  SESSION_EXPIRED_EVENT,
  TRADE_UPDATE_EVENT,
} from '../events';

// The server as the store meets it: every request waits until the test answers it (or answers at
// once with the current replies when nothing is held), and the live channel records its subscribers.
type Method = 'getStatus' | 'getBalance' | 'getSettings' | 'getOrders';
/**
 * One recorded request. Tests count these by method, look at the signal to see a cancellation, and
 * call answer to settle the request when they choose.
 */
type Call = {
  method: Method;
  signal?: AbortSignal;
  answer: () => void;
};

const STATUS: BotStatus = { auto_buy_enabled: true, kas_price: 0.1, active_orders: 1 };
const BALANCE: Balance = { usdt_total: 100, usdt_free: 80, kas_total: 50 };
/**
 * The cast lets two fields pass for the full settings. Tests compare this very object, so a copy
 * made on the way into the store would fail the toBe checks.
 */
const SETTINGS = { drop_pct: 2, take_profit_pct: 1.5 } as BotSettings;
const ORDERS: Order[] = [{ order_id: 7, side: 'sell', price: 0.12, amount: 10 }];

/**
 * The name has to begin with "mock": Jest hoists jest.mock above the other code and its Babel
 * plugin rejects factories that refer to other outer variables. The factory below touches this
 * object only inside functions called later, after this constant has been initialised.
 */
const mockServer = {
  hold: false,
  ignoreAbort: false,
  calls: [] as Call[],
  replies: {} as Record<Method, unknown>,
  subscribers: new Set<(message: LiveMessage) => void>(),
  clearTokens: jest.fn(async () => {}),
};

function mockRequest(method: Method, signal?: AbortSignal): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call: Call = {
      method,
      signal,
      answer: () => {
        // The reply is looked up when the request is answered, not when it is sent, so a test can
        // still change the outcome of a held request. An Error among the replies rejects; any
        // other value, null included, resolves.
        const reply = mockServer.replies[method];
        if (reply instanceof Error) reject(reply);
        else resolve(reply);
      },
    };
    // The client fails a cancelled request with its own text, as the pipeline does; a reply
    // already on its way may still arrive when the test says so.
    signal?.addEventListener('abort', () => {
      // Rejecting here settles the promise, so a later answer() for the same call has no effect.
      // With ignoreAbort set the promise stays open, and the late reply really reaches the code
      // that asked.
      if (!mockServer.ignoreAbort) reject(new ApiError('cancelled'));
    });
    // The call is recorded before it is answered, so the counts include requests that were
    // answered at once, failed or were cancelled.
    mockServer.calls.push(call);
    if (!mockServer.hold) call.answer();
  });
}

// Spreading the real module keeps ApiError the same class for the tests and for any code importing
// it from here. The api object is replaced whole, so a method not listed below is undefined and
// calling it throws.
jest.mock('@/api', () => ({
  ...(jest.requireActual('@/api') as object),
  api: {
    getStatus: (signal?: AbortSignal) => mockRequest('getStatus', signal),
    getBalance: (signal?: AbortSignal) => mockRequest('getBalance', signal),
    getSettings: (signal?: AbortSignal) => mockRequest('getSettings', signal),
    getOrders: (signal?: AbortSignal) => mockRequest('getOrders', signal),
    onLiveStatus: () => () => {},
    // Subscribers are kept in a Set, so the same callback connected twice counts once, and its
    // size tells whether the store is on the channel.
    connectWs: (cb: (message: LiveMessage) => void) => mockServer.subscribers.add(cb),
    disconnectWs: (cb: (message: LiveMessage) => void) => mockServer.subscribers.delete(cb),
    clearTokens: () => mockServer.clearTokens(),
  },
}));

jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  // The copy kept from an earlier run; none unless a test puts one there.
  secureStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => {}),
    deleteItem: jest.fn(async () => {}),
  },
}));

// The app's foreground state, reported to its subscribers.
const appState = { listeners: new Set<(state: AppStateStatus) => void>() };

/**
 * Batches are counted by their status request. A reload of the status alone raises this number
 * too, which is why the autobuy test also checks the balance requests.
 */
const batches = () => mockServer.calls.filter((c) => c.method === 'getStatus').length;
const callsOf = (method: Method) => mockServer.calls.filter((c) => c.method === method);

async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, so a timer that sends a request and
  // the handling of its reply both finish within one advance.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function answerHeld() {
  await act(async () => {
    const held = mockServer.calls;
    // hold is dropped before answering so that requests triggered by these replies, such as a
    // queued second batch, answer themselves. Calls that were already settled are answered again
    // without effect.
    mockServer.hold = false;
    held.forEach((c) => c.answer());
  });
}

/** The store commits live fields at most once a frame and once per LIVE_COMMIT_MS. */
const FRAME_MS = LIVE_COMMIT_MS + 17;

/**
 * Delivers the message without moving the clock: events are visible right after it, while price,
 * balance and orders wait for nextFrame.
 */
async function live(message: LiveMessage) {
  await act(async () => mockServer.subscribers.forEach((cb) => cb(message)));
}

async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(FRAME_MS);
  });
}

/**
 * Only the captured listeners are told; AppState.currentState is left as it was.
 */
async function goTo(state: AppStateStatus) {
  await act(async () => appState.listeners.forEach((l) => l(state)));
}

let events: { name: string; payload: unknown }[];
let subscriptions: { remove(): void }[];

beforeEach(() => {
  jest.useFakeTimers();
  mockServer.hold = false;
  mockServer.ignoreAbort = false;
  mockServer.calls = [];
  // The fields are reset on the same object, since the mocked api reads its replies from it at
  // each call.
  mockServer.replies = {
    getStatus: STATUS,
    getBalance: BALANCE,
    getSettings: SETTINGS,
    getOrders: ORDERS,
  };
  mockServer.subscribers.clear();
  mockServer.clearTokens.mockClear();
  jest.mocked(log.error).mockClear();
  appState.listeners.clear();
  // Capturing the listeners lets goTo drive the app state, and the working remove lets the closing
  // test see that the store unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) };
  });
  events = [];
  // The callback reads the events variable when an event arrives, so a test may assign a new array
  // halfway through and collect only what follows.
  subscriptions = [SESSION_EXPIRED_EVENT, TRADE_UPDATE_EVENT, AUTOBUY_PROGRESS_EVENT].map((name) =>
    AppEventBus.addListener(name, (payload) => events.push({ name, payload })),
  );
});

afterEach(() => {
  // The event bus outlives a test; a listener left on it would go on recording in the tests that
  // follow.
  subscriptions.forEach((s) => s.remove());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function mountStore() {
  const view = await renderHook(() => useDataContext(), { wrapper: DataProvider });
  // The empty act drains pending promise callbacks, so unless hold is set the first batch has
  // landed on return. No time has passed by then, which means a test starts inside the freshness
  // window.
  await act(async () => {});
  return view;
}

describe('the load batch', () => {
  it('loads the four records together on mount and ends loading', async () => {
    mockServer.hold = true;
    const { result } = await mountStore();
    expect(result.current.loading).toBe(true);
    // Sorted because the four requests may go out in any order.
    expect(mockServer.calls.map((c) => c.method).sort()).toEqual([
      'getBalance',
      'getOrders',
      'getSettings',
      'getStatus',
    ]);
    await answerHeld();
    expect(result.current).toMatchObject({
      status: STATUS,
      balance: BALANCE,
      settings: SETTINGS,
      orders: ORDERS,
      loading: false,
      error: null,
    });
  });

  // The columns are the milliseconds since the load, whether the refresh is forced, and the
  // batches expected right after it. One millisecond before the window ends the count is still 1;
  // exactly at its end it is 2, so the bound belongs to the outside. In each case the total
  // settles at 2, which shows that a deferred refresh is neither lost nor run twice.
  it.each<[string, number, boolean, number]>([
    [
      'unforced within the freshness window waits for its end, and runs',
      FRESH_WINDOW_MS - 1,
      false,
      1,
    ],
    ['unforced after the window runs at once', FRESH_WINDOW_MS, false, 2],
    ['forced within the window runs at once', 1, true, 2],
  ])('a refresh %s', async (_case, after, force, atOnce) => {
    const { result } = await mountStore();
    await advance(after);
    await act(() => {
      void result.current.refresh(force);
    });
    expect(batches()).toBe(atOnce);
    await advance(FRESH_WINDOW_MS);
    expect(batches()).toBe(2);
  });

  it('a forced refresh while a batch runs goes once that one has ended', async () => {
    mockServer.hold = true;
    const { result } = await mountStore();
    await act(() => {
      void result.current.refresh(true);
    });
    // The forced refresh sends nothing beside the running batch. Once the held replies arrive the
    // count becomes 2, and the second batch answers itself because answerHeld has cleared hold.
    expect(batches()).toBe(1);
    await answerHeld();
    expect(result.current.status).toBe(STATUS);
    expect(batches()).toBe(2);
  });

  it('counts an absent orders list as empty', async () => {
    mockServer.replies.getOrders = null;
    const { result } = await mountStore();
    expect(result.current.orders).toEqual([]);
  });

  // The store keeps the failure itself: the error view reads its kind and its text.
  it.each<[string, Error, boolean]>([
    ['a time-out', new ApiError('timeout'), false],
    ['the server’s own words', new ApiError('server', { status: 400, detail: 'Бот занят' }), false],
    ['a fault of the app’s own', new TypeError('x is undefined'), false],
    ['an expired session', new ApiError('sessionEnded', { status: 401 }), true],
  ])(
    'a batch failing with %s keeps the failed record and keeps the failure',
    async (_case, failure, ends) => {
      const { result } = await mountStore();
      // Changed only after mounting, so the store already holds BALANCE from the first batch and
      // has something to keep. The ten seconds below take the unforced refresh past the freshness
      // window.
      mockServer.replies.getBalance = failure;
      const status = { ...STATUS, kas_price: 0.2 };
      mockServer.replies.getStatus = status;
      await advance(10000);
      await act(() => result.current.refresh());
      // Each record is its own entry: the ones that loaded are shown, the failed one stays.
      expect(result.current).toMatchObject({ status, balance: BALANCE, loading: false });
      // Compared by identity: the store must hand on the thrown object itself, not a wrapped or
      // rebuilt error.
      expect(result.current.error).toBe(failure);
      expect(mockServer.clearTokens).toHaveBeenCalledTimes(ends ? 1 : 0);
      expect(events).toEqual(ends ? [{ name: SESSION_EXPIRED_EVENT, payload: undefined }] : []);
    },
  );

  it('a cancelled batch sets no error', async () => {
    const { result } = await mountStore();
    mockServer.replies.getBalance = new ApiError('cancelled');
    await advance(10000);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ balance: BALANCE, error: null, loading: false });
  });

  it('ends the session even when clearing the tokens fails', async () => {
    // Clearing rejects once. The expired event must go out all the same, and only once.
    mockServer.clearTokens.mockRejectedValueOnce(new Error('secure store locked'));
    mockServer.replies.getOrders = new ApiError('sessionEnded', { status: 401 });
    const { result } = await mountStore();
    expect(result.current.error).toMatchObject({ kind: 'sessionEnded' });
    expect(events.map((e) => e.name)).toEqual([SESSION_EXPIRED_EVENT]);
  });

  it('clears the error when the next batch starts and ends loading after a failure', async () => {
    mockServer.replies.getSettings = new ApiError('unavailable', { status: 502 });
    const { result } = await mountStore();
    expect(result.current).toMatchObject({ error: { kind: 'unavailable' }, loading: false });
    mockServer.replies.getSettings = SETTINGS;
    mockServer.hold = true;
    await act(() => {
      void result.current.refresh(true);
    });
    // Checked while the new replies are still held, so it is the start of the batch that clears
    // the error and not its success.
    expect(result.current.error).toBeNull();
    await answerHeld();
    expect(result.current.settings).toBe(SETTINGS);
  });
});

describe('the copy kept from an earlier run', () => {
  // The values differ from the server's replies, for example usdt_total 1 against 100, so an
  // assertion can tell which source a record came from.
  const KEPT = {
    savedAt: 1_700_000_000_000,
    status: { auto_buy_enabled: false, kas_price: 0.05, active_orders: 0 },
    balance: {
      usdt_total: 1,
      usdt_free: 1,
      usdt_locked: 0,
      kas_total: 2,
      kas_free: 2,
      kas_locked: 0,
    },
    settings: { drop_pct: 9, dynamic_order: false },
    orders: [],
  };

  beforeEach(() => {
    jest.mocked(secureStore.getItem).mockImplementation(async () => JSON.stringify(KEPT));
  });
  afterEach(() => {
    // Put back by hand, because an implementation set on this shared mock would otherwise still
    // apply to later tests.
    jest.mocked(secureStore.getItem).mockImplementation(async () => null);
  });

  it('fills in only the records that did not load: a fresh status is not put back to the kept one', async () => {
    // Set before mounting, so no balance has been loaded when the request fails. The kept one
    // fills the gap, and the offline failure is then not shown as an error.
    mockServer.replies.getBalance = new ApiError('offline');
    const { result } = await mountStore();
    expect(result.current).toMatchObject({
      status: STATUS,
      settings: SETTINGS,
      orders: ORDERS,
      error: null,
      loading: false,
    });
    expect(result.current.balance).toMatchObject({ usdt_total: 1, kas_total: 2 });
  });

  it('stands in for everything when nothing loads', async () => {
    for (const method of ['getStatus', 'getBalance', 'getSettings', 'getOrders'] as const) {
      mockServer.replies[method] = new ApiError('offline');
    }
    const { result } = await mountStore();
    expect(result.current).toMatchObject({ status: KEPT.status, orders: [], error: null });
    expect(result.current.settings?.drop_pct).toBe(9);
  });
});

describe('refreshOrders', () => {
  it('replaces the orders at once, beside a running batch and past the throttle', async () => {
    const { result } = await mountStore();
    const next: Order[] = [{ order_id: 9, side: 'buy', price: 0.09, amount: 5 }];
    mockServer.replies.getOrders = next;
    // No time has passed since the first load, so an unforced refresh would still be waiting for
    // the window's end here; the orders request goes through regardless.
    await act(() => result.current.refreshOrders());
    expect(result.current.orders).toEqual(next);
  });

  it.each<[string, Error, boolean]>([
    ['logs a failure', new ApiError('offline'), true],
    ['drops a cancellation silently', new ApiError('cancelled'), false],
  ])('%s and leaves error and orders alone', async (_case, failure, logged) => {
    const { result } = await mountStore();
    mockServer.replies.getOrders = failure;
    await act(() => result.current.refreshOrders());
    expect(result.current).toMatchObject({ orders: ORDERS, error: null });
    expect(jest.mocked(log.error).mock.calls).toEqual(
      logged ? [['[DataContext] Failed to load orders:', expect.any(Error)]] : [],
    );
  });
});

describe('live messages', () => {
  it('apply price, balance and orders', async () => {
    const { result } = await mountStore();
    await live({ type: 'price', price: 0.1234 });
    await live({ type: 'orders', orders: [] });
    await nextFrame();
    expect(result.current).toMatchObject({ livePrice: 0.1234, orders: [] });
  });

  // The clock stands still during the flood, so the render count must not move until nextFrame and
  // then rises by exactly one. The last price is 500 / 1000 = 0.5, and the closing empty list
  // replaces the order sent at step 250.
  it('a flood within one frame is one commit: the latest price, balance and orders win', async () => {
    let renders = 0;
    const { result } = await renderHook(
      () => {
        renders++;
        return useDataContext();
      },
      { wrapper: DataProvider },
    );
    await act(async () => {});
    const before = renders;
    const send = (message: LiveMessage) => mockServer.subscribers.forEach((cb) => cb(message));
    await act(async () => {
      for (let i = 1; i <= 500; i++) {
        send({ type: 'price', price: i / 1000 });
        if (i === 250) send({ type: 'orders', orders: [{ side: 'sell', amount: 1, price: 0.2 }] });
      }
      send({ type: 'orders', orders: [] });
    });
    expect(renders).toBe(before);
    await nextFrame();
    expect(renders - before).toBe(1);
    expect(result.current).toMatchObject({ livePrice: 0.5, orders: [] });
  });

  it('a steady stream is committed at most once per commit interval, the last price shown', async () => {
    let renders = 0;
    const { result } = await renderHook(
      () => {
        renders++;
        return useDataContext();
      },
      { wrapper: DataProvider },
    );
    await act(async () => {});
    const before = renders;
    // One price per 16 ms frame for a second.
    for (let i = 1; i <= 60; i++) {
      await act(async () => {
        mockServer.subscribers.forEach((cb) => cb({ type: 'price', price: i / 100 }));
        jest.advanceTimersByTime(16);
      });
    }
    await nextFrame();
    // Sixty frames of 16 ms make 960 ms. If the interval were 100 ms, the bounds would be ceil(10)
    // + 1 = 11 and floor(9.6) - 1 = 8 renders. The lower bound matters as well: a commit postponed
    // by each new message would starve the screen during a steady stream.
    expect(renders - before).toBeLessThanOrEqual(Math.ceil(1000 / LIVE_COMMIT_MS) + 1);
    expect(renders - before).toBeGreaterThanOrEqual(Math.floor(960 / LIVE_COMMIT_MS) - 1);
    expect(result.current.livePrice).toBe(0.6);
  });

  it('a batch reply after live messages keeps their order: the reply, which came last, wins', async () => {
    const { result } = await mountStore();
    mockServer.hold = true;
    await act(async () => {
      void result.current.refresh(true);
    });
    await live({ type: 'price', price: 0.3 });
    await live({ type: 'orders', orders: [{ side: 'buy', amount: 2, price: 0.1 }] });
    await answerHeld();
    expect(result.current.orders).toEqual(ORDERS);
    // The price, which the batch does not carry, was committed with it.
    expect(result.current.livePrice).toBe(0.3);
    // A further frame shows that the live orders received before the reply were discarded, not
    // left pending to overwrite it at the next commit.
    await nextFrame();
    expect(result.current.orders).toEqual(ORDERS);
  });

  it('trade messages in a flood each give their event at once, in order', async () => {
    await mountStore();
    await act(async () => {
      for (let i = 0; i < 3; i++) {
        mockServer.subscribers.forEach((cb) => cb({ type: 'price', price: 0.1 + i / 100 }));
        mockServer.subscribers.forEach((cb) => cb({ type: 'trade' }));
      }
    });
    // No frame is advanced before this check: trade events bypass the merging applied to prices,
    // and each message yields its own.
    expect(events.filter((e) => e.name === TRADE_UPDATE_EVENT)).toHaveLength(3);
  });

  it('messages pending when the store closes are dropped with it', async () => {
    // Opened without React, so the test can close the store between the message and its commit and
    // still read the state afterwards.
    const store = createStateStore();
    const life = openDataStore(store);
    await act(async () => {});
    life.handleLiveMessage({ type: 'price', price: 0.9 });
    life.close();
    await nextFrame();
    expect(store.get().livePrice).toBeNull();
  });

  it('a live balance replaces a loaded one that carried a warning', async () => {
    mockServer.replies.getBalance = { ...BALANCE, error: 'Биржа не ответила' };
    const { result } = await mountStore();
    expect(result.current.balance?.error).toBe('Биржа не ответила');
    const fields = {
      usdt_total: 101,
      usdt_free: 81,
      usdt_locked: 20,
      kas_total: 51,
      kas_free: 40,
      kas_locked: 11,
    };
    await live({ type: 'balance', ...fields });
    await nextFrame();
    // The whole record must match: merging the message into the old balance would leave its error
    // text behind, and the message's type must not be stored either.
    expect(result.current.balance).toEqual(fields);
  });

  // The columns are when the trade arrives and when its reload is due, counted from the first load
  // at 0. A trade at 500 ms gives its event at once but reloads at 1000; one at 2000 does both at
  // once.
  it.each<[string, number, number]>([
    ['within the freshness window of the last load reloads when the window ends', 500, 1000],
    ['after the window reloads at once', 2000, 2000],
  ])('a "trade" %s', async (_case, tradeAt, dueAt) => {
    await mountStore();
    await advance(tradeAt);
    await live({ type: 'trade' });
    expect(events).toEqual([{ name: TRADE_UPDATE_EVENT, payload: undefined }]);
    if (dueAt > tradeAt) {
      expect(batches()).toBe(1);
      await advance(dueAt - tradeAt);
    }
    expect(batches()).toBe(2);
    expect(callsOf('getBalance')).toHaveLength(2);
    expect(callsOf('getOrders')).toHaveLength(2);
    // A trade reloads the status, balance and orders but leaves the settings alone, so their count
    // stays at the one from mounting.
    expect(callsOf('getSettings')).toHaveLength(1);
    await advance(30000);
    expect(batches()).toBe(2);
  });

  it('three "trade" messages within one window give three events and one reload at its end', async () => {
    await mountStore();
    await advance(10000);
    // Trades arrive at 10000, 10100 and 10200 ms. The first finds the window over and reloads,
    // bringing the count to 2; the other two share one reload at the end of the window it opened,
    // bringing it to 3.
    for (let i = 0; i < 3; i++) {
      await live({ type: 'trade' });
      await advance(100);
    }
    expect(events.map((e) => e.name)).toEqual([
      TRADE_UPDATE_EVENT,
      TRADE_UPDATE_EVENT,
      TRADE_UPDATE_EVENT,
    ]);
    // The first went at once; the two in its window wait for its end, as one.
    expect(batches()).toBe(2);
    await advance(FRESH_WINDOW_MS);
    expect(batches()).toBe(3);
    await advance(20000);
    expect(batches()).toBe(3);
  });

  it.each<[string | undefined]>([['success'], ['error'], ['started'], ['stopped'], [undefined]])(
    'an "autobuy_progress" with status %s is published whole and reloads the status alone',
    async (status) => {
      await mountStore();
      await advance(10000);
      const message: LiveMessage = { type: 'autobuy_progress', status, step: 2 };
      await live(message);
      expect(events).toEqual([{ name: AUTOBUY_PROGRESS_EVENT, payload: message }]);
      // The clock stops at 15 seconds, well before the 60-second balance poll, so the single
      // balance request counted below can only be the one from mounting.
      await advance(5000);
      expect(batches()).toBe(2);
      expect(callsOf('getBalance')).toHaveLength(1);
    },
  );

  it('a push of no known kind reloads what a trade does', async () => {
    await mountStore();
    await advance(10000);
    await act(async () => AppEventBus.emit('torvex:push-update', {}));
    expect(batches()).toBe(2);
    expect(callsOf('getBalance')).toHaveLength(2);
    expect(callsOf('getSettings')).toHaveLength(1);
  });
});

describe('balance polling and the foreground', () => {
  it('polls the balance every 60000 ms and ignores a failed poll quietly', async () => {
    const { result } = await mountStore();
    const polled = { ...BALANCE, usdt_total: 120 };
    mockServer.replies.getBalance = polled;
    await advance(59999);
    expect(callsOf('getBalance')).toHaveLength(1);
    await advance(1);
    expect(callsOf('getBalance')).toHaveLength(2);
    expect(result.current.balance).toEqual(polled);
    mockServer.replies.getBalance = new ApiError('unavailable', { status: 502 });
    await advance(60000);
    expect(result.current).toMatchObject({ balance: polled, error: null });
    expect(log.error).not.toHaveBeenCalled();
  });

  it('leaves the live channel and stops polling in the background', async () => {
    await mountStore();
    await goTo('background');
    expect(mockServer.subscribers.size).toBe(0);
    // Three polling intervals pass, yet the only balance request is still the first load's.
    await advance(180000);
    expect(callsOf('getBalance')).toHaveLength(1);
  });

  it('on return to the foreground reconnects, polls again and forces a batch', async () => {
    await mountStore();
    await advance(2000);
    await goTo('background');
    await goTo('inactive');
    await goTo('active');
    expect(mockServer.subscribers.size).toBe(1);
    expect(batches()).toBe(2);
    // A second "active" without leaving in between is not a return, so it must not force another
    // batch.
    await goTo('active');
    expect(batches()).toBe(2);
    await advance(60000);
    // The three requests are the first load, the batch forced by the return, and the poll one full
    // interval after it.
    expect(callsOf('getBalance')).toHaveLength(3);
  });

  it('on return to the foreground while the first batch runs starts no second one', async () => {
    mockServer.hold = true;
    await mountStore();
    await goTo('background');
    await goTo('active');
    expect(batches()).toBe(1);
  });
});

describe('closing', () => {
  it('cancels the batch, leaves the channel, stops timers and applies nothing afterwards', async () => {
    mockServer.hold = true;
    const { result, unmount } = await mountStore();
    // The callback is taken before unmounting, since closing removes it from the set and the test
    // still has to call it afterwards.
    const [handler] = mockServer.subscribers;
    const signal = mockServer.calls[0].signal;
    // This trade arrives while the first batch is held, so the reload it asks for is still
    // outstanding when the store closes and must be dropped too. Its event is then cleared from
    // the record, leaving the final check to see only what comes after closing.
    await live({ type: 'trade' });
    events = [];
    const reloadOrders = result.current.refreshOrders;
    await unmount();

    expect(signal?.aborted).toBe(true);
    expect(mockServer.subscribers.size).toBe(0);
    expect(appState.listeners.size).toBe(0);
    handler({ type: 'trade' });
    AppEventBus.emit('torvex:push-update', {});
    await act(() => reloadOrders());
    // Long enough for two polls and for any deferred reload left behind. The total of four calls
    // below is the first batch alone.
    await advance(120000);
    // The cancelled batch's replies, or a late session failure, change nothing and end nothing.
    mockServer.replies.getStatus = new ApiError('sessionEnded', { status: 401 });
    await answerHeld();
    expect(mockServer.calls).toHaveLength(4);
    expect(events).toEqual([]);
    expect(mockServer.clearTokens).not.toHaveBeenCalled();
  });

  it('writes nothing into the store from replies that ignore the cancellation and arrive late', async () => {
    const store = createStateStore();
    const life = openDataStore(store);
    await act(async () => {});
    mockServer.hold = true;
    mockServer.ignoreAbort = true;
    // With hold set, the poll due at 60000 ms is left unanswered, so a poll, a forced batch and an
    // orders reload are all in flight when the store closes.
    await advance(60000);
    void life.refresh(true);
    void life.refreshOrders();
    // Taken after the requests have started, so any change made by starting them is already in it.
    // The identity check and the redraw mock then catch even a write that would leave equal
    // values.
    const before = store.get();
    const redraw = jest.fn();
    store.subscribe(redraw);
    life.close();
    mockServer.replies.getStatus = new ApiError('sessionEnded', { status: 401 });
    mockServer.replies.getBalance = { ...BALANCE, usdt_total: 1 };
    await answerHeld();
    expect(store.get()).toBe(before);
    expect(redraw).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(mockServer.clearTokens).not.toHaveBeenCalled();
  });
});

it('useDataContext outside a DataProvider fails with its message', async () => {
  // React reports an error thrown while rendering through console.error; silencing it keeps the
  // expected failure out of the test output, and afterEach restores it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useDataContext())).rejects.toThrow(
    'useDataContext must be used within a DataProvider',
  );
});
