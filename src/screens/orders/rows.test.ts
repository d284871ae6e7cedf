/*
 * Exercises the conversion of orders and trades into list rows, the keys of those rows and the
 * recognition of automatic orders. The zone and `now` are fixed, so the expected day keys and
 * Russian labels depend on neither the machine nor the date. `buildRows` keeps its last trades
 * result in module state, so the growth tests rely on the order of their calls. They make their
 * lists with `mergeUniqueTrades` because rows are reused when `appendedOnto` names the list built
 * just before.
 */
import type { Order, Trade } from '@/api';
import { deviceZoneForFile } from '@/testing';

import { buildRows, isAutoOrder, rowKey, type ListRow } from './rows';
import { mergeUniqueTrades } from './trades';

// A zone east of UTC, so that a day taken in UTC instead of local time shows.
deviceZoneForFile('Asia/Yekaterinburg'); // UTC+5 all year

/**
 * Seconds, as `timestamp` holds them, from a month counted from 1: `utc(3, 5, 18, 59)` is 5 March
 * 2024, 18:59 UTC.
 */
const utc = (mo: number, d: number, h: number, mi = 0) => Date.UTC(2024, mo - 1, d, h, mi) / 1000;
/**
 * 1 June 2024, as months count from 0 here. Its year decides which divider labels leave the year
 * out.
 */
const now = new Date(2024, 5, 1);
const order = (fields: Partial<Order>): Order => ({ side: 'sell', amount: 1, ...fields });
const trade = (fields: Partial<Trade>): Trade => ({ side: 'buy', amount: 1, cost: 1, ...fields });

/**
 * Drops each item's data, so a test that cares which order or trade stands in a row has to look at
 * `data` itself.
 */
const shape = (rows: ListRow[]) =>
  rows.map((row) => (row.type === 'date' ? `${row.key} ${row.label}` : row.type));

describe('buildRows', () => {
  it('puts trades at 23:59 and 00:01 local time on consecutive days under two dividers', () => {
    const late = trade({ trade_id: 1, timestamp: utc(3, 5, 18, 59) }); // 23:59 on 5 March, local
    const early = trade({ trade_id: 2, timestamp: utc(3, 5, 19, 1) }); // 00:01 on 6 March, local
    // Trades are not sorted by `buildRows`, so they are passed newest first; `early` is the later
    // instant of the two.
    expect(shape(buildRows('trades', [], [early, late], now))).toEqual([
      '2024-03-06 6 марта',
      'trade',
      '2024-03-05 5 марта',
      'trade',
    ]);
  });

  it('puts two trades of one local day under one divider, though their UTC days differ', () => {
    const a = trade({ trade_id: 1, timestamp: utc(3, 6, 10) });
    const b = trade({ trade_id: 2, timestamp: utc(3, 5, 20) }); // 01:00 on 6 March, local
    expect(shape(buildRows('trades', [], [a, b], now))).toEqual([
      '2024-03-06 6 марта',
      'trade',
      'trade',
    ]);
  });

  it('sorts orders newest first and puts undated ones last, under the oldest dated divider', () => {
    const undated = order({ order_id: 'u' });
    const older = order({ order_id: 'o', timestamp: utc(1, 10, 10) });
    const newer = order({ order_id: 'n', timestamp: utc(2, 10, 10) });
    const rows = buildRows('orders', [undated, older, newer], [], now);
    expect(shape(rows)).toEqual([
      '2024-02-10 10 февраля',
      'order',
      '2024-01-10 10 января',
      'order',
      'order',
    ]);
    // The shape shows two plain orders at the end and can't tell them apart, so the ids prove that
    // the undated one is last.
    expect(rows.filter((r) => r.type === 'order').map((r) => (r.data as Order).order_id)).toEqual([
      'n',
      'o',
      'u',
    ]);
  });

  it('gives undated orders no divider when no order has a date', () => {
    expect(shape(buildRows('orders', [order({}), order({})], [], now))).toEqual(['order', 'order']);
  });

  it('shows the year on dividers of another year', () => {
    // Noon UTC is 17:00 local, well away from midnight, so the day is 31 December in both zones
    // and the year alone is tested.
    const old = trade({ timestamp: Date.UTC(2023, 11, 31, 12) / 1000 });
    expect(shape(buildRows('trades', [], [old], now))[0]).toBe('2023-12-31 31 декабря 2023 г.');
  });

  it('builds from the mode’s own source only', () => {
    const o = order({ timestamp: utc(1, 1, 10) });
    const t = trade({ timestamp: utc(1, 1, 10) });
    expect(shape(buildRows('orders', [o], [t], now))).toEqual(['2024-01-01 1 января', 'order']);
    expect(buildRows('trades', [o], [], now)).toEqual([]);
  });
});

describe('rowKey', () => {
  const date: ListRow = { type: 'date', key: '2024-03-05', label: '5 марта', timestamp: 1 };
  // Ids 0 and '' count as absent for an order, which falls back to its time and then to its index.
  // Divider and trade keys end in the index, so repeated days or ids still get distinct keys. The
  // last case's fingerprint ends in 1, the cost that `trade` fills in.
  it.each<[string, ListRow, number, string]>([
    ['a divider', date, 0, 'd-2024-03-05-0'],
    [
      'an order with an id',
      { type: 'order', data: order({ order_id: 'abc', timestamp: 5 }) },
      3,
      'o-abc',
    ],
    [
      'an order with id 0, by its time',
      { type: 'order', data: order({ order_id: 0, timestamp: 5 }) },
      3,
      'o-5',
    ],
    [
      'an order with an empty id and no time',
      { type: 'order', data: order({ order_id: '' }) },
      3,
      'o-3',
    ],
    ['a trade with an id', { type: 'trade', data: trade({ trade_id: 12 }) }, 4, 't-12-4'],
    [
      'a trade without an id',
      { type: 'trade', data: trade({ timestamp: 100, amount: 10, price: 0.1 }) },
      2,
      't-na|100|buy|10|0.1|1-2',
    ],
  ])('of %s', (_, row, index, expected) => {
    expect(rowKey(row, index)).toBe(expected);
  });
});

describe('isAutoOrder', () => {
  // Ids are compared as strings, so 77 matches '77'. An empty or zero tracked id is ruled out
  // before that comparison; otherwise 0 against 0 would mark an order as automatic.
  it.each<[string, Partial<Order>, Order['order_id'], boolean]>([
    ['marked automatic', { is_auto: true }, null, true],
    [
      'tracked as the take-profit order, though not marked',
      { order_id: 77, is_auto: false },
      77,
      true,
    ],
    ['tracked under the same id written as a text', { order_id: 77 }, '77', true],
    ['another id', { order_id: 78 }, 77, false],
    ['no id, with the tracked id 0', { order_id: 0 }, 0, false],
    ['no id, with no tracked id', {}, '', false],
  ])('is decided for an order %s', (_, fields, tracked, expected) => {
    expect(isAutoOrder(order(fields), tracked)).toBe(expected);
  });
});

describe('buildRows as the trades list grows', () => {
  // Three trades a day over four local days, loaded four at a time.
  const all = Array.from({ length: 12 }, (_, i) =>
    trade({ trade_id: 12 - i, timestamp: utc(12, 31, 12) - Math.floor(i / 3) * 86400 - i * 60 }),
  );
  // Builds after each merge, not once at the end: the rows of one page can be reused for the next
  // only if they were the last ones built.
  const grow = (pages: number[][]) => {
    let held: Trade[] = [];
    const built: ListRow[][] = [];
    for (const [from, to] of pages) {
      held = mergeUniqueTrades(held, all.slice(from, to));
      built.push(buildRows('trades', [], held, now));
    }
    return { held, built };
  };

  it('gives each page the rows a build from scratch gives, a day split across pages included', () => {
    const { held, built } = grow([
      [0, 4],
      [4, 8],
      [8, 12],
    ]);
    // The spread makes a different array, so the rows kept for `held` can't simply be returned.
    const fresh = shape(buildRows('trades', [], [...held], now));
    expect(shape(built[2])).toEqual(fresh);
    expect(fresh.filter((row) => row !== 'trade')).toHaveLength(4);
    // Four trades fall on two days, hence 4 + 2 rows. Checked after the later pages were built,
    // this also shows that growing did not push into the rows returned earlier.
    expect(built[0]).toHaveLength(6);
  });

  it('builds the rows of another list again, even one the last list was grown from', () => {
    const first = mergeUniqueTrades([], all.slice(0, 4));
    const grown = mergeUniqueTrades(first, all.slice(4, 8));
    // Leaves the rows of the longer list as the kept ones, so the next call must notice that
    // `first` is a different list and not return all eight trades.
    buildRows('trades', [], grown, now);
    expect(shape(buildRows('trades', [], first, now))).toEqual(
      shape(buildRows('trades', [], [...first], now)),
    );
  });

  it('labels the held days again when the list grows on another day', () => {
    const first = mergeUniqueTrades([], all.slice(0, 4));
    expect(buildRows('trades', [], first, new Date(2024, 11, 31, 23))[0]).toMatchObject({
      label: '31 декабря',
    });
    // Grown from the list just built, so its rows would be reused if the day had not changed. Five
    // minutes into 2025 the old labels lack the year they now need.
    const grown = mergeUniqueTrades(first, all.slice(4, 8));
    expect(buildRows('trades', [], grown, new Date(2025, 0, 1, 0, 5))[0]).toMatchObject({
      label: '31 декабря 2024 г.',
    });
  });
});
