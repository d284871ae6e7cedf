/*
 * Checks how trades are fingerprinted and how pages merge into a held list: which copy survives,
 * in what order, and what happens when an earlier result is merged into again. The last test pages
 * in a long history and forces a garbage collection to see which intermediate lists are still
 * reachable. The collector is obtained at load time, before any test runs.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Trade } from '@/api';
import { appendedOnto, mergeUniqueTrades, tradeFingerprint } from './trades';

// Enables a full GC on demand, to check what a long history keeps reachable.
setFlagsFromString('--expose-gc');
/**
 * A context gets its `gc` global when it is created, so the flag has to be set first and the
 * function taken from a new context.
 */
const collectGarbage = runInNewContext('gc') as () => void;

const trade = (fields: Partial<Trade>): Trade => ({ side: 'buy', amount: 1, cost: 1, ...fields });

describe('tradeFingerprint', () => {
  // The parts are id, time, side, amount, price and cost. Null and absent both give 'na', while a
  // zero cost stays 0, so a free trade differs from one of unknown cost.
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
    // The spread gives the second anonymous trade its own identity, so it can be dropped only by
    // comparing fields.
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
    // `a` and `d` share time 100 and keep their order, yet `d` must go ahead of the held `b`, so
    // the page can't just be appended. The zero time of `e` ranks with the missing one of `b`.
    expect(mergeUniqueTrades([a, b], [c, d, e])).toEqual([c, a, d, b, e]);
    // Already ordered runs merge the same way.
    expect(mergeUniqueTrades([c, a, b], [d, e])).toEqual([c, a, d, b, e]);
  });

  it('adds only the new trades of a page that overlaps the held ones, and leaves its inputs alone', () => {
    const held = [30, 20, 10].map((t) => trade({ trade_id: t, timestamp: t }));
    // Price 9 marks the page's copies: 20 and 10 must come out without a price, which shows that
    // the held objects won.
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

describe('mergeUniqueTrades page after page', () => {
  // Ten trades newest first; pages overlap by one, and one trade reappears without its id.
  const all = Array.from({ length: 10 }, (_, i) => trade({ trade_id: 10 - i, timestamp: 100 - i }));
  // Copies each trade, so an overlapping one has to be matched by its id, not by being the same
  // object.
  const pageOf = (from: number, to: number) => all.slice(from, to).map((t) => ({ ...t }));

  it('holds what one merge of all pages holds, whichever earlier result a page is merged into', () => {
    const first = mergeUniqueTrades([], pageOf(0, 4));
    const second = mergeUniqueTrades(first, pageOf(3, 7));
    // The extra trade equals the one with id 1 except for the missing id, so it counts as another
    // trade and follows it at the same time.
    const third = mergeUniqueTrades(second, [...pageOf(6, 10), { ...all[9], trade_id: undefined }]);
    expect(third.map((t) => t.trade_id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, undefined]);
    // The first result again, after its successor took over what it had seen: the second page's
    // trades are not in it, so they are new here.
    const branch = mergeUniqueTrades(first, pageOf(3, 7));
    expect(branch.map((t) => t.trade_id)).toEqual([10, 9, 8, 7, 6, 5, 4]);
    expect(mergeUniqueTrades(second, pageOf(3, 7)).map((t) => t.trade_id)).toEqual(
      second.map((t) => t.trade_id),
    );
  });

  it('sees a trade pushed into a result after it was returned', () => {
    const held = mergeUniqueTrades([], pageOf(0, 2));
    held.push(all[2]);
    // Trade 8 is both pushed by hand and in the page; if the push went unnoticed, it would appear
    // twice.
    expect(mergeUniqueTrades(held, pageOf(2, 4)).map((t) => t.trade_id)).toEqual([10, 9, 8, 7]);
  });

  it('puts a page newer than the held trades in time order, not at the end', () => {
    const held = mergeUniqueTrades([], pageOf(4, 6));
    expect(mergeUniqueTrades(held, pageOf(0, 2)).map((t) => t.trade_id)).toEqual([10, 9, 6, 5]);
  });
});

describe('a history paged in', () => {
  const pageAt = (page: number) =>
    Array.from({ length: 50 }, (_, i) => {
      // Ids run on without overlap, page 0 ending at 99,951 and page 1 starting at 99,950. As they
      // also serve as times, each page is older than everything held.
      const id = 100_000 - page * 50 - i;
      return trade({ trade_id: id, timestamp: id });
    });

  it('keeps no list but the latest and the one it was made from', async () => {
    let held: Trade[] = [];
    // Weak references, so that this record of the results does not itself keep them alive.
    const made: WeakRef<Trade[]>[] = [];
    for (let page = 0; page < 20; page++) {
      held = mergeUniqueTrades(held, pageAt(page));
      made.push(new WeakRef(held));
    }
    // A WeakRef keeps its target alive until the current job ends.
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    const alive = made.flatMap((ref, page) => (ref.deref() ? [page] : []));
    expect(alive).toEqual([18, 19]);
    // The latest list leads back to its predecessor, which `buildRows` needs to reuse rows. Page
    // 17 being gone shows that the link does not chain further back.
    expect(appendedOnto(held)).toBe(made[18].deref());
    expect(held).toHaveLength(1000);
  });
});
