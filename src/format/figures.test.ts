import {
  formatKas,
  formatPercent,
  formatPrice,
  formatProfit,
  formatSignedPercent,
  formatUsdt,
  formatUsdtBare,
} from './figures';

// Awkward values every kind meets: an exact binary tie, a value just short of one (2.675 is
// 2.67499… in binary), a tiny one either side of zero, negative zero, a huge one and the missing.
describe.each<[string, (value: unknown) => string, [unknown, string][]]>([
  [
    'formatPrice',
    formatPrice,
    [
      [0.095153, '0.095153'],
      [0.0962255, '0.096226'], // 0.09622550000000000347… in binary: above the tie
      [0.0000005, '0.000000'], // just under 5e-7 in binary
      [0.0000006, '0.000001'],
      [-0.0000004, '0.000000'],
      [-0, '0.000000'],
      [123456789.1234567, '123456789.123457'],
      [2, '2.000000'],
    ],
  ],
  [
    'formatKas',
    formatKas,
    [
      [263.1666, '263.17'],
      [2906.455, '2906.45'], // 2906.45499… in binary: not a tie
      [2.675, '2.67'],
      [0.125, '0.13'],
      [0.004, '0.00'],
      [-0.004, '0.00'],
      [-0, '0.00'],
      [1e21, '1e+21'],
      [12, '12.00'],
    ],
  ],
  [
    'formatUsdt',
    formatUsdt,
    [
      [769.78, '769.78 USDT'],
      [25, '25.00 USDT'],
      [0.125, '0.13 USDT'],
      [-0.001, '0.00 USDT'],
      [-0, '0.00 USDT'],
      [-12.5, '-12.50 USDT'],
      [98765432.109, '98765432.11 USDT'],
    ],
  ],
  [
    'formatUsdtBare',
    formatUsdtBare,
    [
      [769.775, '769.77'],
      [-0, '0.00'],
      [1234567.891, '1234567.89'],
    ],
  ],
  [
    'formatProfit',
    formatProfit,
    [
      [0.5, '+0.50 USDT'],
      [0.495, '+0.49 USDT'], // 0.49499… in binary
      [0.125, '+0.13 USDT'],
      [-0.125, '-0.13 USDT'],
      [0, '+0.00 USDT'],
      [-0, '+0.00 USDT'],
      [0.001, '+0.00 USDT'],
      [-0.001, '-0.00 USDT'], // a loss stays a loss however small
      [1234567.5, '+1234567.50 USDT'],
    ],
  ],
  [
    'formatPercent',
    formatPercent,
    [
      [1.5, '1.50%'],
      [0.125, '0.13%'],
      [-0.001, '0.00%'],
      [-0, '0.00%'],
      [100, '100.00%'],
    ],
  ],
  [
    'formatSignedPercent',
    formatSignedPercent,
    [
      [1.5, '+1.50%'],
      [-0.25, '-0.25%'],
      [0, '+0.00%'],
      [-0, '+0.00%'],
      [-0.004, '-0.00%'],
      [12345.678, '+12345.68%'],
    ],
  ],
])('%s', (_, format, cases) => {
  it.each(cases)('writes %p as %p', (value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it.each([[null], [undefined], [NaN], [Infinity], [-Infinity], ['0.5']])(
    'writes %p as a dash',
    (value) => {
      expect(format(value)).toBe('—');
    },
  );

  it('uses the point and never a comma or a grouping space', () => {
    expect(format(1234567.891)).not.toMatch(/[,\s\u00a0](?!USDT)/);
  });
});
