import type { ListRow } from './listRows';

// Every row kind has a fixed height, so the list can place any row without measuring the ones
// before it: jumps and long flings through thousands of trades stay cheap.

export const LIST_PADDING_TOP = 20;
export const LIST_PADDING_BOTTOM = 100;
export const LIST_PADDING_X = 16;
export const HEADER_HEIGHT = 44;
export const HEADER_GAP = 12;
export const DIVIDER_HEIGHT = 44;
export const CARD_GAP = 10;
export const CARD_PADDING = 12;
export const CARD_BORDER = 1;
export const CARD_TITLE_HEIGHT = 20;
export const CARD_TITLE_GAP = 4;
export const LINE_HEIGHT = 22;

const cardHeight = (lines: number) =>
  2 * (CARD_PADDING + CARD_BORDER) + CARD_TITLE_HEIGHT + CARD_TITLE_GAP + lines * LINE_HEIGHT;

/** Whether a trade card carries the profit line: a sale with a known profit. */
export const showsProfit = (row: ListRow): boolean =>
  row.type === 'trade' &&
  row.data.side !== 'buy' &&
  typeof row.data.profit_usdt === 'number' &&
  Number.isFinite(row.data.profit_usdt);

/** Lines of text under a card's title. */
export function cardLines(row: ListRow): number {
  if (row.type === 'order') return 3;
  if (row.type === 'trade') return showsProfit(row) ? 5 : 4;
  return 0;
}

/** The height of the card itself, without the gap below it. */
export const cardBoxHeight = (row: ListRow): number => cardHeight(cardLines(row));

export const rowHeight = (row: ListRow): number =>
  row.type === 'date' ? DIVIDER_HEIGHT : cardBoxHeight(row) + CARD_GAP;

export type RowLayout = { lengths: Float64Array; offsets: Float64Array };

/** Lengths and offsets of all rows, measured from the top of the list's content. */
export function layoutRows(rows: readonly ListRow[]): RowLayout {
  const lengths = new Float64Array(rows.length);
  const offsets = new Float64Array(rows.length);
  let offset = LIST_PADDING_TOP + HEADER_HEIGHT + HEADER_GAP;
  for (let i = 0; i < rows.length; i++) {
    lengths[i] = rowHeight(rows[i]);
    offsets[i] = offset;
    offset += lengths[i];
  }
  return { lengths, offsets };
}
