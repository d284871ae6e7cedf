import type { ListRow } from '../rows';

// Every card kind has a height known before it is drawn, worked out for the system font scale,
// so the list can place it at once. A card is never held to that height: a line that wraps (a
// long label at a large font) grows its card, and the list measures the row as drawn.

export const DIVIDER_HEIGHT = 44;
export const CARD_GAP = 10;
export const CARD_PADDING = 12;
export const CARD_BORDER = 1;
export const CARD_TITLE_HEIGHT = 20;
export const CARD_TITLE_GAP = 4;
export const LINE_HEIGHT = 22;
/** Room at a title's end for the corner mark: three letters at twice the font's size. */
export const MARK_ROOM = 44;
/** The date pill's height, and the room left above and below it in a divider. */
export const PILL_HEIGHT = 26;
const PILL_ROOM = DIVIDER_HEIGHT - PILL_HEIGHT;

/** Text grows with the system font scale; the boxes around it grow with it, spacing does not. */
const grown = (height: number, fontScale: number) =>
  Math.ceil(height * Math.max(1, Number.isFinite(fontScale) ? fontScale : 1));

/** The height of a line of a card at the font scale. */
export const lineHeight = (fontScale = 1): number => grown(LINE_HEIGHT, fontScale);

/** The height of a card's title at the font scale. */
export const titleHeight = (fontScale = 1): number => grown(CARD_TITLE_HEIGHT, fontScale);

/** The height of a date divider at the font scale. */
export const dividerHeight = (fontScale = 1): number => grown(PILL_HEIGHT, fontScale) + PILL_ROOM;

const cardHeight = (lines: number, fontScale: number) =>
  2 * (CARD_PADDING + CARD_BORDER) +
  titleHeight(fontScale) +
  CARD_TITLE_GAP +
  lines * lineHeight(fontScale);

/** Whether a trade card carries the profit line: a sale with a known profit. */
export const showsProfit = (row: ListRow): boolean =>
  row.type === 'trade' &&
  row.data.side !== 'buy' &&
  typeof row.data.profit_usdt === 'number' &&
  Number.isFinite(row.data.profit_usdt);

/** Lines of text under a card's title. */
export function cardLines(row: ListRow): number {
  if (row.type === 'order') return 3;
  // A sale carries its sale price beside its buy price, and its profit when known.
  if (row.type === 'trade') return row.data.side === 'buy' ? 4 : showsProfit(row) ? 6 : 5;
  return 0;
}

/** The height of the card itself at the font scale, without the gap below it. */
export const cardBoxHeight = (row: ListRow, fontScale = 1): number =>
  cardHeight(cardLines(row), fontScale);

/** The room a row takes in the list at the font scale: a divider, or a card and its gap. */
export const rowHeight = (row: ListRow, fontScale = 1): number =>
  row.type === 'date' ? dividerHeight(fontScale) : cardBoxHeight(row, fontScale) + CARD_GAP;
