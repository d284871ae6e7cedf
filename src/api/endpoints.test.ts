/*
 * Drives a real `TorvexApi` against a local test server and checks both directions: the method,
 * path, headers and body that go out, and the record or failure text made of what comes back.
 * `beforeEach` builds a new server, client and log capture, so tests share no state through them.
 * A test that needs a special reply calls `server.setHandler` before the client call, then reads
 * `server.seen` or `server.paths()`. The default handler answers with a shape each reader accepts,
 * so the request tests need no reply of their own. After each test the captured log is searched
 * for tokens.
 */
import { log, secureStore } from '@/platform';

import { chartPath } from './query';
import type { BotSettings } from './records';
import { deadBase, startServer, settle, until } from './testServer';
import type { TestServer } from './testServer';
import { TorvexApi } from './torvexApi';

let server: TestServer;
let client: TorvexApi;
let lines: string[];

beforeEach(async () => {
  // Both stored tokens start with `tk_`, the mark `afterEach` looks for in the log. A token
  // without that prefix could be logged without failing a test.
  await secureStore.setItem('torvex_access_token', 'tk_a1');
  await secureStore.setItem('torvex_refresh_token', 'tk_r1');
  // Lists where the app expects lists, objects elsewhere.
  server = await startServer((seen) => ({
    body: /^\/(orders|trades|chart)/.test(seen.path) ? [] : { token: 'ch-1' },
  }));
  client = new TorvexApi(server.base);
  lines = [];
  // The spies replace the real log methods and join the arguments into one line. Anything that is
  // not a string goes through `JSON.stringify`, so a logged reply object can be compared, and
  // searched for tokens, as text.
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(async () => {
  // Time-out tests leave fake timers installed. They are removed first, so neither closing the
  // server nor the next test runs on a clock that nobody moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
  // Stands last, so a leaked token fails the test only after the mocks are restored and the server
  // is closed.
  expect(lines.filter((line) => line.includes('tk_'))).toEqual([]);
});

/**
 * Turns a rejection into its message so that texts can be compared with `toBe`. A call that
 * unexpectedly succeeds gives 'no failure', which matches none of the expected texts and so fails
 * the test.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

/**
 * Holds the eleven writable fields plus `last_buy_price` and `autobuy_tp_order_id`, which must not
 * be sent. No value is null, because `updateSettings` skips nulls; `false` does pass its `!= null`
 * check.
 */
const SETTINGS: BotSettings = {
  drop_pct: 1.5,
  take_profit_pct: 2,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  trade_cooldown_sec: 30,
  order_amount_usdt: 25,
  dynamic_order: true,
  dynamic_parts: 4,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  bot_notifications: false,
  last_buy_price: 0.12,
  autobuy_tp_order_id: 'o-7',
};

describe('operations', () => {
  it.each<[string, string, (c: TorvexApi) => Promise<unknown>]>([
    ['getStatus', 'GET /status', (c) => c.getStatus()],
    ['getBalance', 'GET /balance', (c) => c.getBalance()],
    ['refreshBalance', 'POST /balance/refresh', (c) => c.refreshBalance()],
    ['getOrders', 'GET /orders', (c) => c.getOrders()],
    ['getSettings', 'GET /settings', (c) => c.getSettings()],
    ['updateSettings', 'PUT /settings', (c) => c.updateSettings(SETTINGS)],
    ['enableAutoBuy', 'POST /auto_buy/enable', (c) => c.enableAutoBuy()],
    ['disableAutoBuy', 'POST /auto_buy/disable', (c) => c.disableAutoBuy()],
    ['stopAll', 'POST /stop', (c) => c.stopAll()],
    ['manualBuy', 'POST /buy', (c) => c.manualBuy()],
    ['registerPushToken', 'POST /push/register', (c) => c.registerPushToken('fcm-1')],
    ['unregisterPushToken', 'POST /push/unregister', (c) => c.unregisterPushToken('fcm-1')],
  ])(
    '%s asks for %s with the bearer token and the JSON content type',
    async (_name, expected, run) => {
      await run(client);
      // Comparing the whole list also proves that one call makes exactly one request, with no
      // refresh or repeat beside it.
      expect(server.paths()).toEqual([expected]);
      expect(server.seen[0]).toMatchObject({
        authorization: 'Bearer tk_a1',
        contentType: 'application/json',
      });
    },
  );

  // Zero is treated differently by each query, and these rows pin that down: trades keep
  // `offset=0` and the chart keeps `from_ts=0`, while stats drop a `from_ts` of 0. In the encoded
  // row 'a b&c' becomes `a+b%26c`; an unescaped ampersand would split the value into two
  // parameters.
  it.each<[string, string, (c: TorvexApi) => Promise<unknown>]>([
    [
      'getTrades with limit 50 and offset 0',
      '/trades?limit=50&offset=0',
      (c) => c.getTrades({ limit: 50, offset: 0 }),
    ],
    ['getTrades with offset 0 only', '/trades?offset=0', (c) => c.getTrades({ offset: 0 })],
    ['getTrades without an object', '/trades', (c) => c.getTrades()],
    ['getStats with a period', '/stats?period=month', (c) => c.getStats({ period: 'month' })],
    ['getStats with an empty period', '/stats', (c) => c.getStats({ period: '' })],
    [
      'getStats with from_ts 0 and a to_ts',
      '/stats?to_ts=1715344200',
      (c) => c.getStats({ from_ts: 0, to_ts: 1715344200 }),
    ],
    [
      'getStats with a range',
      '/stats?from_ts=1714510800&to_ts=1714769999',
      (c) => c.getStats({ from_ts: 1714510800, to_ts: 1714769999 }),
    ],
    ['getStats without an object', '/stats', (c) => c.getStats()],
    [
      'getChart with from_ts 0',
      '/chart?from_ts=0&to_ts=1715344200',
      (c) => c.getChart({ from_ts: 0, to_ts: 1715344200 }),
    ],
    ['getChart without an object', '/chart', (c) => c.getChart()],
    ['getChart with a text to encode', '/chart?tz=a+b%26c', (c) => c.getChart({ tz: 'a b&c' })],
  ])('%s asks for %s', async (_name, path, run) => {
    await run(client);
    expect(server.seen.map((s) => s.path)).toEqual([path]);
  });

  it('getChart with an empty object asks for "/chart" and a bare "?"', async () => {
    // An empty object and no object differ: `{}` gives '/chart?' and a missing argument gives
    // '/chart'. The path is checked both as built and as received, since the bare question mark
    // has to survive the sending.
    expect(chartPath({})).toBe('/chart?');
    await client.getChart({});
    expect(server.seen.map((s) => s.path)).toEqual(['/chart?']);
  });

  it('updateSettings sends exactly the eleven writable members in their order', async () => {
    await client.updateSettings(SETTINGS);
    // The raw text is compared rather than the parsed object, because parsing would hide the order
    // of the keys. That order comes from the loop over `WRITABLE_SETTINGS`, not from the object
    // passed in.
    expect(server.seen[0].body).toBe(
      '{"drop_pct":1.5,"take_profit_pct":2,"maker_fee_bp":10,"taker_fee_bp":10,"trade_cooldown_sec":30,' +
        '"order_amount_usdt":25,"dynamic_order":true,"dynamic_parts":4,"timezone_offset":3,' +
        '"min_tp_separation_pct":0.5,"bot_notifications":false}',
    );
  });

  it('updateSettings leaves bot_notifications out when the record has none', async () => {
    // Rest destructuring removes the key altogether, as in a record that never had the field.
    const { bot_notifications: _dropped, ...older } = SETTINGS;
    await client.updateSettings(older);
    expect(Object.keys(JSON.parse(server.seen[0].body))).not.toContain('bot_notifications');
  });

  it.each([
    ['registerPushToken', (c: TorvexApi) => c.registerPushToken('fcm-xyz')],
    ['unregisterPushToken', (c: TorvexApi) => c.unregisterPushToken('fcm-xyz')],
  ])('%s sends the push token as fcm_token and as expo_push_token', async (_name, run) => {
    await run(client);
    expect(server.seen[0].body).toBe('{"fcm_token":"fcm-xyz","expo_push_token":"fcm-xyz"}');
  });

  it('a failed push withdrawal is logged and completes without an error', async () => {
    server.setHandler(() => ({ status: 500, body: { detail: 'сбой' } }));
    await expect(client.unregisterPushToken('fcm-1')).resolves.toBeUndefined();
    // The server's `detail` becomes the error's message, and the catch in `unregisterPushToken`
    // logs it through `messageOf`. `toContain` allows for other lines logged during the failed
    // request.
    expect(lines).toContain('[API] Failed to unregister push token: сбой');
  });

  it.each(['/orders', '/trades'])('a null list from %s reads as an empty list', async (path) => {
    // `read` throws the bad-reply text whenever its reader returns null, so the list reader itself
    // has to turn a null reply into `[]`.
    server.setHandler(() => ({ body: 'null' }));
    const read = path === '/orders' ? client.getOrders() : client.getTrades();
    await expect(read).resolves.toEqual([]);
  });

  it('replies come back decoded', async () => {
    const orders = [{ order_id: 12, side: 'sell', price: 0.13, amount: 100, is_auto: true }];
    server.setHandler(() => ({ body: orders }));
    // The reply has neither `buy_price` nor `timestamp`; the reader fills absent fields with null
    // instead of leaving them undefined.
    await expect(client.getOrders()).resolves.toEqual([
      { ...orders[0], buy_price: null, timestamp: null },
    ]);
    server.setHandler(() => ({ body: { token: 'ch-1' } }));
    await expect(client.getWsToken()).resolves.toBe('ch-1');
    // `seen` keeps growing within a test, so index 0 is the orders request and index 1 the token
    // request.
    expect(server.paths()[1]).toBe('POST /token/ws');
  });

  it('a read given a cancelled signal is cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await failure(client.getStatus(controller.signal))).toBe('Request aborted');
  });
});

describe('bot actions', () => {
  it('log the call and the whole reply', async () => {
    server.setHandler(() => ({ body: { message: 'Куплено 100 KAS' } }));
    await expect(client.manualBuy()).resolves.toEqual({
      message: 'Куплено 100 KAS',
      status: null,
      trade: null,
    });
    // The logged line shows the raw reply, before `readActionResult` adds the null `status` and
    // `trade`.
    expect(lines).toEqual([
      '[API] manualBuy called',
      '[API] manualBuy response: {"message":"Куплено 100 KAS"}',
    ]);
  });

  it('a failure reaches the caller unchanged and only the first line is written', async () => {
    server.setHandler(() => ({ status: 409, body: { detail: 'Бот уже остановлен' } }));
    expect(await failure(client.stopAll())).toBe('Бот уже остановлен');
    // `botAction` logs the response only after its await, so a rejected request skips that line.
    expect(lines.filter((l) => l.startsWith('[API] stopAll'))).toEqual(['[API] stopAll called']);
  });

  // Only `enableAutoBuy` passes a limit of its own, 45000; the other two fall back to
  // `DEFAULT_TIMEOUT_MS`, which these rows hold at 15000.
  it.each<[string, number, (c: TorvexApi) => Promise<unknown>]>([
    ['enableAutoBuy', 45000, (c) => c.enableAutoBuy()],
    ['disableAutoBuy', 15000, (c) => c.disableAutoBuy()],
    ['manualBuy', 15000, (c) => c.manualBuy()],
  ])('%s gives up after %i ms', async (_name, timeout, run) => {
    // The three functions left real carry promise callbacks and Node's socket work. Faked, they
    // would keep the request from ever reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.setHandler(() => ({ hang: true }));
    let outcome: string | undefined;
    // Not awaited, because the request hangs until the clock is moved further down; awaiting it
    // here would block the test.
    void failure(run(client)).then((text) => (outcome = text));
    await until(() => server.seen.length === 1, 'the request');
    // Checks the limit from both sides: for 15000, nothing may have happened at 14999 ms, and the
    // one further millisecond must bring the time-out.
    jest.advanceTimersByTime(timeout - 1);
    await settle();
    expect(outcome).toBeUndefined();
    jest.advanceTimersByTime(1);
    await until(() => outcome !== undefined, 'the time-out');
    expect(outcome).toBe('Таймаут запроса. Сервер не отвечает.');
  });
});

describe('version check', () => {
  // `beforeEach` has stored a token, so its absence from the request shows that `getAppVersion`
  // goes round the session, not that there was nothing to send.
  it('sends no bearer token and no content type even with a token stored', async () => {
    const info = { version: '1.4.0', build_code: 43, download_url: 'https://x.example/q.apk' };
    server.setHandler(() => ({ body: info }));
    await expect(client.getAppVersion()).resolves.toEqual({ ...info, sha256: null });
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      path: '/app-version',
      authorization: undefined,
      contentType: undefined,
    });
  });

  it.each([401, 404, 500])(
    'a %i gives its own text, without a refresh or a repeat',
    async (status) => {
      server.setHandler(() => ({ status, body: { detail: 'нет' } }));
      // The server's 'нет' must not appear: any status outside 200 to 299 gives the fixed text.
      // For 401 the single path and the untouched token also show that no session renewal was
      // tried.
      expect(await failure(client.getAppVersion())).toBe('Не удалось проверить версию приложения');
      expect(server.paths()).toEqual(['GET /app-version']);
      expect(await secureStore.getItem('torvex_access_token')).toBe('tk_a1');
    },
  );

  it('a silent server times out after 15000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.setHandler(() => ({ hang: true }));
    const outcome = failure(client.getAppVersion());
    await until(() => server.seen.length === 1, 'the request');
    jest.advanceTimersByTime(15000);
    expect(await outcome).toBe('Таймаут запроса. Сервер не отвечает.');
  });
});

describe('version check faults', () => {
  it('a captive portal’s page with 200 reads as a bad reply', async () => {
    server.setHandler(() => ({ body: '<html>Wi-Fi</html>' }));
    expect(await failure(client.getAppVersion())).toBe('Некорректный ответ сервера');
  });

  it('an unreachable server reads as no connection, not the engine’s words', async () => {
    // Needs a client of its own, since the shared one points at a running server. The expected
    // text is the one `sendFailureText` picks for a TypeError worded like "fetch failed".
    const offline = new TorvexApi(await deadBase());
    expect(await failure(offline.getAppVersion())).toBe(
      'Нет подключения к серверу. Проверьте интернет-соединение.',
    );
  });
});

// What a broken or hostile server sends, read through the client as the app reads it: a reply
// that is not the record at all fails with the app's text, and one odd field costs that field.
describe('hostile replies', () => {
  const BAD_REPLY = 'Некорректный ответ сервера';
  type Read = (c: TorvexApi) => Promise<unknown>;
  // Nine reads, each run against the three bad replies below. Bot actions are left out because
  // they accept a reply that is not a record and give one full of nulls.
  const READS: [string, Read][] = [
    ['getStatus', (c) => c.getStatus()],
    ['getBalance', (c) => c.getBalance()],
    ['refreshBalance', (c) => c.refreshBalance()],
    ['getOrders', (c) => c.getOrders()],
    ['getTrades', (c) => c.getTrades()],
    ['getStats', (c) => c.getStats()],
    ['getSettings', (c) => c.getSettings()],
    ['getChart', (c) => c.getChart()],
    ['getAppVersion', (c) => c.getAppVersion()],
  ];
  // Decides which shape is wrong for a read: these get an object, the others an array. A new list
  // read in `READS` must be added here too, or it is sent an array, which is the right shape for
  // it.
  const LISTS = new Set(['getOrders', 'getTrades', 'getChart']);

  it.each(READS)('%s: an HTML page with 200 is a bad reply', async (_name, read) => {
    server.setHandler(() => ({ body: '<!doctype html><html><body>Войдите</body></html>' }));
    expect(await failure(read(client))).toBe(BAD_REPLY);
  });

  it.each(READS)('%s: a reply of the wrong shape is a bad reply', async (name, read) => {
    server.setHandler(() => ({ body: LISTS.has(name) ? { items: [] } : [{ side: 'buy' }] }));
    expect(await failure(read(client))).toBe(BAD_REPLY);
  });

  it.each(READS)('%s: a bare number is a bad reply', async (_name, read) => {
    // Unlike the HTML page, `42` is valid JSON, so it gets through parsing and has to be turned
    // down by the reader.
    server.setHandler(() => ({ body: '42' }));
    expect(await failure(read(client))).toBe(BAD_REPLY);
  });

  // Each row gives a title, a call, the reply and the expected result. Numeric text is converted
  // ('12.5' becomes 12.5), while 'NaN', 'Infinity', words and booleans in a number's place become
  // null. Lists drop unusable entries: of the six orders only the one with side 'sell' stays, with
  // `is_auto` defaulting to false. Of the three chart days one stays, as the first has a numeric
  // `day` and the last has no profit.
  it.each<[string, Read, unknown, unknown]>([
    [
      'status with texts, NaN as text and a null',
      (c) => c.getStatus(),
      { auto_buy_enabled: 1, kas_price: 'NaN', active_orders: null },
      { auto_buy_enabled: null, kas_price: null, active_orders: null },
    ],
    [
      'balance with numbers as text and Infinity as text',
      (c) => c.getBalance(),
      { usdt_total: '12.5', usdt_free: 'Infinity', kas_total: true, error: null },
      {
        usdt_total: 12.5,
        usdt_free: null,
        usdt_locked: null,
        kas_total: null,
        kas_free: null,
        kas_locked: null,
        error: null,
      },
    ],
    [
      'orders among junk',
      (c) => c.getOrders(),
      [null, 'order', 7, [], { side: 'sell', price: '-Infinity', amount: '5' }, { side: 'x' }],
      [
        {
          order_id: null,
          side: 'sell',
          price: null,
          buy_price: null,
          amount: 5,
          timestamp: null,
          is_auto: false,
        },
      ],
    ],
    [
      'trades without their figures',
      (c) => c.getTrades({ limit: 50, offset: 0 }),
      [{ side: 'buy' }, { trade_id: 'abc', side: 'sell', profit_usdt: '0.25' }],
      [
        expect.objectContaining({ trade_id: null, side: 'buy', cost: null }),
        expect.objectContaining({ trade_id: null, side: 'sell', profit_usdt: 0.25 }),
      ],
    ],
    [
      'stats of nothing',
      (c) => c.getStats({ period: 'day' }),
      {},
      expect.objectContaining({ day_trades: null, total_profit: null }),
    ],
    [
      'settings with every figure a word',
      (c) => c.getSettings(),
      { drop_pct: 'два', timezone_offset: '3', dynamic_order: 'false', bot_notifications: 0 },
      expect.objectContaining({
        drop_pct: null,
        timezone_offset: 3,
        dynamic_order: false,
        bot_notifications: null,
      }),
    ],
    [
      'chart days among junk',
      (c) => c.getChart(),
      [{ day: 5 }, { day: '2024-05-01', profit_tp_usdt: '2' }, { day: '2024-05-02' }],
      [{ day: '2024-05-01', profit_tp_usdt: 2, equity_usdt: null, invested_usdt: null }],
    ],
    [
      'a version without its address',
      (c) => c.getAppVersion(),
      { version: '1.5.0', build_code: 'latest' },
      { version: '1.5.0', build_code: null, download_url: null, sha256: null },
    ],
    [
      'an action reply that is a text',
      (c) => c.manualBuy(),
      'готово',
      { message: null, status: null, trade: null },
    ],
  ])('%s', async (_name, read, body, expected) => {
    // Encoding here makes 'готово' a quoted JSON string, so that row tests a valid reply of the
    // wrong kind and not an unreadable body.
    server.setHandler(() => ({ body: JSON.stringify(body) }));
    await expect(read(client)).resolves.toEqual(expected);
  });

  it('a saved copy that the reply does not carry is none, and nulls are not sent back', async () => {
    // The reply is an object, but its `settings` is a text. `updateSettings` does not pass the
    // result through `read`, so an unreadable copy resolves to null instead of failing a save the
    // server has accepted.
    server.setHandler(() => ({ body: { settings: 'saved' } }));
    const held = { ...SETTINGS, drop_pct: null, last_buy_price: null };
    await expect(client.updateSettings(held)).resolves.toBeNull();
    expect(Object.keys(JSON.parse(server.seen[0].body))).not.toContain('drop_pct');
  });
});
