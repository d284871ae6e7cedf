/*
 * Checks the palettes by arithmetic instead of by screenshots. Hex colours are turned into
 * luminances, luminances into a contrast ratio, and a table of foreground and background keys is
 * run through that ratio for both palettes. Further tests cover the selected tab, the dark
 * backdrop once blended over black, and the rounding and clamping of `alpha`.
 */
import { alpha, darkColors, lightColors, type ThemeColors } from './palettes';

// WCAG 2 relative luminance and contrast ratio of two opaque #rrggbb colours.
function luminance(hex: string): number {
  const channel = (i: number) => {
    // Channel `i` sits at characters 1 + 2i and 2 + 2i, so green is read from 3 and 4. An rgba()
    // string gives NaN here, which fails the comparison, so pairs may name only six-digit colours.
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Key = keyof ThemeColors;

const TEXT: Key[] = [
  'text',
  'textSecondary',
  'textMuted',
  'primary',
  'success',
  'danger',
  'warning',
];
const GROUNDS: Key[] = ['background', 'surface', 'surfaceElevated', 'surfaceHover', 'inputBg'];

/**
 * Seven text colours on five grounds make 35 pairs, and the six special ones bring it to 41 per
 * palette.
 */
const pairs: [Key, Key][] = [
  ...TEXT.flatMap((fg) => GROUNDS.map((bg): [Key, Key] => [fg, bg])),
  ['textOnPrimary', 'primary'],
  ['textOnPrimary', 'success'],
  ['textOnPrimary', 'danger'],
  ['badgeText', 'badgeBg'],
  ['tabBarActiveText', 'tabBarBg'],
  ['textMuted', 'tabBarBg'],
];

describe.each([
  ['dark', darkColors],
  ['light', lightColors],
])('the %s palette', (_, colors) => {
  it.each(pairs)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the Telegram button reads at 4.5:1 or more', () => {
    expect(contrast('#ffffff', colors.telegram)).toBeGreaterThanOrEqual(4.5);
  });
});

// Inactive tabs are drawn in `textMuted`; the selected one must stand out from them, not recede.
it.each([
  ['dark', darkColors, 'brighter'],
  ['light', lightColors, 'darker'],
] as const)('in the %s palette the selected tab is %s than the inactive ones', (_, colors, way) => {
  const active = luminance(colors.tabBarActiveText);
  const inactive = luminance(colors.textMuted);
  if (way === 'brighter') expect(active).toBeGreaterThan(inactive);
  else expect(active).toBeLessThan(inactive);
  expect(contrast(colors.tabBarActiveText, colors.tabBarBg)).toBeGreaterThan(
    contrast(colors.textMuted, colors.tabBarBg),
  );
});

it('the dark backdrop is lighter than the black screen it veils', () => {
  // The pattern needs a comma and one space between the parts; any other spelling makes `exec`
  // return null and the test throw. `slice(1)` drops the full match and leaves the four numbers.
  const [r, g, b, a] = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/
    .exec(darkColors.backdrop)!
    .slice(1)
    .map(Number);
  // Drawn over black, the veil alone gives the screen's colour.
  const veiled = `#${[r, g, b]
    .map((v) =>
      Math.round(v * a)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  // For rgba(80, 80, 104, 0.6) the blend is 48, 48, 62, that is #30303e, at about 1.62:1 against
  // black.
  expect(contrast(veiled, darkColors.background)).toBeGreaterThanOrEqual(1.5);
});

// 0.1 * 255 = 25.5 rounds up to 26, hex 1a. Opacity 0 shows the padding to two digits, and 1.5 and
// -1 the clamping to the ends.
it.each<[string, number, string]>([
  ['#ffa502', 0.1, '#ffa5021a'],
  ['#ff4757', 0.082, '#ff475715'],
  ['#0a0a0a', 0.867, '#0a0a0add'],
  ['#2ed573', 0, '#2ed57300'],
  ['#2ed573', 1, '#2ed573ff'],
  ['#2ed573', 1.5, '#2ed573ff'],
  ['#2ed573', -1, '#2ed57300'],
])('alpha(%s, %p) is %s', (color, a, tinted) => {
  expect(alpha(color, a)).toBe(tinted);
});
