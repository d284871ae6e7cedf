import type { RowLayout } from './layout';

// Which rows a browser keeps drawn while the list scrolls. Every row's place is known, so the
// window follows the viewport exactly: the rows in view are always drawn, and the rows just ahead
// and behind are added a few a frame, so that a steady scroll mounts about one row per frame
// instead of a screenful at once.

/** A run of row indices, both ends included; empty when `last < first`. */
export type RowRange = { first: number; last: number };

export const NO_ROWS: RowRange = { first: 0, last: -1 };

export type Viewport = { top: number; height: number };

export type WindowPolicy = {
  /** Content drawn ahead of the viewport's bottom edge and behind its top edge, in points. */
  ahead: number;
  behind: number;
  /** How far past those edges drawn rows stay before they are dropped, in points. */
  keep: number;
  /** Rows added per frame; `urgentPerFrame` when a drawn edge is within `urgent` of the view,
   * which should be well inside `ahead` and `behind`, or every frame is urgent. */
  perFrame: number;
  urgentPerFrame: number;
  urgent: number;
};

const policies = new Map<number, WindowPolicy>();

/** The list's window for a viewport `height` points tall: a screen ahead, half a screen behind. */
export function windowPolicy(height: number): WindowPolicy {
  let policy = policies.get(height);
  if (!policy) {
    policy = {
      ahead: height,
      behind: height / 2,
      keep: height / 2,
      perFrame: 1,
      urgentPerFrame: 2,
      urgent: height / 4,
    };
    policies.set(height, policy);
  }
  return policy;
}

const end = (layout: RowLayout, index: number) => layout.offsets[index] + layout.lengths[index];

/** The first row whose bottom edge lies below `y`; the row count when there is none. */
export function rowAt(layout: RowLayout, y: number): number {
  let low = 0;
  let high = layout.offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (end(layout, mid) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows that show in the viewport, if any. */
export function visibleRows(layout: RowLayout, { top, height }: Viewport): RowRange {
  const count = layout.offsets.length;
  const first = rowAt(layout, top);
  if (first >= count || layout.offsets[first] >= top + height) return NO_ROWS;
  return { first, last: Math.min(count - 1, rowAt(layout, top + height - 1e-6)) };
}

/** The topmost row with at least `share` of its height in view, or null. */
export function firstVisibleRow(layout: RowLayout, view: Viewport, share: number): number | null {
  const shown = visibleRows(layout, view);
  for (let i = shown.first; i <= shown.last; i++) {
    const inView =
      Math.min(end(layout, i), view.top + view.height) - Math.max(layout.offsets[i], view.top);
    if (inView >= share * layout.lengths[i]) return i;
  }
  return null;
}

/** The rows to draw next, starting from the `drawn` ones. */
export function nextRange(
  drawn: RowRange,
  layout: RowLayout,
  view: Viewport,
  policy: WindowPolicy,
): RowRange {
  const count = layout.offsets.length;
  if (count === 0) return NO_ROWS;
  const bottom = view.top + view.height;
  const wantFirst = Math.min(count - 1, rowAt(layout, view.top - policy.behind));
  const wantLast = Math.min(count - 1, rowAt(layout, bottom + policy.ahead));
  const keepFirst = Math.min(count - 1, rowAt(layout, view.top - policy.behind - policy.keep));
  const keepLast = Math.min(count - 1, rowAt(layout, bottom + policy.ahead + policy.keep));

  // Rows far from the view go; the rows in view come at once, whatever that costs.
  let first = Math.max(drawn.first, keepFirst);
  let last = Math.min(drawn.last, keepLast, count - 1);
  const shown = visibleRows(layout, view);
  const anchor = shown.last >= shown.first ? shown : { first: wantFirst, last: wantFirst };
  if (last < first || last < anchor.first || first > anchor.last) {
    first = anchor.first;
    last = anchor.last;
  } else {
    first = Math.min(first, anchor.first);
    last = Math.max(last, anchor.last);
  }

  // Then a few more a frame, on the side whose drawn edge is nearer the view first.
  const gapAhead = () => (last < wantLast ? end(layout, last) - bottom : Infinity);
  const gapBehind = () => (first > wantFirst ? view.top - layout.offsets[first] : Infinity);
  const nearest = Math.min(gapAhead(), gapBehind());
  let budget = nearest < policy.urgent ? policy.urgentPerFrame : policy.perFrame;
  while (budget > 0) {
    const ahead = gapAhead();
    const behind = gapBehind();
    if (ahead === Infinity && behind === Infinity) break;
    if (ahead <= behind) last++;
    else first--;
    budget--;
  }
  return { first, last };
}

export const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/** A drawn place in the list. Places are handed from rows that leave the window to rows that
 * enter it, so the browser updates an element's texts instead of building a new one. */
export type Slot<Row> = {
  id: number;
  key: string;
  /** Where its row stands in the rows it was placed for. */
  index: number;
  row: Row;
  top: number;
  height: number;
  /** False for a spare kept, hidden, for the next row that comes into view. */
  shown: boolean;
};

/**
 * The slots that draw `range` of `rows`: a row keeps its slot while it stays in the range, a row
 * that enters takes a free slot that last drew it, else one of its own height (the same kind of
 * row: only its texts change), else any free one, else a new one; up to `spares` free slots
 * stay hidden. With `sameRows` (the rows `previous` was placed for, as while scrolling) rows are
 * matched by index, else by key. Slots come out in the rows' order, hidden ones last; an
 * unchanged slot keeps its identity.
 */
export function assignSlots<Row>(
  previous: readonly Slot<Row>[],
  range: RowRange,
  rows: readonly Row[],
  layout: RowLayout,
  rowKey: (row: Row, index: number) => string,
  { spares, sameRows, newId }: { spares: number; sameRows: boolean; newId: () => number },
): Slot<Row>[] {
  const first = range.first;
  const last = Math.min(range.last, rows.length - 1);
  const placed: (Slot<Row> | undefined)[] = new Array(Math.max(0, last - first + 1));
  let byKey: Map<string, number> | null = null;
  if (!sameRows) {
    byKey = new Map();
    for (let i = first; i <= last; i++) {
      const key = rowKey(rows[i], i);
      if (!byKey.has(key)) byKey.set(key, i);
    }
  }
  const free: Slot<Row>[] = [];
  for (const slot of previous) {
    const index = !slot.shown ? -1 : byKey ? (byKey.get(slot.key) ?? -1) : slot.index;
    if (index < first || index > last || placed[index - first]) {
      free.push(slot);
      continue;
    }
    const row = rows[index];
    const top = layout.offsets[index];
    const height = layout.lengths[index];
    placed[index - first] =
      slot.index === index && slot.row === row && slot.top === top && slot.height === height
        ? slot
        : { ...slot, index, row, top, height };
  }
  const slots: Slot<Row>[] = [];
  for (let i = first; i <= last; i++) {
    const kept = placed[i - first];
    if (kept) {
      slots.push(kept);
      continue;
    }
    const key = rowKey(rows[i], i);
    const height = layout.lengths[i];
    let pick = free.findIndex((slot) => slot.key === key);
    if (pick < 0) pick = free.findIndex((slot) => slot.height === height);
    if (pick < 0 && free.length > 0) pick = free.length - 1;
    const id = pick < 0 ? newId() : free.splice(pick, 1)[0].id;
    slots.push({ id, key, index: i, row: rows[i], top: layout.offsets[i], height, shown: true });
  }
  for (const slot of free.slice(0, Math.max(0, spares)))
    slots.push(slot.shown ? { ...slot, shown: false } : slot);
  return slots;
}
