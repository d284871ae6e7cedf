import { formatFixed } from './fixed';

it.each([
  [0.125, 2, '0.13'], // exact binary tie goes away from zero
  [-0.125, 2, '-0.13'],
  [1.005, 2, '1.00'], // 1.00499… in binary: not a tie
  [-0.004, 2, '-0.00'],
  [-0, 2, '0.00'],
  [0.1136625, 5, '0.11366'],
  [12, 2, '12.00'],
  [NaN, 2, '—'],
  [Infinity, 2, '—'],
  [undefined, 2, '—'],
  [null, 2, '—'],
])('formatFixed(%p, %p) is %p', (value, digits, expected) => {
  expect(formatFixed(value, digits)).toBe(expected);
});
