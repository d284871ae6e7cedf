import type { Trade } from '@/api';

import type { ListRow } from '../rows';
import { rowHeight } from './geometry';

const divider: ListRow = { type: 'date', key: '2024-03-06', label: '6 марта', timestamp: 0 };
const order: ListRow = { type: 'order', data: { side: 'sell', amount: 1 } };
const trade = (fields: Partial<Trade>): ListRow => ({
  type: 'trade',
  data: { side: 'buy', amount: 1, cost: 1, ...fields },
});
const buy = trade({});
const sale = trade({ side: 'sell', profit_usdt: 0.5 });

describe('rowHeight', () => {
  // At the font's own size: a card's border and padding (26), title and its gap (24), its lines
  // (22 each) and the gap below it (10); a divider's pill (26) and the room around it (18).
  // At twice the size each text box is twice as high; padding and gaps stay.
  it.each<[string, ListRow, number, number]>([
    ['divider', divider, 44, 26 * 2 + 18],
    ['order', order, 26 + 24 + 3 * 22 + 10, 26 + 44 + 3 * 44 + 10],
    ['buy', buy, 26 + 24 + 4 * 22 + 10, 26 + 44 + 4 * 44 + 10],
    ['sale with its profit', sale, 26 + 24 + 6 * 22 + 10, 26 + 44 + 6 * 44 + 10],
  ])('a %s grows with the font scale, its spacing does not', (_, row, atOne, atTwo) => {
    expect(rowHeight(row)).toBe(atOne);
    expect(rowHeight(row, 1)).toBe(atOne);
    expect(rowHeight(row, 2)).toBe(atTwo);
    expect(rowHeight(row, 1.3)).toBeGreaterThan(atOne);
    expect(rowHeight(row, 1.3)).toBeLessThan(atTwo);
  });

  it.each([0.85, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a font scale of %p keeps the heights at the font size (smaller text needs no less room)',
    (scale) => {
      for (const row of [divider, order, buy, sale])
        expect(rowHeight(row, scale)).toBe(rowHeight(row));
    },
  );

  it('rounds a scaled height up to whole points, so text is never a fraction short', () => {
    for (const row of [divider, order, buy, sale])
      expect(Number.isInteger(rowHeight(row, 1.15))).toBe(true);
  });
});
