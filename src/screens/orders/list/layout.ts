// Every row has a height known before it is drawn, so the list can place any row without
// measuring the ones before it: jumps and long flings through thousands of rows stay cheap.

export const LIST_PADDING_TOP = 20;
// Room under the last row for the floating back-to-top button (48 high, 16 above the edge) and a gap.
export const LIST_PADDING_BOTTOM = 100;
export const LIST_PADDING_X = 16;

export type RowLayout = { lengths: Float64Array };

/** The height of every row, worked out once per list. */
export function layoutRows<Row>(rows: readonly Row[], heightOf: (row: Row) => number): RowLayout {
  const lengths = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) lengths[i] = heightOf(rows[i]);
  return { lengths };
}
