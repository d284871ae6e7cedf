import type { ListRow } from '../rows';

// Every card kind has a fixed height, so the list can place it without measuring it.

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
  row.type === 'trade' && row.data.side !== 'buy' && row.data.profit_usdt != null;

/** Lines of text under a card's title. */
export function cardLines(row: ListRow): number {
  if (row.type === 'order') return 3;
  // A sale carries its sale price beside its buy price, and its profit when known.
  if (row.type === 'trade') return row.data.side === 'buy' ? 4 : showsProfit(row) ? 6 : 5;
  return 0;
}

/** The height of the card itself, without the gap below it. */
export const cardBoxHeight = (row: ListRow): number => cardHeight(cardLines(row));

/** The room a row takes in the list: a divider, or a card and the gap below it. */
export const rowHeight = (row: ListRow): number =>
  row.type === 'date' ? DIVIDER_HEIGHT : cardBoxHeight(row) + CARD_GAP;
