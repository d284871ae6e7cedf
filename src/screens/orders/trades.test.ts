import type { Trade } from '@/api';
import { mergeUniqueTrades, tradeFingerprint } from './trades';

const trade = (fields: Partial<Trade>): Trade => ({ side: 'buy', amount: 1, cost: 1, ...fields });

describe('tradeFingerprint', () => {
  it.each([
    [{ timestamp: 100, side: 'buy', amount: 10, price: 0.1, cost: 1 }, 'na|100|buy|10|0.1|1'],
    [{}, 'na|na|na|na|na|na'],
    [{ trade_id: 7, timestamp: null, side: 'sell', amount: 0.5, cost: 0 }, '7|na|sell|0.5|na|0'],
  ])('of %p is %p', (fields, expected) => {
    expect(tradeFingerprint(fields as Partial<Trade>)).toBe(expected);
  });
});

describe('mergeUniqueTrades', () => {
  it('keeps the held trade over a page copy with its id, and one of two identical id-less trades', () => {
    const held = trade({ trade_id: 5, timestamp: 300, price: 0.1 });
    const copy = trade({ trade_id: 5, timestamp: 300, price: 0.2 });
    const anonymous = trade({ timestamp: 200, price: 0.3 });
    const merged = mergeUniqueTrades([held], [copy, anonymous, { ...anonymous }]);
    expect(merged).toEqual([held, anonymous]);
    expect(merged[0]).toBe(held);
  });

  it('never matches a trade with an id against one without, even with equal fields', () => {
    const withId = trade({ trade_id: 1, timestamp: 10 });
    const withoutId = trade({ timestamp: 10 });
    expect(mergeUniqueTrades([withId], [withoutId])).toEqual([withId, withoutId]);
  });

  it('orders newest first, absent and zero times last, equal times in walk order', () => {
    const a = trade({ trade_id: 1, timestamp: 100 });
    const b = trade({ trade_id: 2 });
    const c = trade({ trade_id: 3, timestamp: 300 });
    const d = trade({ trade_id: 4, timestamp: 100 });
    const e = trade({ trade_id: 5, timestamp: 0 });
    expect(mergeUniqueTrades([a, b], [c, d, e])).toEqual([c, a, d, b, e]);
    // Already ordered runs merge the same way.
    expect(mergeUniqueTrades([c, a, b], [d, e])).toEqual([c, a, d, b, e]);
  });

  it('adds only the new trades of a page that overlaps the held ones, and leaves its inputs alone', () => {
    const held = [30, 20, 10].map((t) => trade({ trade_id: t, timestamp: t }));
    const page = [20, 10, 5, 1].map((t) => trade({ trade_id: t, timestamp: t, price: 9 }));
    const merged = mergeUniqueTrades(held, page);
    expect(merged.map((t) => [t.trade_id, t.price])).toEqual([
      [30, undefined],
      [20, undefined],
      [10, undefined],
      [5, 9],
      [1, 9],
    ]);
    expect(held).toHaveLength(3);
    expect(page).toHaveLength(4);
    expect(merged).not.toBe(held);
  });
});
