// Every row has a height known before it is drawn, so the list can place any row without
// measuring the ones before it: jumps and long flings through thousands of rows stay cheap.

export const LIST_PADDING_TOP = 20;
// Room under the last row for the floating "Наверх" (48 high, 16 above the edge) and a gap.
export const LIST_PADDING_BOTTOM = 100;
export const LIST_PADDING_X = 16;

export type RowLayout = { lengths: Float64Array; offsets: Float64Array };

/** Lengths and offsets of all rows, measured from the top of the list's content, where the
 * first row starts `top` points down (below the list's padding and header). */
export function layoutRows<Row>(
  rows: readonly Row[],
  heightOf: (row: Row) => number,
  top: number,
): RowLayout {
  const lengths = new Float64Array(rows.length);
  const offsets = new Float64Array(rows.length);
  let offset = top;
  for (let i = 0; i < rows.length; i++) {
    lengths[i] = heightOf(rows[i]);
    offsets[i] = offset;
    offset += lengths[i];
  }
  return { lengths, offsets };
}
