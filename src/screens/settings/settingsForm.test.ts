/*
 * Runs tables of inputs and expected results through the settings form's pure functions, with no
 * component or hook involved. The cases follow a value's path: typed text is parsed, refused or
 * clamped, and server values sent as text become numbers. After that come the computed order
 * amount and the merge of a save with the server's current settings. The cases share only constant
 * fixtures, which are spread into new objects, so their order does not matter.
 */
import { readBalance, readBotStatus, readNumber } from '@/api/readers';
import type { Balance, BotSettings, BotStatus } from '@/api';

import {
  dynamicAmountText,
  mergeWithServer,
  readHundredths,
  numeric,
  readField,
  readLeadingNumber,
  takeServers,
  validateSetting,
} from './settingsForm';

/**
 * Base for the computed-amount cases, each of which spreads its patch over it. `dynamic_order` can
 * stay false because `dynamicAmountText` forces it to true, so the fixed amount of 25 appears in
 * no expected result.
 */
const settings: BotSettings = {
  drop_pct: 2,
  take_profit_pct: 1.5,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  trade_cooldown_sec: 30,
  order_amount_usdt: 25,
  dynamic_order: false,
  dynamic_parts: 4,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  bot_notifications: true,
  last_buy_price: 0.1,
  autobuy_tp_order_id: 77,
};

describe('reading the leading number of typed text', () => {
  // Each row holds the text, the whole-number flag and the result. The flag decides where reading
  // stops: "1.5" gives 1 as a whole number and 1.5 as a decimal. "1e3" gives 1 because an exponent
  // is not part of the pattern, and the non-ASCII digit gives null because `\d` matches only 0 to
  // 9.
  it.each<[string, boolean, number | null]>([
    ['12abc', true, 12],
    ['  -5', true, -5],
    ['+3', true, 3],
    ['1.5', true, 1],
    ['1,5', false, 1.5],
    ['1,5', true, 1],
    [',5', false, 0.5],
    ['1.5', false, 1.5],
    ['.5', false, 0.5],
    ['1.', false, 1],
    ['-0.25x', false, -0.25],
    ['1e3', false, 1],
    ['-', true, null],
    ['+', false, null],
    ['.', false, null],
    ['', false, null],
    ['abc', true, null],
    ['٣', true, null],
  ])('%j as a %s number reads %p', (text, whole, expected) => {
    expect(readLeadingNumber(text, whole)).toBe(expected);
  });

  // The first two decimals move in front of the point before rounding: "0.075" becomes 7.5 and
  // rounds to 8, while "0.124" becomes 12.4 and rounds to 12. "-0.004" becomes -0.4, and the floor
  // of 0.1 is plain 0; `toBe` would reject -0.
  it.each<[string, number | null]>([
    ['0.1', 10],
    ['1,5', 150],
    ['0.15', 15],
    ['0,2', 20],
    ['0.075', 8],
    ['1.005', 101],
    ['0.125', 13],
    ['0.124', 12],
    ['2', 200],
    ['-0.004', 0],
    ['x', null],
  ])('a fee typed as %j is %p basis points', (text, expected) => {
    expect(readHundredths(text)).toBe(expected);
  });
});

describe('what a typed text stores, and the line that says why it differs', () => {
  // A null value has two meanings: with a note the text is refused, without one the field is just
  // empty. "2,5" in a whole field gets its own note because a digit follows the mark, while "2."
  // gets the general one. "0.125" is noted as rounded but "0.100" is not, since only a nonzero
  // digit past the second decimal counts. The notes are literal Russian, so the cases need that
  // language in force.
  it.each<
    [keyof BotSettings, 'whole' | 'decimal' | 'hundredths', string, number | null, string | null]
  >([
    ['drop_pct', 'decimal', '1,5', 1.5, null],
    ['drop_pct', 'decimal', ' 2.5 ', 2.5, null],
    ['drop_pct', 'decimal', 'abc', null, 'Нужно число'],
    ['drop_pct', 'decimal', '', null, null],
    ['drop_pct', 'decimal', '.', null, 'Нужно число'],
    ['drop_pct', 'decimal', '-0.5', 0, 'Не меньше 0'],
    // Not a clean number: the whole text is refused, never read in part.
    ['drop_pct', 'decimal', '3 %', null, 'Нужно число'],
    ['drop_pct', 'decimal', '1.2,3', null, 'Нужно число'],
    ['drop_pct', 'decimal', '1e3', null, 'Нужно число'],
    ['drop_pct', 'decimal', 'ab', null, 'Нужно число'],
    ['drop_pct', 'decimal', '2.', 2, null],
    ['taker_fee_bp', 'hundredths', '0.1', 10, null],
    ['taker_fee_bp', 'hundredths', '0.125', 13, 'Округлено до 0.13'],
    ['taker_fee_bp', 'hundredths', '0.100', 10, null],
    ['trade_cooldown_sec', 'whole', '2,5', null, 'Только целое число'],
    ['trade_cooldown_sec', 'whole', '2.', null, 'Нужно число'],
    ['trade_cooldown_sec', 'whole', '-', null, 'Нужно число'],
    ['timezone_offset', 'whole', '+3', 3, null],
    ['timezone_offset', 'whole', '-99', -12, 'Не меньше -12'],
    ['dynamic_parts', 'whole', '0', 1, 'Не меньше 1'],
  ])('%s (%s) typed %j stores %p with the note %p', (field, kind, text, value, note) => {
    expect(readField(field, kind, text)).toEqual({ value, note });
  });
});

// Stricter than `Number()`, which would turn "1e3" into 1000, an empty string into 0 and true into
// 1.
it.each<[unknown, number | null]>([
  [100, 100],
  ['100', 100],
  [' 0.5 ', 0.5],
  ['1e3', null],
  ['', null],
  ['abc', null],
  [NaN, null],
  [null, null],
  [true, null],
])("the server's %p counts as the number %p", (value, expected) => {
  expect(numeric(value)).toBe(expected);
});

describe('validateSetting', () => {
  // Parts are rounded before the minimum applies: 2.5 gives 3, 2.49 gives 2, and 0 is raised to 1.
  // `last_buy_price` has no range, so even -3 passes unchanged.
  it.each<[keyof BotSettings, number, number]>([
    ['trade_cooldown_sec', -5, 0],
    ['drop_pct', -0.1, 0],
    ['take_profit_pct', 3.25, 3.25],
    ['min_tp_separation_pct', -1, 0],
    ['taker_fee_bp', -10, 0],
    ['maker_fee_bp', 7, 7],
    ['order_amount_usdt', -1, 0],
    ['dynamic_parts', 0, 1],
    ['dynamic_parts', 2.5, 3],
    ['dynamic_parts', 2.49, 2],
    ['timezone_offset', 20, 14],
    ['timezone_offset', -13, -12],
    ['timezone_offset', -5, -5],
    ['last_buy_price', -3, -3],
  ])('%s %p is stored as %p', (field, v, expected) => {
    expect(validateSetting(field, v)).toBe(expected);
  });
});

describe('dynamicAmountText', () => {
  // The holdings are worth 100 + 1000 × 0.1 = 200 USDT, hence 50.00 for four parts and 200.00 for
  // one.
  const status: BotStatus = { auto_buy_enabled: true, kas_price: 0.1, active_orders: 0 };
  const balance: Balance = { usdt_total: 100, usdt_free: 100, kas_total: 1000 };
  it.each<[string, Partial<BotSettings>, BotStatus | null, Balance | null, string]>([
    ['splits the whole balance into parts', { dynamic_parts: 4 }, status, balance, '50.00'],
    ['counts absent parts as one', { dynamic_parts: undefined }, status, balance, '200.00'],
    ['counts zero parts as one', { dynamic_parts: 0 }, status, balance, '200.00'],
    ['shows a dash without a status', {}, null, balance, '—'],
    ['shows a dash without a balance', {}, status, null, '—'],
    ['shows a dash at price 0', {}, { ...status, kas_price: 0 }, balance, '—'],
    [
      'adds numbers sent as text as numbers',
      { dynamic_parts: readNumber('4') },
      readBotStatus({ ...status, kas_price: '0.1' }),
      readBalance({ usdt_total: '100', usdt_free: '100', kas_total: '1000' }),
      '50.00',
    ],
  ])('%s', (_case, patch, st, bal, expected) => {
    // With `livePrice` null the price can come only from the status, so a missing status or a
    // price of 0 leaves the amount unknown.
    expect(
      dynamicAmountText(
        { ...settings, ...patch },
        { status: st ?? null, balance: bal ?? null, livePrice: null },
      ),
    ).toBe(expected);
  });
});

describe("a save's copy over the server's settings of this moment", () => {
  // Leaves out `min_tp_separation_pct` on purpose: the last case needs a field the server lacks.
  const server = { drop_pct: 3, take_profit_pct: 2.5, order_amount_usdt: 40 } as BotSettings;
  // The columns after the name are the changes, the values they were made over, the merged copy
  // and the conflicting fields. Take-profit went from 2 to 3 here while the server moved to 2.5,
  // so all three differ and it conflicts. An amount of 40 on both sides does not, although it
  // started at 25.
  it.each<[string, Partial<BotSettings>, Partial<BotSettings>, Partial<BotSettings>, string[]]>([
    ['nothing changed here: all the server’s', {}, {}, server, []],
    [
      'a change here over an unchanged field',
      { drop_pct: 4 },
      { drop_pct: 3 },
      { ...server, drop_pct: 4 },
      [],
    ],
    [
      'a change here over a field changed elsewhere',
      { take_profit_pct: 3 },
      { take_profit_pct: 2 },
      { ...server, take_profit_pct: 3 },
      ['take_profit_pct'],
    ],
    [
      'both ended on the same value',
      { order_amount_usdt: 40 },
      { order_amount_usdt: 25 },
      server,
      [],
    ],
    [
      'a field the server never had, set here',
      { min_tp_separation_pct: 1 },
      { min_tp_separation_pct: undefined },
      { ...server, min_tp_separation_pct: 1 },
      [],
    ],
  ])('%s', (_name, changes, origins, merged, conflicting) => {
    const result = mergeWithServer(server, changes, origins);
    // The merged copy keeps the user's value even for a conflicting field; the conflict is only
    // reported beside it.
    expect(result.merged).toEqual(merged);
    expect(result.conflicts.map((c) => c.field)).toEqual(conflicting);
    // Taking the server's side changes the conflicting fields alone, so take-profit returns to
    // 2.5; without conflicts the copy equals the merged one.
    expect(takeServers(result.merged, result.conflicts)).toEqual({
      ...merged,
      ...Object.fromEntries(conflicting.map((f) => [f, server[f as keyof BotSettings]])),
    });
  });
});
