import type { RowLayout } from './layout';
import {
  NO_ROWS,
  assignSlots,
  firstVisibleRow,
  nextRange,
  visibleRows,
  windowPolicy,
  type RowRange,
  type Slot,
  type Viewport,
} from './window';

/** Rows of the given heights, the first one starting at `start`. */
function layoutOf(heights: number[], start = 0): RowLayout {
  const lengths = Float64Array.from(heights);
  const offsets = new Float64Array(heights.length);
  let at = start;
  heights.forEach((height, i) => {
    offsets[i] = at;
    at += height;
  });
  return { lengths, offsets };
}

const HEIGHT = 800;
const POLICY = windowPolicy(HEIGHT);

// Cards of two heights with a short divider now and then, as in the trade history.
const heights = Array.from({ length: 2000 }, (_, i) => (i % 40 === 0 ? 44 : i % 2 ? 158 : 136));
const history = layoutOf(heights, 76);

const covers = (drawn: RowRange, shown: RowRange) =>
  shown.last < shown.first || (drawn.first <= shown.first && drawn.last >= shown.last);

describe('the rows in view', () => {
  const small = layoutOf([100, 100, 100, 100], 50); // rows at 50, 150, 250, 350 … 450

  it.each([
    [
      { top: 0, height: 100 },
      { first: 0, last: 0 },
    ],
    [
      { top: 50, height: 101 },
      { first: 0, last: 1 },
    ],
    [
      { top: 149, height: 2 },
      { first: 0, last: 1 },
    ],
    [
      { top: 150, height: 100 },
      { first: 1, last: 1 },
    ],
    [{ top: 0, height: 40 }, NO_ROWS], // only the header above the rows shows
    [{ top: 460, height: 300 }, NO_ROWS], // only the footer below them
  ])('in %p are %p', (view: Viewport, expected: RowRange) => {
    expect(visibleRows(small, view)).toEqual(expected);
  });

  it.each([
    [{ top: 140, height: 400 }, 0], // 10 of the first row's 100 points show
    [{ top: 141, height: 400 }, 1], // 9 do not count
    [{ top: 500, height: 400 }, null],
  ])('the topmost a tenth in view from %p is %p', (view: Viewport, expected: number | null) => {
    expect(firstVisibleRow(small, view, 0.1)).toBe(expected);
  });
});

describe('nextRange', () => {
  it('draws the rows in view at once, then one more a frame until the window is full', () => {
    const view = { top: 5000, height: HEIGHT };
    const shown = visibleRows(history, view);
    let drawn = nextRange(NO_ROWS, history, view, POLICY);
    // The drawn edge is right at the view's: the next rows come a few at once.
    expect(drawn.last - drawn.first + 1).toBe(shown.last - shown.first + 1 + POLICY.urgentPerFrame);
    let frames = 0;
    for (let next = drawn; ; drawn = next) {
      next = nextRange(drawn, history, view, POLICY);
      if (next.first === drawn.first && next.last === drawn.last) break;
      expect(next.last - next.first - (drawn.last - drawn.first)).toBeLessThanOrEqual(
        POLICY.urgentPerFrame,
      );
      frames++;
    }
    expect(frames).toBeGreaterThan(0);
    // Full: a screen ahead and half a screen behind.
    expect(history.offsets[drawn.last] + history.lengths[drawn.last]).toBeGreaterThanOrEqual(
      view.top + 2 * HEIGHT,
    );
    expect(history.offsets[drawn.first]).toBeLessThanOrEqual(view.top - HEIGHT / 2);
  });

  it.each([
    ['down', 120],
    ['up', -120],
  ])(
    'scrolling %s at a steady pace mounts at most one row a frame, never shows a gap and reuses its slots',
    (_, pace) => {
      const top0 = pace > 0 ? 0 : history.offsets[1999] - HEIGHT;
      const rows = heights.map((height, i) => ({ i, height }));
      const key = (row: { i: number }) => String(row.i);
      let lastId = 0;
      const newId = () => ++lastId;
      let slots: Slot<{ i: number }>[] = [];
      let drawn = NO_ROWS;
      let most = 0;
      let widest = 0;
      for (let frame = 0; frame < 2000; frame++) {
        const view = { top: Math.max(0, top0 + frame * pace), height: HEIGHT };
        const next = nextRange(drawn, history, view, POLICY);
        expect(covers(next, visibleRows(history, view))).toBe(true);
        const added = Math.max(0, drawn.first - next.first) + Math.max(0, next.last - drawn.last);
        if (frame > 60) most = Math.max(most, added);
        widest = Math.max(widest, next.last - next.first + 1);
        slots = assignSlots(slots, next, rows, history, key, { spares: 6, sameRows: true, newId });
        const shown = slots.filter((slot) => slot.shown).map((slot) => slot.row.i);
        expect(shown).toEqual(rows.slice(next.first, next.last + 1).map((row) => row.i));
        drawn = next;
      }
      expect(most).toBe(1);
      // Over some 1700 rows, no more slots were ever built than the widest window held.
      expect(lastId).toBeLessThanOrEqual(widest);
      // A screen ahead, half behind, half a screen either side kept: about 3.5 screens of rows.
      expect(widest).toBeLessThan((3.5 * HEIGHT) / 136 + 4);
    },
  );

  it('after a jump draws only the rows around the new place', () => {
    const far = { top: 200_000, height: HEIGHT };
    const drawn = nextRange({ first: 0, last: 12 }, history, far, POLICY);
    const shown = visibleRows(history, far);
    expect(covers(drawn, shown)).toBe(true);
    expect(drawn.last - drawn.first).toBe(shown.last - shown.first + POLICY.urgentPerFrame);
  });

  it('drops rows that are gone and draws nothing for an empty list', () => {
    const short = layoutOf([150, 150, 150], 76);
    expect(nextRange({ first: 0, last: 40 }, short, { top: 0, height: HEIGHT }, POLICY)).toEqual({
      first: 0,
      last: 2,
    });
    expect(nextRange({ first: 0, last: 4 }, layoutOf([]), { top: 0, height: HEIGHT }, POLICY)).toBe(
      NO_ROWS,
    );
  });
});

describe('assignSlots', () => {
  type Row = { id: string; height: number };
  const rows: Row[] = [44, 150, 150, 172, 150, 44, 172].map((height, i) => ({
    id: `r${i}`,
    height,
  }));
  const layout = layoutOf(rows.map((row) => row.height));
  const key = (row: Row) => row.id;
  const ids = () => {
    let last = 100;
    return () => ++last;
  };
  const drawnRows = (slots: Slot<Row>[]) =>
    slots.map((slot) => `${slot.shown ? '' : '~'}${slot.row.id}@${slot.id}`);

  // Scrolling keeps the same rows (matched by index); new rows are matched by key.
  it.each([true, false])(
    'keeps a row in its slot and hands a leaving row’s slot to an entering row of its height (same rows: %p)',
    (sameRows) => {
      const newId = ids();
      const first = assignSlots([], { first: 0, last: 2 }, rows, layout, key, {
        spares: 2,
        sameRows,
        newId,
      });
      expect(drawnRows(first)).toEqual(['r0@101', 'r1@102', 'r2@103']);
      // r0 (a divider) leaves and r3 enters; r1 and r2 stay as they were, the very same objects.
      const second = assignSlots(first, { first: 1, last: 3 }, rows, layout, key, {
        spares: 2,
        sameRows,
        newId,
      });
      expect(drawnRows(second)).toEqual(['r1@102', 'r2@103', 'r3@101']);
      expect(second[0]).toBe(first[1]);
      // r1 leaves, r4 (the height of r1) enters: it takes r1's slot.
      const third = assignSlots(second, { first: 2, last: 4 }, rows, layout, key, {
        spares: 2,
        sameRows,
        newId,
      });
      expect(drawnRows(third)).toEqual(['r2@103', 'r3@101', 'r4@102']);
      expect(third[2]).toMatchObject({ top: layout.offsets[4], height: 150 });
    },
  );

  it.each([true, false])(
    'keeps as many spare slots hidden as it is allowed, and builds new ones only when none is free (same rows: %p)',
    (sameRows) => {
      const newId = ids();
      const all = assignSlots([], { first: 0, last: 6 }, rows, layout, key, {
        spares: 2,
        sameRows,
        newId,
      });
      const few = assignSlots(all, { first: 5, last: 6 }, rows, layout, key, {
        spares: 2,
        sameRows,
        newId,
      });
      expect(drawnRows(few)).toEqual(['r5@106', 'r6@107', '~r0@101', '~r1@102']);
      const back = assignSlots(few, { first: 0, last: 2 }, rows, layout, key, {
        spares: 0,
        sameRows,
        newId,
      });
      // r0 and r1 come back to the spares that still hold them, r2 takes a slot just left.
      expect(drawnRows(back)).toEqual(['r0@101', 'r1@102', 'r2@107']);
    },
  );

  it('moves a kept row to its new place when rows are added above it', () => {
    const newId = ids();
    const before = assignSlots([], { first: 0, last: 1 }, rows, layout, key, {
      spares: 0,
      sameRows: false,
      newId,
    });
    const grown = [{ id: 'new', height: 150 }, ...rows];
    const after = assignSlots(
      before,
      { first: 1, last: 2 },
      grown,
      layoutOf(grown.map((row) => row.height)),
      key,
      { spares: 0, sameRows: false, newId },
    );
    expect(after.map((slot) => [slot.row.id, slot.id, slot.top])).toEqual([
      ['r0', 101, 150],
      ['r1', 102, 194],
    ]);
  });
});
