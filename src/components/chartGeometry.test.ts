/*
 * Checks the chart's geometry as plain numbers and path strings, with nothing rendered. `geometry`
 * turns a list of days into a drawing and throws when there is none, so tests of the empty card
 * call `computeChartGeometry` directly. The first group covers the line, the header, the dates and
 * which inputs count; the second checks the value labels against the line and the day read under a
 * touch. Many expected numbers rest on the default height and padding and must be worked out again
 * if those change.
 */
import { chartValueAt, computeChartGeometry, type ChartPointInput } from './chartGeometry';

// Window width 392 gives the default drawing of 360 × 140: plot 336 × 88 from (12, 24).
const W = 360;
const pt = (day: string, profit: unknown): ChartPointInput => ({ day, profit_tp_usdt: profit });
const threeDays = [pt('2024-05-01', 1), pt('2024-05-02', 3), pt('2024-05-03', -1)];

function geometry(data: ChartPointInput[] | null | undefined, currentProfit: number | null = null) {
  const g = computeChartGeometry({ data, currentProfit, width: W });
  if (!g) throw new Error('expected a drawing');
  return g;
}

/** The y values of the line path, in order. */
const ys = (path: string) => [...path.matchAll(/[ML] [\d.-]+ ([\d.-]+)/g)].map((m) => Number(m[1]));

describe('computeChartGeometry', () => {
  it('draws the three-day example with exact paths, zero line, labels and a red header', () => {
    const g = geometry(threeDays);
    expect(g.lo).toBe(-1);
    expect(g.hi).toBe(3);
    // Three days lie 336 / 2 = 168 apart. The range -1 … 3 is 4 high, so the value 1 sits at 112 -
    // 2/4 × 88 = 68.
    expect(g.linePath).toBe('M 12.0 68.0 L 180.0 24.0 L 348.0 112.0');
    expect(g.areaPath).toBe('M 12.0 68.0 L 180.0 24.0 L 348.0 112.0 L 348.0 112.0 L 12.0 112.0 Z');
    expect(g.zeroLine).toEqual({ x1: 12, x2: 348, y: 90 });
    expect(g.labels).toEqual([
      { text: '01.05', x: 12, y: 136, anchor: 'start' },
      { text: '02.05', x: 180, y: 136, anchor: 'middle' },
      { text: '03.05', x: 348, y: 136, anchor: 'end' },
    ]);
    expect(g.valueText).toBe('-1.00 USDT');
    expect(g.tone).toBe('danger');
  });

  it('lets a finite currentProfit decide the header and colour without moving the line', () => {
    const g = geometry(threeDays, 2.5);
    expect(g.valueText).toBe('+2.50 USDT');
    expect(g.tone).toBe('success');
    expect(g.linePath).toBe(geometry(threeDays).linePath);
  });

  it.each([NaN, Infinity, -Infinity])('ignores a currentProfit of %p', (value) => {
    expect(geometry(threeDays, value).valueText).toBe('-1.00 USDT');
  });

  // A flat series has no height to divide by, so each bound moves out by a tenth of the value's
  // size, at least 1: 20 gives 18 … 22, 0.5 gives -0.5 … 1.5. The line then runs through the
  // middle, at y 68.
  it.each([
    // value, lo, hi, zero line drawn
    [0, -1, 1, true],
    [20, 18, 22, false],
    [0.5, -0.5, 1.5, true],
    [-50, -55, -45, false],
  ])('widens a flat series of %p to %p … %p', (value, lo, hi, zero) => {
    const g = geometry([pt('2024-05-01', value), pt('2024-05-02', value), pt('2024-05-03', value)]);
    expect([g.lo, g.hi]).toEqual([lo, hi]);
    expect(ys(g.linePath)).toEqual([68, 68, 68]);
    expect(g.zeroLine !== null).toBe(zero);
  });

  it('puts the dashed zero line of an all-zero series right under the line', () => {
    const g = geometry([pt('2024-05-01', 0), pt('2024-05-02', 0)]);
    expect(g.zeroLine?.y).toBe(68);
  });

  // A point of 0 with the same day is put before the lone one, which makes the range 0 … 4 and
  // explains the doubled label.
  it('draws a single day as a rise from 0 at the left, both ends labelled with that day', () => {
    const g = geometry([pt('2024-05-03', 4)]);
    expect(g.linePath).toBe('M 12.0 112.0 L 348.0 24.0');
    expect(g.labels.map((l) => [l.text, l.x, l.anchor])).toEqual([
      ['03.05', 12, 'start'],
      ['03.05', 348, 'end'],
    ]);
    expect(g.valueText).toBe('+4.00 USDT');
  });

  // With five labels, number k goes to floor(k × (n - 1) / 4 + 0.5). For 6 points the places
  // before rounding are 0, 1.25, 2.5, 3.75 and 5, and the half goes up to 3.
  it.each([
    [2, [0, 1]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 1, 3, 4, 5]],
    [7, [0, 2, 3, 5, 6]],
    [8, [0, 2, 4, 5, 7]],
    [365, [0, 91, 182, 273, 364]],
  ])('labels %p points on indices %p, first start, last end', (n, indices) => {
    // Day numbers past 31 roll into the following months, and working in UTC keeps `toISOString`
    // from shifting a date by the local offset.
    const data = Array.from({ length: n }, (_, i) =>
      pt(new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10), i),
    );
    const g = geometry(data);
    // Same operations in the same order as the geometry uses, so the floating-point results match
    // exactly.
    const x = (i: number) => 12 + (i / (n - 1)) * 336;
    expect(g.labels.map((l) => l.x)).toEqual(indices.map(x));
    expect(g.labels.map((l) => l.anchor)).toEqual(
      indices.map((_, k) => (k === 0 ? 'start' : k === indices.length - 1 ? 'end' : 'middle')),
    );
  });

  it('keeps the later value of a repeated day at that day’s place in date order', () => {
    const g = geometry([
      pt('2024-05-02', 3),
      pt('2024-05-01', 1),
      pt('2024-05-03', -1),
      pt('2024-05-02', 9),
    ]);
    expect(g.labels.map((l) => l.text)).toEqual(['01.05', '02.05', '03.05']);
    // 1, 9, -1 over -1 … 9
    expect(ys(g.linePath)).toEqual([94.4, 24, 112]);
  });

  // With the late day first the series has to be reordered, and that must not change which of the
  // two equal days came later.
  it.each([
    ['in order', ['2024-05-01', 1], ['2024-05-02', 3], ['2024-05-02', 9], ['2024-05-03', -1]],
    [
      'with a late day first',
      ['2024-05-03', -1],
      ['2024-05-02', 3],
      ['2024-05-02', 9],
      ['2024-05-01', 1],
    ],
  ])('keeps the later value of a day sent twice in a row, %s', (_, ...days) => {
    const g = geometry(days.map(([day, profit]) => pt(day as string, profit)));
    expect(ys(g.linePath)).toEqual([94.4, 24, 112]);
  });

  it('sorts across month, leap-day and year ends', () => {
    // Profits grow with the real date, so the right order shows as evenly falling y values, 88 / 3
    // apart. Labels carry no year, so 01.01 rightly comes last.
    const g = geometry([
      pt('2025-01-01', 4),
      pt('2024-03-01', 3),
      pt('2024-02-29', 2),
      pt('2023-12-31', 1),
    ]);
    expect(g.labels.map((l) => l.text)).toEqual(['31.12', '29.02', '01.03', '01.01']);
    expect(ys(g.linePath)).toEqual([112, 82.7, 53.3, 24]);
  });

  it('draws days given out of order in date order', () => {
    const g = geometry([threeDays[2], threeDays[0], threeDays[1]]);
    expect(g.linePath).toBe(geometry(threeDays).linePath);
  });

  it.each([
    ['an empty day', { day: '', profit_tp_usdt: 5 }],
    ['a missing day', { profit_tp_usdt: 5 }],
    ['a day written with slashes', pt('2024/05/03', 5)],
    ['a day that does not exist', pt('2024-02-30', 5)],
    ['a leap day of a year without one', pt('1900-02-29', 5)],
    ['a day with a time', pt('2024-05-03T10:00:00', 5)],
    ['a missing profit', { day: '2024-05-03' }],
    ['a profit that is no number', pt('2024-05-03', 'abc')],
    ['a hexadecimal profit text', pt('2024-05-03', '0x10')],
    ['a binary profit text', pt('2024-05-03', '0B11')],
    ['an octal profit text', pt('2024-05-03', '0o7')],
    ['an infinite profit text', pt('2024-05-03', '-Infinity')],
    ['a profit text with a digit separator', pt('2024-05-03', '1_000')],
    ['a NaN profit', pt('2024-05-03', NaN)],
    ['an infinite profit', pt('2024-05-03', Infinity)],
    ['an object as profit', pt('2024-05-03', {})],
  ])('leaves out %s, and shows the empty card when nothing remains', (_, item) => {
    // Each bad item stands alone, so dropping it must leave nothing and give null. `Number` would
    // read "0x10" as 16, so the prefixed forms need a refusal of their own. 1900 divides by 100
    // but not by 400, so it has no leap day.
    expect(computeChartGeometry({ data: [item], width: W })).toBeNull();
  });

  it.each([
    ['a padded decimal text', ' 2.5 ', 2.5],
    ['a text with an exponent', '-1.5e1', -15],
    ['a text without leading digits', '.5', 0.5],
    ['a zero text with a point', '0.25', 0.25],
    ['an empty text', '', 0],
    ['null', null, 0],
  ])('reads %s (%p) as a profit of %p', (_, raw, value) => {
    // The value under test is on the later day, so it becomes `finalValue`. An empty text and null
    // count as 0, whereas a missing profit drops the day.
    const g = geometry([pt('2024-05-01', 1), pt('2024-05-02', raw)]);
    expect(g.finalValue).toBe(value);
  });

  it.each([undefined, null, []])('shows the empty card for data %p', (data) => {
    expect(computeChartGeometry({ data, width: W })).toBeNull();
  });

  // The sign is taken before rounding: -0.001 stays negative though its digits print as 0.00,
  // while -0 passes `>= 0` and counts as a gain.
  it.each([
    [-0.001, '-0.00 USDT', 'danger'],
    [-0, '+0.00 USDT', 'success'],
    [12.5, '+12.50 USDT', 'success'],
    [-3.1, '-3.10 USDT', 'danger'],
  ])('heads a final value of %p with %p in %s', (value, text, tone) => {
    const g = geometry(threeDays, value);
    expect([g.valueText, g.tone]).toEqual([text, tone]);
  });

  it('prints every coordinate with one decimal, halves upward', () => {
    // Quarters are exact in binary, so these halves are real ones: 0.25 × 10 = 2.5 rounds to 3 and
    // prints as 0.3.
    const g = computeChartGeometry({
      data: [pt('2024-05-01', 0), pt('2024-05-02', 1), pt('2024-05-03', 2), pt('2024-05-04', 3)],
      width: 30.25,
      height: 10,
      padding: { top: 0, right: 0, bottom: 0, left: 0.25 },
    });
    // x: 0.25, 10.25, 20.25, 30.25; y: 10, 6.666…, 3.333…, 0
    expect(g?.linePath).toBe('M 0.3 10.0 L 10.3 6.7 L 20.3 3.3 L 30.3 0.0');
  });

  it('rounds negative halves upward too', () => {
    // The padding leaves a plot width of 0 + 0.25 - 0.5 = -0.25, so x runs from -0.25 to -0.5.
    // `Math.round(-2.5)` is -2, hence -0.2.
    const g = computeChartGeometry({
      data: [pt('2024-05-01', 0), pt('2024-05-02', 1)],
      width: 0,
      height: 10,
      padding: { top: 0, right: 0.5, bottom: 0, left: -0.25 },
    });
    // x: -0.25 and -0.5
    expect(g?.linePath).toBe('M -0.2 10.0 L -0.5 0.0');
  });
});

describe('values on touch and the value axis', () => {
  it('labels the top, middle and bottom of the range of the three-day example', () => {
    // The line starts at the middle value on the left, so that label moves to the right edge.
    expect(geometry(threeDays).axis).toEqual([
      { text: '3.00', y: 24, x: 12, baseline: 20, anchor: 'start' },
      { text: '1.00', y: 68, x: 348, baseline: 65, anchor: 'end' },
      { text: '-1.00', y: 112, x: 12, baseline: 109, anchor: 'start' },
    ]);
  });

  // A label's box: its advance width, and the text size above the baseline.
  const box = (a: { x: number; baseline: number; anchor: string; text: string }) => {
    // 6.6 and the 11 below repeat the geometry's character width (0.6 × 11) and text size, so they
    // must change together with them.
    const width = a.text.length * 6.6;
    const from = a.anchor === 'start' ? a.x : a.x - width;
    return { from, to: from + width, top: a.baseline - 11, bottom: a.baseline };
  };
  /** Points of the line path. */
  const points = (path: string) =>
    [...path.matchAll(/[ML] ([\d.-]+) ([\d.-]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
  /** Does a segment of the line pass through the box (sampled every half unit)? */
  const crosses = (path: string, b: ReturnType<typeof box>) => {
    const p = points(path);
    for (let i = 0; i + 1 < p.length; i++) {
      const [[x0, y0], [x1, y1]] = [p[i], p[i + 1]];
      // Sampling checks the labels by another route than the geometry, which compares the line's
      // extent. The `Math.max` keeps the step finite on a segment with no width.
      for (let t = 0; t <= 1; t += 0.5 / Math.max(1, x1 - x0)) {
        const x = x0 + (x1 - x0) * t;
        const y = y0 + (y1 - y0) * t;
        if (x >= b.from && x <= b.to && y >= b.top - 1 && y <= b.bottom + 1) return true;
      }
    }
    return false;
  };
  // 28 days a month keep each date real, February included. The fixed "0" before the month holds
  // up to September; these 90 points end in April.
  const rising = Array.from({ length: 90 }, (_, i) =>
    pt(`2024-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}`, i * 0.8),
  );
  const falling = rising.map((p, i) => ({ ...p, profit_tp_usdt: -i * 0.8 }));
  // The line crosses the middle between neighbouring days, less than 4 units apart, so neither
  // side has room for a label there. The top label alone is drawn, as it sits above the plot.
  const zigzag = rising.map((p, i) => ({ ...p, profit_tp_usdt: i % 2 ? 5 : 0 }));
  const middleFlat = rising.map((p) => ({ ...p, profit_tp_usdt: 0 }));

  it.each([
    ['rising steadily from 0 (the usual profit curve)', rising],
    ['falling', falling],
    ['through the middle on both sides', zigzag],
    ['flat along the middle', middleFlat],
    [
      'ending where the middle label would go',
      [pt('2024-05-01', 6), pt('2024-05-02', 10), pt('2024-05-03', 0), pt('2024-05-04', 6)],
    ],
    ['the three-day example', threeDays],
  ])('no value label lies on the line: %s', (_, data) => {
    const g = geometry(data);
    for (const a of g.axis) expect([a.text, crosses(g.linePath, box(a))]).toEqual([a.text, false]);
  });

  it('a label the line crosses on both sides is left out rather than drawn over it', () => {
    // Both ends sit at 6, just over the middle value 5, where its label would go.
    const ends = [
      pt('2024-05-01', 6),
      pt('2024-05-02', 10),
      pt('2024-05-03', 0),
      pt('2024-05-04', 6),
    ];
    // 6 in a range of 0 … 10 lies at 112 - 0.6 × 88 = 59.2, inside the middle label's box of 54 …
    // 65, and it does so at both edges.
    expect(geometry(ends).axis.map((a) => a.text)).toEqual(['10.00', '0.00']);
  });

  it.each([
    ['the left edge', 12, 0, '01.05.2024', '+1.00 USDT', 12, 68],
    ['left of the drawing', -40, 0, '01.05.2024', '+1.00 USDT', 12, 68],
    ['just short of the middle day', 97, 1, '02.05.2024', '+3.00 USDT', 180, 24],
    ['just short of halfway to the middle', 95, 0, '01.05.2024', '+1.00 USDT', 12, 68],
    ['past the right edge', 999, 2, '03.05.2024', '-1.00 USDT', 348, 112],
  ])('a touch at %s reads the nearest day', (_where, x, index, date, value, px, py) => {
    // Halfway between the first two days is x = 12 + 84 = 96, so 95 reads the first and 97 the
    // second. Touches outside the plot are clamped to its ends, and the returned x and y are the
    // day's point, not the touch.
    expect(chartValueAt(geometry(threeDays), x)).toEqual({
      index,
      x: px,
      y: py,
      dateText: date,
      valueText: value,
    });
  });

  it('reads a lone day on both ends of its rise from zero', () => {
    const g = geometry([pt('2024-05-03', 2)]);
    // Index 0 is the added zero point, so the left end reads 0 under the same day.
    expect(chartValueAt(g, 0).valueText).toBe('+0.00 USDT');
    expect(chartValueAt(g, 360)).toMatchObject({ dateText: '03.05.2024', valueText: '+2.00 USDT' });
  });
});
