import type { ListRow } from '../rows';

// Every card kind has a height known before it is drawn, computed for the system font scale, so the
// list can place it right away. Cards are not clipped to that height: a line that wraps (a long
// label at a large font) grows its card, and the list measures the row as drawn.

export const DIVIDER_HEIGHT = 44;
export const CARD_GAP = 10;
export const CARD_PADDING = 12;
export const CARD_BORDER = 1;
export const CARD_TITLE_HEIGHT = 20;
export const CARD_TITLE_GAP = 4;
export const LINE_HEIGHT = 22;
/** Space at the end of a title for the corner mark: three letters at twice the font size. */
export const MARK_ROOM = 44;
/** Date pill height; the same space is left above and below it in a divider. */
export const PILL_HEIGHT = 26;
const PILL_ROOM = DIVIDER_HEIGHT - PILL_HEIGHT;

/** Text grows with the system font scale, and so do the boxes around it; spacing does not. */
const grown = (height: number, fontScale: number) =>
  Math.ceil(height * Math.max(1, Number.isFinite(fontScale) ? fontScale : 1));

/** Height of a card line at the font scale. */
export const lineHeight = (fontScale = 1): number => grown(LINE_HEIGHT, fontScale);

/** Height of a card title at the font scale. */
export const titleHeight = (fontScale = 1): number => grown(CARD_TITLE_HEIGHT, fontScale);

/** Height of a date divider at the font scale. */
export const dividerHeight = (fontScale = 1): number => grown(PILL_HEIGHT, fontScale) + PILL_ROOM;

const cardHeight = (lines: number, fontScale: number) =>
  2 * (CARD_PADDING + CARD_BORDER) +
  titleHeight(fontScale) +
  CARD_TITLE_GAP +
  lines * lineHeight(fontScale);

/** Whether a trade card has the profit line: a sale with a known profit. */
export const showsProfit = (row: ListRow): boolean =>
  row.type === 'trade' && row.data.side !== 'buy' && row.data.profit_usdt != null;

/** Lines of text under a card's title. */
export function cardLines(row: ListRow): number {
  if (row.type === 'order') return 3;
  // A sale shows its sale price next to its buy price, plus its profit when known.
  if (row.type === 'trade') return row.data.side === 'buy' ? 4 : showsProfit(row) ? 6 : 5;
  return 0;
}

/** Height of the card itself at the font scale, without the gap below it. */
export const cardBoxHeight = (row: ListRow, fontScale = 1): number =>
  cardHeight(cardLines(row), fontScale);

/** Height a row takes in the list at the font scale: a divider, or a card plus its gap. */
export const rowHeight = (row: ListRow, fontScale = 1): number =>
  row.type === 'date' ? dividerHeight(fontScale) : cardBoxHeight(row, fontScale) + CARD_GAP;
