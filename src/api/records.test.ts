/*
 * Feeds raw, untyped values to the readers and compares what comes back, one table per kind of
 * record. The first table settles when a single value counts as a figure, and the record tables
 * then show the same outcomes inside whole replies. Replies degrade field by field, with null for
 * what can't be read, and a record is dropped only when a field it can't do without fails. Live
 * messages are held to a stricter rule in the last block. The cases share no state, so they can
 * run in any order.
 */
import {
  readActionResult,
  readAppVersionInfo,
  readBalance,
  readBotSettings,
  readBotStatus,
  readChartPoint,
  readList,
  readNumber,
  readOrder,
  readStatsReport,
  readTrade,
} from './readers';
import { readLiveMessage } from './liveMessages';

// A figure may arrive as a number or as a decimal text, and whatever does not end up finite must
// become null. Several rows guard against a bare `Number()`, which would turn '0x10' into 16, and
// '' and null into 0. '1e400' looks like a valid decimal but overflows to Infinity, so it reads as
// null too.
describe('a figure', () => {
  it.each<[string, unknown, number | null]>([
    ['a number', 0.125, 0.125],
    ['zero', 0, 0],
    ['a negative number', -3, -3],
    ['a decimal text', '100', 100],
    ['a padded decimal text', ' 2.5 ', 2.5],
    ['a text without leading digits', '.5', 0.5],
    ['a text with an exponent', '-1.5e1', -15],
    ['NaN', NaN, null],
    ['Infinity', Infinity, null],
    ['"NaN" as text', 'NaN', null],
    ['"Infinity" as text', 'Infinity', null],
    ['a hexadecimal text', '0x10', null],
    ['a text with a digit separator', '1_000', null],
    ['an empty text', '', null],
    ['a word', 'abc', null],
    ['a text beyond the range of a double', '1e400', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['true', true, null],
    ['an object', { value: 1 }, null],
    ['a list', [1], null],
  ])('%s reads as %p', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

// One table per record: what a hostile server may send, and what the app is left with.
describe('the records', () => {
  // A switch is not converted from text: 'true' gives null, while the price '0.1' still gives 0.1.
  it.each<[string, unknown, unknown]>([
    ['a full status', { auto_buy_enabled: true, kas_price: 0.1, active_orders: 2 }, null],
    [
      'a status of texts',
      { auto_buy_enabled: 'true', kas_price: '0.1', active_orders: 'many' },
      { auto_buy_enabled: null, kas_price: 0.1, active_orders: null },
    ],
    // Unknown, not off: a stop still asks and sends.
    ['an empty status', {}, { auto_buy_enabled: null, kas_price: null, active_orders: null }],
  ])('status: %s', (_name, reply, expected) => {
    // A null in the expected column means the reply must come back unchanged, which saves
    // repeating a full record.
    expect(readBotStatus(reply)).toEqual(expected ?? reply);
  });

  // All six figures are present in the result whatever was sent, so 'usdt_locked' appears as null
  // when the reply lacks it. The warning survives only as a non-empty text: both '' and an object
  // become null, and neither costs the balance its readable figures.
  it.each<[string, unknown, unknown]>([
    [
      'a balance with its warning',
      { usdt_total: 10, usdt_free: 5, kas_total: 1, error: 'биржа недоступна' },
      {
        usdt_total: 10,
        usdt_free: 5,
        usdt_locked: null,
        kas_total: 1,
        kas_free: null,
        kas_locked: null,
        error: 'биржа недоступна',
      },
    ],
    [
      'a balance of junk, with an empty warning',
      { usdt_total: 'NaN', usdt_free: null, kas_total: [], kas_locked: '2', error: '' },
      {
        usdt_total: null,
        usdt_free: null,
        usdt_locked: null,
        kas_total: null,
        kas_free: null,
        kas_locked: 2,
        error: null,
      },
    ],
    [
      'a warning that is no text',
      { usdt_total: 1, error: { code: 3 } },
      expect.objectContaining({ usdt_total: 1, error: null }),
    ],
  ])('balance: %s', (_name, reply, expected) => {
    expect(readBalance(reply)).toEqual(expected);
  });

  // The side decides whether there is an order at all; an unreadable price or amount only becomes
  // null. 'is_auto' falls back to false instead of null, and a numeric id stays a number.
  // `expect.anything()` rejects just null and undefined, so that row proves the order survives a
  // malformed id without fixing what the id becomes.
  it.each<[string, unknown, unknown]>([
    [
      'a full order',
      {
        order_id: 'o-1',
        side: 'sell',
        price: 0.2,
        buy_price: 0.19,
        amount: 5,
        timestamp: 1,
        is_auto: true,
      },
      null,
    ],
    [
      'an order of texts and nulls',
      { order_id: 7, side: 'buy', price: '0.2', amount: 'всё', timestamp: null, is_auto: 'yes' },
      {
        order_id: 7,
        side: 'buy',
        price: 0.2,
        buy_price: null,
        amount: null,
        timestamp: null,
        is_auto: false,
      },
    ],
    ['an id that is neither text nor number', { side: 'buy', order_id: {} }, expect.anything()],
    ['an unknown side', { side: 'hold', price: 1 }, 'refused'],
    ['no side', { price: 1 }, 'refused'],
    ['a list', [{ side: 'buy' }], 'refused'],
  ])('order: %s', (_name, reply, expected) => {
    const order = readOrder(reply);
    // Refusal needs its own marker because null in this table already stands for "equal to the
    // reply".
    if (expected === 'refused') expect(order).toBeNull();
    else expect(order).toEqual(expected ?? reply);
  });

  // Unlike an order's id, a trade's id is read as a figure, so '3' becomes 3. The side is matched
  // by exact case, which is why 'SELL' is refused.
  it.each<[string, unknown, unknown]>([
    [
      'a sale',
      {
        trade_id: 3,
        timestamp: 5,
        side: 'sell',
        amount: 1,
        price: 2,
        buy_price: 1.5,
        cost: 2,
        profit_usdt: 0.5,
      },
      null,
    ],
    [
      'a trade with its id as text and its figures missing',
      { trade_id: '3', side: 'buy', cost: Infinity },
      {
        trade_id: 3,
        timestamp: null,
        side: 'buy',
        amount: null,
        price: null,
        buy_price: null,
        cost: null,
        profit_usdt: null,
      },
    ],
    ['an unknown side', { trade_id: 1, side: 'SELL' }, 'refused'],
    ['a number', 42, 'refused'],
  ])('trade: %s', (_name, reply, expected) => {
    const trade = readTrade(reply);
    if (expected === 'refused') expect(trade).toBeNull();
    else expect(trade).toEqual(expected ?? reply);
  });

  it('stats: every figure that does not read is null', () => {
    // `toEqual` treats a missing key like undefined but not like null, so a reader that merely
    // left out 'month_trades' would fail here.
    expect(readStatsReport({ day_trades: 2, total_profit: '1.5', month_profit: 'x' })).toEqual({
      day_trades: 2,
      month_trades: null,
      year_trades: null,
      total_trades: null,
      period_trades: null,
      day_profit: null,
      month_profit: null,
      year_profit: null,
      total_profit: 1.5,
      period_profit: null,
    });
  });

  // The two switches fall back differently: the text 'true' gives false for 'dynamic_order', but
  // 'false' gives null for 'bot_notifications'. Null there counts as on, so a real false has to
  // come through as false.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an older server without the notifications switch',
      { drop_pct: 2, dynamic_order: true },
      { drop_pct: 2, dynamic_order: true, bot_notifications: null, autobuy_tp_order_id: null },
    ],
    [
      'switches sent as texts',
      { dynamic_order: 'true', bot_notifications: 'false', timezone_offset: '-5' },
      { dynamic_order: false, bot_notifications: null, timezone_offset: -5 },
    ],
    [
      'the notifications switched off, an id as a number',
      { bot_notifications: false, autobuy_tp_order_id: 12 },
      { bot_notifications: false, autobuy_tp_order_id: 12, take_profit_pct: null },
    ],
  ])('settings: %s', (_name, reply, expected) => {
    // `toMatchObject` checks only the listed keys, which lets a row name just the settings it is
    // about; a listed null must still be null, not absent.
    expect(readBotSettings(reply)).toMatchObject(expected);
  });

  // A profit sent as null keeps its point, whereas a missing or unreadable one drops it. A missing
  // equity or invested figure costs nothing but that field.
  it.each<[string, unknown, unknown]>([
    [
      'a day with its profit as text',
      { day: '2024-05-01', profit_tp_usdt: '1.25', equity_usdt: 3 },
      { day: '2024-05-01', profit_tp_usdt: 1.25, equity_usdt: 3, invested_usdt: null },
    ],
    [
      'a day whose profit is null (drawn as 0)',
      { day: '2024-05-01', profit_tp_usdt: null },
      { day: '2024-05-01', profit_tp_usdt: null, equity_usdt: null, invested_usdt: null },
    ],
    ['a day whose profit is no figure', { day: '2024-05-01', profit_tp_usdt: 'abc' }, null],
    ['a day without a profit', { day: '2024-05-01' }, null],
    ['no day', { profit_tp_usdt: 1 }, null],
  ])('chart point: %s', (_name, reply, expected) => {
    // Null here means the point is dropped, not "same as the reply" as in the status table.
    expect(readChartPoint(reply)).toEqual(expected);
  });

  it('app version: texts stay texts, anything else is null', () => {
    // The number 1.4 is not turned into the text '1.4', while the build code follows the rule for
    // figures and '43' becomes 43.
    expect(readAppVersionInfo({ version: 1.4, build_code: '43', download_url: 'u' })).toEqual({
      version: null,
      build_code: 43,
      download_url: 'u',
      sha256: null,
    });
  });

  // A hash of the wrong type is turned into text instead of null, so it can't pass for a server
  // that published no hash. The valid sample repeats 'ab' 32 times to reach 64 hex digits.
  it.each<[string, unknown, string | null]>([
    ['a hash', 'ab'.repeat(32), 'ab'.repeat(32)],
    ['no hash', null, null],
    ['a hash that is a number (refused later by its format)', 123, '123'],
    ['a hash that is an object', { sha: 1 }, '[object Object]'],
  ])('app version: %s', (_name, sha256, expected) => {
    // If the reader returned null, `?.` would yield undefined, which `toBe(null)` rejects, so the
    // 'no hash' row can't pass by accident.
    expect(readAppVersionInfo({ version: '1', sha256 })?.sha256).toBe(expected);
  });

  // No reply is refused here: even null or a bare text yields a result with its three fields null.
  // The nested trade follows the order table's rule, so one without a side becomes null.
  it.each<[string, unknown, unknown]>([
    ['no reply at all', null, { message: null, status: null, trade: null }],
    ['a text', 'ok', { message: null, status: null, trade: null }],
    [
      'a buy with its message and trade',
      { message: 'Куплено', trade: { trade_id: 1, side: 'buy', cost: 5 } },
      expect.objectContaining({
        message: 'Куплено',
        status: null,
        trade: expect.objectContaining({ trade_id: 1, cost: 5 }),
      }),
    ],
    [
      'a status that is no object and a trade without a side',
      { message: 5, status: 'on', trade: { trade_id: 1 } },
      { message: null, status: null, trade: null },
    ],
  ])('action reply: %s', (_name, reply, expected) => {
    expect(readActionResult(reply)).toEqual(expected);
  });

  // Absent and null mean an empty list, but any other non-list gives null, keeping "nothing there"
  // apart from "unreadable". Bad entries are skipped one by one: of the six sent in the last row,
  // only the order with side 'buy' remains.
  it.each<[string, unknown, unknown[] | null]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['an object', { orders: [] }, null],
    ['a text', '[]', null],
    ['junk among orders', [null, 1, 'x', [], { side: 'buy' }, { side: 'short' }], ['buy']],
  ])('a list that is %s', (_name, reply, sides) => {
    const list = readList(reply, readOrder);
    // Without `?? null`, an unreadable list would give undefined and fail against the expected
    // null.
    expect(list?.map((order) => order.side) ?? null).toEqual(sides);
  });
});

// A live message is taken or refused whole. The price '0.1', which a status reply accepts, is
// refused here, and one order with a bad side refuses the entire message instead of being skipped.
describe('live messages', () => {
  // A trade message keeps nothing but its kind, so 'trade_id' must be gone from the result. For
  // auto-buy progress a missing status becomes null, but a status of the wrong type is refused.
  it.each<[string, unknown, unknown]>([
    ['a price', { type: 'price', price: 0.1 }, { message: { type: 'price', price: 0.1 } }],
    ['a price as text', { type: 'price', price: '0.1' }, 'refused'],
    ['a price missing', { type: 'price' }, 'refused'],
    [
      'a balance',
      {
        type: 'balance',
        usdt_total: 1,
        usdt_free: 1,
        usdt_locked: 0,
        kas_total: 2,
        kas_free: 2,
        kas_locked: 0,
      },
      expect.objectContaining({ message: expect.objectContaining({ kas_total: 2 }) }),
    ],
    ['a balance short of a field', { type: 'balance', usdt_total: 1 }, 'refused'],
    ['orders missing', { type: 'orders' }, { message: { type: 'orders', orders: [] } }],
    ['orders null', { type: 'orders', orders: null }, { message: { type: 'orders', orders: [] } }],
    ['orders not a list', { type: 'orders', orders: {} }, 'refused'],
    ['orders with one of no side', { type: 'orders', orders: [{ side: 'x' }] }, 'refused'],
    ['a trade, its fields unread', { type: 'trade', trade_id: 1 }, { message: { type: 'trade' } }],
    [
      'auto-buy progress, kept whole',
      { type: 'autobuy_progress', status: 'success', step: 2 },
      { message: { type: 'autobuy_progress', status: 'success', step: 2 } },
    ],
    [
      'auto-buy progress without a status',
      { type: 'autobuy_progress' },
      { message: { type: 'autobuy_progress', status: null } },
    ],
    [
      'auto-buy progress with a status of no text',
      { type: 'autobuy_progress', status: 1 },
      'refused',
    ],
    ['a kind the app does not know', { type: 'news', text: 'hi' }, { unknown: 'news' }],
    ['no object', [1, 2], { ignored: true }],
  ])('%s', (_name, frame, expected) => {
    const reading = readLiveMessage(frame);
    // A refusal is checked only for having the 'refused' key, leaving its content open; other
    // outcomes are compared in full, so an extra field would fail.
    if (expected === 'refused') expect(reading).toHaveProperty('refused');
    else expect(reading).toEqual(expected);
  });
});
