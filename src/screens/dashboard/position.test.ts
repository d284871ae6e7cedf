/*
 * Checks openPosition's arithmetic and the texts positionRows makes from it. One example is
 * followed from orders to finished rows; a table then covers the orders that are not lots, a
 * missing price and the choice of the newest lot. The last test looks at the sign, the tone and
 * the dashes.
 */
import type { BotSettings, Order } from '@/api';

import { openPosition, positionRows } from './position';

/**
 * Zero fees keep the table's numbers simple: cost is then amount × buy price, and breakeven equals
 * the average entry.
 */
const fees = (maker_fee_bp: number, taker_fee_bp: number) =>
  ({ maker_fee_bp, taker_fee_bp }) as BotSettings;

/**
 * The buy price comes before the sell price. No timestamp is set, so cases about order in time
 * spread one in.
 */
const sell = (amount: number, buy_price: number | null, price: number): Order => ({
  side: 'sell',
  amount,
  buy_price,
  price,
});

describe('open position', () => {
  // Worked example: two lots, 100 KAS bought at 0.10 and 50 KAS at 0.13, both fees 10 bp, price
  // 0.10. Spent 100 × 0.10 + 50 × 0.13 = 16.5 USDT of KAS; the buy fee came out of the KAS, so the
  // lots cost 16.5 ÷ 0.999 = 16.5165… USDT. Average entry 16.5 ÷ 150 = 0.11. Breakeven 0.11 ÷
  // (0.999 × 0.999) = 0.1102203…. Sold now: 150 × 0.10 × 0.999 = 14.985 USDT, so −1.5315… USDT,
  // −9.27 %. The newest lot (the first listed, as neither has a time) sells at 0.1022, 2.20 % above
  // the price.
  it('works out the worked example', () => {
    const settings = fees(10, 10);
    const position = openPosition([sell(100, 0.1, 0.1022), sell(50, 0.13, 0.13286)], settings, 0.1);
    // The null check comes first so that a lost position fails here plainly; the assertion on the
    // next line checks nothing at run time.
    expect(position).not.toBeNull();
    const p = position!;
    expect(p.lots).toBe(2);
    expect(p.held).toBe(150);
    expect(p.averageEntry).toBeCloseTo(0.11, 12);
    expect(p.cost).toBeCloseTo(16.516516516, 8);
    // Computed figures are compared to a number of decimals because of floating-point error. The
    // held amount and the take-profit come out exact.
    expect(p.breakeven).toBeCloseTo(0.1102203304, 9);
    expect(p.profit).toBeCloseTo(-1.5315165165, 8);
    expect(p.profitPct).toBeCloseTo(-9.2726363636, 8);
    expect(p.newestTakeProfit).toBe(0.1022);
    expect(p.distancePct).toBeCloseTo(2.2, 9);
    expect(positionRows(p)).toEqual([
      { id: 'lots', label: 'Лотов', value: '2' },
      { id: 'heldKas', label: 'KAS в лотах', value: '150.00' },
      { id: 'averageEntry', label: 'Средний вход', value: '0.110000' },
      { id: 'breakeven', label: 'Безубыток', value: '0.110220' },
      {
        id: 'profitNow',
        label: 'Прибыль сейчас',
        value: '-1.53 USDT (-9.27%)',
        tone: 'danger',
      },
      { id: 'toTakeProfit', label: 'До тейк-профита последнего лота', value: '+2.20%' },
    ]);
  });

  // The last column lists just the fields a case is about, or null when there should be no
  // position. With zero fees, 10 KAS bought at 0.1 cost 1 USDT and fetch 1.1 at a price of 0.11, a
  // profit of 0.1.
  it.each<
    [
      string,
      Order[],
      BotSettings | null,
      number | null,
      Partial<ReturnType<typeof openPosition>> | null,
    ]
  >([
    ['no orders', [], null, 0.1, null],
    ['only buy orders', [{ side: 'buy', amount: 10, price: 0.09 }], null, 0.1, null],
    ['a sell order without a buy price is no lot', [sell(10, null, 0.12)], null, 0.1, null],
    ['a lot of zero KAS is no lot', [sell(0, 0.1, 0.12)], null, 0.1, null],
    [
      'absent fees count 10 bp each, a stored 0 stays 0',
      [sell(10, 0.1, 0.12)],
      fees(0, 0),
      0.11,
      { breakeven: 0.1, cost: 1, profit: 0.1, distancePct: ((0.12 - 0.11) / 0.11) * 100 },
    ],
    [
      'no price: the profit and distance are unknown, the rest stands',
      [sell(10, 0.1, 0.12)],
      fees(0, 0),
      null,
      {
        held: 10,
        averageEntry: 0.1,
        breakeven: 0.1,
        profit: null,
        profitPct: null,
        distancePct: null,
      },
    ],
    [
      "the distance is to the newest lot's take-profit, not to the nearest one",
      [
        { ...sell(10, 0.1, 0.2), timestamp: 300 },
        { ...sell(10, 0.1, 0.101), timestamp: 100 },
        { ...sell(10, 0.1, 0.13), timestamp: 200 },
      ],
      fees(0, 0),
      0.1,
      { lots: 3, held: 30, newestTakeProfit: 0.2, distancePct: 100, profit: 0 },
    ],
    [
      'of lots placed in the same second, the first listed',
      [
        { ...sell(10, 0.1, 0.12), timestamp: 300 },
        { ...sell(10, 0.1, 0.15), timestamp: 300 },
      ],
      fees(0, 0),
      0.1,
      { newestTakeProfit: 0.12 },
    ],
  ])('%s', (_name, orders, settings, price, expected) => {
    const position = openPosition(orders, settings, price);
    if (expected === null) {
      expect(position).toBeNull();
      return;
    }
    // Numbers are compared loosely, since 10 × 0.11 − 1 is not exactly 0.1 in floating point. A
    // null needs the exact comparison.
    for (const [key, value] of Object.entries(expected)) {
      const got = position![key as keyof typeof position & string];
      if (typeof value === 'number') expect(got).toBeCloseTo(value, 10);
      else expect(got).toBe(value);
    }
  });

  it('shows a profit in green with its sign, and "—" for what is unknown', () => {
    const up = openPosition([sell(10, 0.1, 0.12)], fees(0, 0), 0.11)!;
    // Index 4 is the profit row and 5 the distance row, so a row inserted before them shifts both.
    // Here 10 × 0.11 − 1 = 0.10 USDT on a cost of 1, hence 10 %.
    expect(positionRows(up)[4]).toEqual({
      id: 'profitNow',
      label: 'Прибыль сейчас',
      value: '+0.10 USDT (+10.00%)',
      tone: 'success',
    });
    // Without a price both figures are null, while the position itself still exists.
    const blind = openPosition([sell(10, 0.1, 0.12)], null, null)!;
    expect(positionRows(blind)[4].value).toBe('—');
    expect(positionRows(blind)[5].value).toBe('—');
  });
});
