import { fitFontSize } from './FitText';

// The stats tiles at 360 px leave 126 units for a figure; at 412, 152.
it.each<[string, number, number, number, number]>([
  ['+2.52 USDT', 152, 1, 24, 24],
  ['+2.52 USDT', 126, 1, 24, 22],
  ['+1234.56 USDT', 126, 1, 24, 17],
  ['+2.52 USDT', 126, 1.3, 24, 17],
  ['140', 126, 2, 24, 24],
  // Never below the smallest readable size, even when that still does not fit.
  ['+123456789.00 USDT', 60, 1, 24, 12],
])('"%s" in %i units at font ×%p fits at %p', (text, width, scale, max, size) => {
  expect(fitFontSize(text, width, max, scale)).toBe(size);
});
