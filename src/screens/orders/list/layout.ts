// Every row's height is known before it is drawn, so the list can place any row without measuring
// the ones before it, keeping jumps and long flings through thousands of rows cheap.

export const LIST_PADDING_TOP = 20;
// Space under the last row; the back-to-top button has a band of its own below the list.
export const LIST_PADDING_BOTTOM = 24;
export const LIST_PADDING_X = 16;

export type RowLayout = { lengths: Float64Array };

/** Computes every row's height once per list. */
export function layoutRows<Row>(rows: readonly Row[], heightOf: (row: Row) => number): RowLayout {
  const lengths = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) lengths[i] = heightOf(rows[i]);
  return { lengths };
}
