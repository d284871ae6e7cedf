/*
 * Pins the text of the two number writers: formatNumber cuts trailing zeros, while formatAmount
 * keeps two decimals, with a comma and no-break spaces between groups. Both give a dash for
 * missing or non-finite input and leave exponent forms ungrouped and uncut.
 */
import { formatAmount, formatNumber } from './number';

describe('formatNumber', () => {
  it.each([
    [0.5, 2, '0.5'],
    [3.14159, undefined, '3.14159'],
    [2, 6, '2'],
    [0, 6, '0'],
    [0.1234, 6, '0.1234'],
    [10, 2, '10'],
    [100.5, 2, '100.5'],
    [0.125, 2, '0.13'], // exact tie away from zero
    [1.005, 2, '1'], // 1.00499… in binary, not a tie
    [1.23456789012, undefined, '1.23456789'],
    [-0.5, 4, '-0.5'],
    [1e30, 2, '1e+30'], // exponent form: its zeros are digits, not a fraction's tail
    [null, 2, '—'],
    [undefined, 6, '—'],
    [NaN, 2, '—'],
    [Infinity, 2, '—'],
  ])('formatNumber(%p, %p) is %p', (value, digits, expected) => {
    expect(formatNumber(value, digits)).toBe(expected);
  });
});

describe('formatAmount', () => {
  // Grouping works on the rounded text, so 999.999 first becomes 1000.00 and then gains a
  // separator. The sign is set aside before the digits are split: 123456 behind a minus would
  // still group as 123 and 456.
  it.each([
    [12345.6, '12\u00a0345,60'],
    [0, '0,00'],
    [999.999, '1\u00a0000,00'],
    [1234567.891, '1\u00a0234\u00a0567,89'],
    [-1234.5, '-1\u00a0234,50'],
    [100, '100,00'],
    [-0.001, '-0,00'],
    [123456, '123\u00a0456,00'],
    [1.5e21, '1,5e+21'],
    [NaN, '—'],
    [-Infinity, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatAmount(%p) is %p', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('gives the same text as the ru-RU number format where that format is present', () => {
    const intl = new Intl.NumberFormat('ru-RU', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    for (const value of [0, 7.25, 1234.5, 98765.43, 1000000]) {
      expect(formatAmount(value)).toBe(intl.format(value));
    }
  });
});
